/**
 * Addresses of the service's own web pages, set for the build (`VITE_FEEDBACK_URL`,
 * `VITE_TERMS_URL`, `VITE_PRIVACY_URL`). A local build without them points at placeholder
 * pages on a reserved domain, so nothing real is opened by mistake.
 */

const DEFAULTS = {
  feedback: 'https://brivaro.example/feedback',
  terms: 'https://brivaro.example/terms',
  privacy: 'https://brivaro.example/privacy',
} as const;

function setting(configured: unknown, fallback: string): string {
  return typeof configured === 'string' && configured !== '' ? configured : fallback;
}

export const ServiceLinks = {
  termsUrl(): string {
    return setting(import.meta.env?.VITE_TERMS_URL, DEFAULTS.terms);
  },

  privacyUrl(): string {
    return setting(import.meta.env?.VITE_PRIVACY_URL, DEFAULTS.privacy);
  },

  /**
   * The feedback page with `user_id` and then, when given, `country`. An id the user does not
   * have yet is sent empty rather than as the word "undefined".
   */
  feedbackUrl(userId: number | undefined, country?: string): string {
    const url = new URL(setting(import.meta.env?.VITE_FEEDBACK_URL, DEFAULTS.feedback));
    url.searchParams.set('user_id', userId === undefined ? '' : String(userId));
    if (country !== undefined) url.searchParams.set('country', country);
    return url.href;
  },
};
