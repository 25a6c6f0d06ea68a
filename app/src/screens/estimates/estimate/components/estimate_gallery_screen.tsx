/*
 * Draws an estimate's photos from its image ids and the user's token, which together make each
 * picture's address. Removing goes straight to the estimate, while adding is left to the callback
 * passed in, shared by the empty state and the floating button. No copy of the list is kept here,
 * so a change shows once the estimate announces it and the ids are read again.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { CachedImage } from '../../../../components/cached_image';
import { TopBar } from '../../../../components/page_templates/adaptive_app_bar';
import { useAppHolders } from '../../../../providers/app_holders';
import { useShellHolders } from '../../../../providers/shell_holders';
import { useListenable } from '../../../../providers/use_listenable';
import { estimatePhotoUrl } from './estimate_photo_urls';
import type { EstimatePhotosProps } from './estimate_photos_props';
import { NoPhotos } from './no_photos';
import { photoName, removePhotoName } from './photo_texts';
import { RemovePhotoButton } from './remove_photo_button';
import './estimate_photos.css';

/**
 * The estimate's photos in full, one under the other, each a square as wide as the screen
 * less 30, with the same cross as the strip; a floating button adds a photo.
 */
export function EstimateGalleryScreen({ estimate, addEstimateImage }: EstimatePhotosProps) {
  // The same estimate object stays in place while its photos change, so the props alone would not
  // bring a redraw.
  useListenable(estimate);
  const { languages } = useAppHolders();
  const { user } = useShellHolders();
  // The token is part of every picture's address, so a change of user has to redraw the list too.
  useListenable(user);
  const token = user.user?.token ?? '';
  // A missing list counts as empty and shows the empty state. The id is the row's key and the
  // position only names it: with ids 7 and 9, removing 7 turns 9 from photo 2 into photo 1 while
  // its row stays mounted.
  const ids = estimate.imagesIds ?? [];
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
          {ids.length === 0 ? (
            <NoPhotos className="estimate-gallery__empty" addEstimateImage={addEstimateImage} />
          ) : (
            <ul className="estimate-gallery__photos">
              {ids.map((id, position) => (
                <li key={id} className="estimate-gallery__photo estimate-photo">
                  <CachedImage
                    className="estimate-gallery__image"
                    url={estimatePhotoUrl(token, id)}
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
