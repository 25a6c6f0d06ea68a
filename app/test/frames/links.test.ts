import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceLinks } from '../../src/utils/links';

afterEach(() => vi.unstubAllEnvs());

describe('addresses of the service pages', () => {
  it('sends the user to the feedback page with the id and then the country', () => {
    vi.stubEnv('VITE_FEEDBACK_URL', 'https://help.example/feedback');
    expect(ServiceLinks.feedbackUrl(42)).toBe('https://help.example/feedback?user_id=42');
    expect(ServiceLinks.feedbackUrl(42, 'ro')).toBe(
      'https://help.example/feedback?user_id=42&country=ro',
    );
  });

  it('keeps what the configured address already asks', () => {
    vi.stubEnv('VITE_FEEDBACK_URL', 'https://help.example/form?lang=en');
    expect(ServiceLinks.feedbackUrl(7)).toBe('https://help.example/form?lang=en&user_id=7');
  });

  it('uses the build settings for the legal pages, with defaults for a local build', () => {
    vi.stubEnv('VITE_TERMS_URL', 'https://legal.example/terms.pdf');
    vi.stubEnv('VITE_PRIVACY_URL', '');
    expect(ServiceLinks.termsUrl()).toBe('https://legal.example/terms.pdf');
    expect(ServiceLinks.privacyUrl()).toMatch(/^https:\/\/.+/);
  });

  it('sends an unknown user id empty rather than as a word', () => {
    expect(new URL(ServiceLinks.feedbackUrl(undefined)).searchParams.get('user_id')).toBe('');
  });
});
