import { IonIcon } from '@ionic/react';
import { arrowForward, imagesOutline } from 'ionicons/icons';
import { AdaptiveTextButton } from '../../../../components/adaptive/adaptive_buttons';
import { CachedImage } from '../../../../components/cached_image';
import { useOncePerIntent } from '../../../../components/use_once_per_intent';
import { useAppHolders } from '../../../../providers/app_holders';
import { useRouting, useShellHolders } from '../../../../providers/shell_holders';
import { useListenable } from '../../../../providers/use_listenable';
import { EstimateGalleryScreen } from './estimate_gallery_screen';
import { estimateThumbnailUrl } from './estimate_photo_urls';
import type { EstimatePhotosProps } from './estimate_photos_props';
import { NoPhotos } from './no_photos';
import { PHOTO_LINK_COLOR, photoName, removePhotoName } from './photo_texts';
import { RemovePhotoButton } from './remove_photo_button';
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
  useListenable(user);
  const routing = useRouting();
  const token = user.user?.token ?? '';
  const ids = estimate.imagesIds ?? [];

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
      {ids.length === 0 ? (
        <NoPhotos className="estimate-strip__empty" addEstimateImage={addEstimateImage} />
      ) : (
        <ul className="estimate-strip__photos">
          {ids.map((id, position) => (
            <li key={id} className="estimate-strip__photo estimate-photo">
              <CachedImage
                className="estimate-strip__image"
                url={estimateThumbnailUrl(token, id)}
                alt={photoName(languages, position)}
              />
              <RemovePhotoButton
                label={removePhotoName(languages, position)}
                onRemove={() => void estimate.removeEstimateImage(id)}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
