import { Preferences } from '@capacitor/preferences';
import type { PreferencesService } from './preferences';

/** Preferences in the native store (UserDefaults on iOS, SharedPreferences on Android). */
export function capacitorPreferences(): PreferencesService {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
