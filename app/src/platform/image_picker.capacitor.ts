import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { errorText } from '../utils/log';
import type { ImagePick, ImagePicker } from './image_picker';

/** The plugin rejects with this message (iOS and Android) when the user closes the library. */
const CANCELLED = /cancel/i;

/** The system photo library through the camera plugin; a refused library rejects the pick. */
export function capacitorImagePicker(): ImagePicker {
  return {
    async pickImage() {
      let path: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          allowEditing: false,
          correctOrientation: true,
        });
        path = photo.webPath;
      } catch (error) {
        const reason = errorText(error);
        return CANCELLED.test(reason) ? { kind: 'cancelled' } : { kind: 'failed', reason };
      }
      if (path === undefined) return { kind: 'failed', reason: 'The picked photo has no path' };
      try {
        const response = await fetch(path);
        return { kind: 'picked', image: await response.blob() } satisfies ImagePick;
      } catch (error) {
        return { kind: 'failed', reason: errorText(error) };
      }
    },
  };
}
