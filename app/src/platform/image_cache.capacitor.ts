import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from '../utils/base64';
import type { ImageCache } from './image_cache';
import { webImageCache } from './image_cache.web';

/**
 * The app's pages come from the shell's own origin, so a web view fetch of the API server
 * would be a cross-origin request the server does not answer for; the native HTTP client
 * has no such rule. It answers a blob request with the bytes as Base64.
 */
async function nativeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = input instanceof Request ? input.url : String(input);
  const answer = await CapacitorHttp.get({ url, responseType: 'blob' });
  const type = Object.entries(answer.headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  );
  // Copied into a plain ArrayBuffer, which is what a Response body takes.
  const body = new Uint8Array(typeof answer.data === 'string' ? base64ToBytes(answer.data) : []);
  return new Response(answer.status === 200 ? body : null, {
    status: answer.status,
    headers: type ? { 'content-type': type[1] } : {},
  });
}

/** Memory and the web view's Cache Storage (kept across launches) in front of the native client. */
export function capacitorImageCache(): ImageCache {
  return webImageCache({ fetch: nativeFetch });
}
