/*
 * Checks how the API base address is chosen: an address set at run time wins over the build
 * setting, and with neither the call throws, since these tests run without a page. Environment
 * stubs, the run-time address and the log outlive a test, so all three are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApiBase, resetApiBase, setApiBase } from '../../src/utils/config';
import { clearLog, recentLog } from '../../src/utils/log';

afterEach(() => {
  vi.unstubAllEnvs();
  resetApiBase();
  clearLog();
});

describe('the default API base address', () => {
  it('comes from the build setting when one is given', () => {
    vi.stubEnv('VITE_API_BASE', 'https://api.example.com/');
    expect(getApiBase()).toBe('https://api.example.com');
  });

  it('is not guessed outside a browser', () => {
    vi.stubEnv('VITE_API_BASE', '');
    expect(() => getApiBase()).toThrow(/not set/);
  });

  it('gives way to an address set at run time, until reset', () => {
    vi.stubEnv('VITE_API_BASE', 'https://api.example.com');
    setApiBase('http://127.0.0.1:9999');
    expect(getApiBase()).toBe('http://127.0.0.1:9999');
    resetApiBase();
    expect(getApiBase()).toBe('https://api.example.com');
  });

  it('warns once about a plain http build setting on a public host', () => {
    vi.stubEnv('VITE_API_BASE', 'http://api.example.org');
    expect(getApiBase()).toBe('http://api.example.org');
    // After the reset the address comes from the build setting a second time, yet the log must
    // still hold a single line.
    resetApiBase();
    getApiBase();
    expect(recentLog()).toEqual([
      'Warning: the API base address http://api.example.org is not https; requests travel unencrypted',
    ]);
  });
});
