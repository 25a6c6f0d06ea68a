// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://app.example.com:8443/estimates?x=1"}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApiBase, resetApiBase } from '../../src/utils/config';

afterEach(() => {
  vi.unstubAllEnvs();
  resetApiBase();
});

describe('the API base address in a browser', () => {
  it('is the origin of the page when the build names none', () => {
    // The expected origin is that of the page address in the environment options above: path and
    // query are dropped while port 8443 stays.
    vi.stubEnv('VITE_API_BASE', '');
    expect(getApiBase()).toBe('https://app.example.com:8443');
  });

  it('is the build setting when there is one', () => {
    // The page address is still in force here, so this shows the build setting winning over it.
    vi.stubEnv('VITE_API_BASE', 'https://api.example.com');
    expect(getApiBase()).toBe('https://api.example.com');
  });
});
