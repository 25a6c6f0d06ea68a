import { localeNameFromTag, type LocaleService } from './locale';

/** The browser's preferred language: "en-US" becomes "en_US". */
export function webLocale(): LocaleService {
  return {
    async deviceLocaleName() {
      return localeNameFromTag(navigator.language);
    },
  };
}
