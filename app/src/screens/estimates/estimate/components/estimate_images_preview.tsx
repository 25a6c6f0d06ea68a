/*
 * Draws the photo strip of the details tab and opens the full gallery from its header. Record and
 * add action are handed on unchanged, so strip and gallery work on the same estimate object and a
 * removal in one concerns both. The strip asks for reduced copies through its own address
 * function, while the gallery passes the one for full photos to the same list component.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, imagesOutline } from 'ionicons/icons';
import { AdaptiveTextButton } from '../../../../components/adaptive/adaptive_buttons';
import { useOncePerIntent } from '../../../../components/use_once_per_intent';
import { useAppHolders } from '../../../../providers/app_holders';
import { useRouting, useShellHolders } from '../../../../providers/shell_holders';
import { useListenable } from '../../../../providers/use_listenable';
import { EstimateGalleryScreen } from './estimate_gallery_screen';
import { estimateThumbnailUrl } from './estimate_photo_urls';
import { EstimatePhotoList } from './estimate_photo_list';
import type { EstimatePhotosProps } from './estimate_photos_props';
import { PHOTO_LINK_COLOR } from './photo_texts';
import './estimate_photos.css';

/**
 * The photo strip of the details tab: a card with a header that opens the gallery, and the
 * estimate's photos as square thumbnails in a row that scrolls sideways. The cross on a
 * thumbnail removes the photo at once, without asking.
 */
export function EstimateImagesPreview({ estimate, addEstimateImage }: EstimatePhotosProps) {
  useListenable(estimate);
  const { languages } = useAppHolders();
  const { user } = useShellHolders();
  // Thumbnail addresses carry the user's token, so they are built again when the user announces a
  // change.
  useListenable(user);
  const routing = useRouting();
  const token = user.user?.token ?? '';

  // Guards the press that opens the gallery, so that a double click does not put two gallery pages
  // on top of each other.
  const once = useOncePerIntent();
  const openGallery = once(() =>
    routing.openAnimatedRoute(
      <EstimateGalleryScreen estimate={estimate} addEstimateImage={addEstimateImage} />,
    ),
  );

  return (
    <section
      className="estimate-strip"
      aria-label={languages.tr('project_settings/project_gallery')}
    >
      <div className="estimate-strip__header">
        <IonIcon className="estimate-strip__icon" icon={imagesOutline} aria-hidden="true" />
        <span className="estimate-strip__title">
          {languages.tr('project_settings/project_gallery')}
        </span>
        <AdaptiveTextButton
          text={languages.tr('project_settings/view_all')}
          icon={arrowForward}
          onPressed={openGallery}
          color={PHOTO_LINK_COLOR}
        />
      </div>
      <EstimatePhotoList
        block="estimate-strip"
        estimate={estimate}
        urlOf={(id) => estimateThumbnailUrl(token, id)}
        addEstimateImage={addEstimateImage}
      />
    </section>
  );
}
