/*
 * Joins an estimate's photo ids to the general photo list, with names, removal and the empty state
 * the strip and the gallery share. It does not subscribe to the estimate: the parent must listen
 * and redraw it. A record without an id list counts as one without photos.
 */
import { PhotoList } from '../../../../components/photo_list';
import { useAppHolders } from '../../../../providers/app_holders';
import type { EstimatePhotosProps } from './estimate_photos_props';
import { NoPhotos } from './no_photos';
import { photoName, removePhotoName } from './photo_texts';

/** The estimate's photos as the strip and the gallery list them, each at its own size. */
export function EstimatePhotoList({
  block,
  estimate,
  urlOf,
  addEstimateImage,
}: EstimatePhotosProps & { block: string; urlOf: (id: number) => string }) {
  const { languages } = useAppHolders();
  return (
    <PhotoList
      block={block}
      ids={estimate.imagesIds ?? []}
      urlOf={urlOf}
      nameOf={(position) => photoName(languages, position)}
      removeNameOf={(position) => removePhotoName(languages, position)}
      onRemove={(id) => void estimate.removeEstimateImage(id)}
      empty={<NoPhotos className={`${block}__empty`} addEstimateImage={addEstimateImage} />}
    />
  );
}
