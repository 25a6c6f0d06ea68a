import { log } from './log';

/**
 * The API base address: scheme, host and, for local use, a port; never a path.
 *
 * Production builds name an https address in `VITE_API_BASE`. We keep the scheme of
 * whatever is configured instead of forcing https, because development and the tests run
 * the server on plain http at localhost; an http address on any other host would send
 * session tokens in the clear, so that case is written to the log as a warning.
 */

let apiBase: string | undefined;
const warned = new Set<string>();

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function normalise(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not an address: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The API base address must be http or https: ${address}`);
  }
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname) && !warned.has(url.origin)) {
    warned.add(url.origin);
    log(`Warning: the API base address ${url.origin} is not https; requests travel unencrypted`);
  }
  return url.origin;
}

function defaultApiBase(): string {
  const configured: unknown = import.meta.env?.VITE_API_BASE;
  if (typeof configured === 'string' && configured !== '') return normalise(configured);
  // Served by our own server: the page's origin is the API's. Native shells have
  // origins such as capacitor://localhost, so they must set VITE_API_BASE.
  if (typeof window !== 'undefined' && /^https?:/.test(window.location?.origin ?? '')) {
    return normalise(window.location.origin);
  }
  throw new Error('The API base address is not set (VITE_API_BASE, or setApiBase in tests)');
}

/** The API base address without a trailing slash, e.g. "https://api.example.com". */
export function getApiBase(): string {
  apiBase ??= defaultApiBase();
  return apiBase;
}

/** Sets the API base address (tests, or a build that learns it at run time). */
export function setApiBase(address: string): void {
  apiBase = normalise(address);
}

/** Forgets a set address, so the next `getApiBase` takes the build's default again. */
export function resetApiBase(): void {
  apiBase = undefined;
}
