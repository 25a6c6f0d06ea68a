import { getApiBase } from './config';

/**
 * Addresses of the service's own web pages, set for the build (`VITE_FEEDBACK_URL`,
 * `VITE_TERMS_URL`, `VITE_PRIVACY_URL`). Without them they are the pages our own API server
 * serves (`/feedback`, `/terms`, `/privacy` on the API base address).
 */

const PAGE_PATHS = { feedback: '/feedback', terms: '/terms', privacy: '/privacy' } as const;

function setting(configured: unknown, page: keyof typeof PAGE_PATHS): URL {
  if (typeof configured === 'string' && configured !== '') return new URL(configured);
  return new URL(PAGE_PATHS[page], getApiBase());
}

/** A legal page in the app's language: our server words it by `lang`. */
function legalPage(configured: unknown, page: 'terms' | 'privacy', language?: string): string {
  const url = setting(configured, page);
  if (language !== undefined) url.searchParams.set('lang', language);
  return url.href;
}

export const ServiceLinks = {
  termsUrl(language?: 'ro' | 'en'): string {
    return legalPage(import.meta.env?.VITE_TERMS_URL, 'terms', language);
  },

  privacyUrl(language?: 'ro' | 'en'): string {
    return legalPage(import.meta.env?.VITE_PRIVACY_URL, 'privacy', language);
  },

  /**
   * The feedback page with `user_id` and then, when given, `country`. An id the user does not
   * have yet is sent empty rather than as the word "undefined".
   */
  feedbackUrl(userId: number | undefined, country?: string): string {
    const url = setting(import.meta.env?.VITE_FEEDBACK_URL, 'feedback');
    url.searchParams.set('user_id', userId === undefined ? '' : String(userId));
    if (country !== undefined) url.searchParams.set('country', country);
    return url.href;
  },
};
