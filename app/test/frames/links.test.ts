/*
 * Checks the addresses built for the feedback, terms and privacy pages. An address comes from a
 * build setting when one is configured and otherwise from the API base, and the user id, country
 * or language is then added as a query. Both sources are global, so they are set per test and put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiBase, setApiBase } from '../../src/utils/config';
import { ServiceLinks } from '../../src/utils/links';

beforeEach(() => setApiBase('https://api.brivaro.example'));
// Stubbed settings and the API base outlive a test, and either would change the addresses a later
// one expects.
afterEach(() => {
  vi.unstubAllEnvs();
  resetApiBase();
});

describe('addresses of the service pages', () => {
  it('sends the user to the feedback page with the id and then the country', () => {
    vi.stubEnv('VITE_FEEDBACK_URL', 'https://help.example/feedback');
    expect(ServiceLinks.feedbackUrl(42)).toBe('https://help.example/feedback?user_id=42');
    expect(ServiceLinks.feedbackUrl(42, 'ro')).toBe(
      'https://help.example/feedback?user_id=42&country=ro',
    );
  });

  it('keeps what the configured address already asks', () => {
    // The address already has a query, so the id must be joined with '&' and 'lang=en' must stay
    // in front.
    vi.stubEnv('VITE_FEEDBACK_URL', 'https://help.example/form?lang=en');
    expect(ServiceLinks.feedbackUrl(7)).toBe('https://help.example/form?lang=en&user_id=7');
  });

  it('uses the build settings for the legal pages, else the pages of our own server', () => {
    vi.stubEnv('VITE_TERMS_URL', 'https://legal.example/terms.pdf');
    vi.stubEnv('VITE_PRIVACY_URL', '');
    vi.stubEnv('VITE_FEEDBACK_URL', '');
    expect(ServiceLinks.termsUrl()).toBe('https://legal.example/terms.pdf');
    // The fallback is the API base set in beforeEach plus the name of the page.
    expect(ServiceLinks.privacyUrl()).toBe('https://api.brivaro.example/privacy');
    expect(ServiceLinks.feedbackUrl(3, 'us')).toBe(
      'https://api.brivaro.example/feedback?user_id=3&country=us',
    );
  });

  // With no legal address stubbed here, both pages come from the API base and carry the language
  // as 'lang'.
  it.each([
    [
      'ro',
      'https://api.brivaro.example/terms?lang=ro',
      'https://api.brivaro.example/privacy?lang=ro',
    ],
    [
      'en',
      'https://api.brivaro.example/terms?lang=en',
      'https://api.brivaro.example/privacy?lang=en',
    ],
  ] as const)('asks for the legal pages in %s', (language, terms, privacy) => {
    expect(ServiceLinks.termsUrl(language)).toBe(terms);
    expect(ServiceLinks.privacyUrl(language)).toBe(privacy);
  });

  it('sends an unknown user id empty rather than as a word', () => {
    expect(new URL(ServiceLinks.feedbackUrl(undefined)).searchParams.get('user_id')).toBe('');
  });
});
