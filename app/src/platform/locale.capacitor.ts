import { Device } from '@capacitor/device';
import { localeNameFromTag, type LocaleService } from './locale';

/** The device's language tag from the native side: "ro-RO" becomes "ro_RO". */
export function capacitorLocale(): LocaleService {
  return {
    async deviceLocaleName() {
      const { value } = await Device.getLanguageTag();
      return localeNameFromTag(value);
    },
  };
}
