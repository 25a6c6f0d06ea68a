import type { PreferencesService } from './preferences';

// A prefix keeps these keys apart from anything else the page keeps in localStorage.
const prefix = 'preferences.';

/**
 * Preferences in the browser's localStorage. The methods are async so that a refusal
 * (private mode, storage disabled) arrives as a rejection rather than a throw.
 */
export function webPreferences(
  storage: () => Storage = () => window.localStorage,
): PreferencesService {
  return {
    async get(key) {
      return storage().getItem(prefix + key);
    },
    async set(key, value) {
      storage().setItem(prefix + key, value);
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
  };
}
