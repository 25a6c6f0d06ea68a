/*
 * Shows the estimate's photos at full size on a page of its own, with a floating button that adds
 * another. The record and the add action come in from the opener; the signed-in user's token is
 * read here and goes into each photo's address. Listing, removal and the empty state are left to
 * the shared photo list.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { TopBar } from '../../../../components/page_templates/adaptive_app_bar';
import { useAppHolders } from '../../../../providers/app_holders';
import { useShellHolders } from '../../../../providers/shell_holders';
import { useListenable } from '../../../../providers/use_listenable';
import { estimatePhotoUrl } from './estimate_photo_urls';
import { EstimatePhotoList } from './estimate_photo_list';
import type { EstimatePhotosProps } from './estimate_photos_props';
import './estimate_photos.css';

/**
 * The estimate's photos in full, one under the other, each a square as wide as the screen
 * less 30, with the same cross as the strip; a floating button adds a photo.
 */
export function EstimateGalleryScreen({ estimate, addEstimateImage }: EstimatePhotosProps) {
  // The route is opened with a ready-made element, so this page subscribes to the record itself;
  // otherwise a photo added or removed while it is open would not redraw it.
  useListenable(estimate);
  const { languages } = useAppHolders();
  const { user } = useShellHolders();
  // The token is part of the photo addresses, so a change of user has to redraw them.
  useListenable(user);
  const token = user.user?.token ?? '';
  const addText = languages.tr('project_settings/add_project_image');

  return (
    <IonPage className="page-template">
      <TopBar
        tone="primary"
        title={languages.tr('project_settings/project_gallery')}
        previousPageTitle={estimate.name ?? ''}
      />
      <IonContent className="page-template__content">
        <div className="estimate-gallery">
          <EstimatePhotoList
            block="estimate-gallery"
            estimate={estimate}
            urlOf={(id) => estimatePhotoUrl(token, id)}
            addEstimateImage={addEstimateImage}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="estimate-gallery__fab">
          <IonFabButton aria-label={addText} onClick={addEstimateImage}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
