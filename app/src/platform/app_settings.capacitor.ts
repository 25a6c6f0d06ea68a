import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { errorText, log } from '../utils/log';
import type { AppSettingsService } from './app_settings';

/** The app's page of the Settings app on iOS, its application details on Android. */
export function capacitorAppSettings(): AppSettingsService {
  return {
    canOpen: true,
    async open() {
      try {
        const { status } = await NativeSettings.open({
          optionAndroid: AndroidSettings.ApplicationDetails,
          optionIOS: IOSSettings.App,
        });
        return status;
      } catch (error) {
        log(`Unable to open the app's settings: ${errorText(error)}`);
        return false;
      }
    },
  };
}
