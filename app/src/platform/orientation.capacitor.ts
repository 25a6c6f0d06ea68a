import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationService } from './orientation';

export function capacitorOrientation(): OrientationService {
  return {
    async lockPortrait() {
      // "portrait" allows both portrait-up and portrait-down where the device supports it.
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  };
}
