import type { AppSettingsService } from './app_settings';

/** A page cannot open the browser's site settings; the screens tell the user where they are. */
export function webAppSettings(): AppSettingsService {
  return {
    canOpen: false,
    async open() {
      return false;
    },
  };
}
