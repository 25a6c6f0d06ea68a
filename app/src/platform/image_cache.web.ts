import { errorText, log } from '../utils/log';
import type { ImageCache } from './image_cache';

/** Pictures larger in total than this are dropped from memory, the least recently used first. */
const MEMORY_BYTES = 48 * 1024 * 1024;
const CACHE_NAME = 'brivaro-images';

export interface ImageCacheOptions {
  fetch?: typeof fetch;
  /** The browser's Cache Storage; undefined where it is missing (an insecure origin). */
  caches?: CacheStorage;
  memoryBytes?: number;
}

function browserCaches(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/**
 * The key a picture is kept under on disk. Photo addresses carry the session token; the disk
 * keeps only a digest of the address, so no token outlives its session there.
 */
async function diskKey(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0'));
  return `https://image-cache.invalid/${hex.join('')}`;
}

/**
 * Memory in front of the browser's Cache Storage in front of the network. Loads of one
 * address that overlap share one request; a failed load is not remembered, so the next
 * draw tries again.
 */
export function webImageCache(options: ImageCacheOptions = {}): ImageCache {
  const fetchImage = options.fetch ?? ((input, init) => fetch(input, init));
  const storage = 'caches' in options ? options.caches : browserCaches();
  const limit = options.memoryBytes ?? MEMORY_BYTES;
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  const memory = new Map<string, Blob>();
  const pending = new Map<string, Promise<Blob | undefined>>();
  let held = 0;

  const remember = (url: string, blob: Blob) => {
    const previous = memory.get(url);
    if (previous) {
      held -= previous.size;
      memory.delete(url);
    }
    memory.set(url, blob);
    held += blob.size;
    for (const [oldest, old] of memory) {
      if (held <= limit || oldest === url) break;
      memory.delete(oldest);
      held -= old.size;
    }
  };

  const openStore = async (): Promise<Cache | undefined> => {
    try {
      return await storage?.open(CACHE_NAME);
    } catch (error) {
      log(`Image cache unavailable: ${errorText(error)}`);
      return undefined;
    }
  };

  const fetchOnce = async (url: string): Promise<Blob | undefined> => {
    const store = await openStore();
    const key = store ? await diskKey(url) : url;
    try {
      const kept = await store?.match(key);
      if (kept?.ok) return await kept.blob();
    } catch (error) {
      log(`Image cache read failed for ${url}: ${errorText(error)}`);
    }
    let response: Response;
    try {
      response = await fetchImage(url);
    } catch (error) {
      log(`Image fetch failed for ${url}: ${errorText(error)}`);
      return undefined;
    }
    if (response.status !== 200) {
      log(`Image fetch failed for ${url}: status ${response.status}`);
      return undefined;
    }
    try {
      await store?.put(key, response.clone());
    } catch (error) {
      log(`Image cache write failed for ${url}: ${errorText(error)}`);
    }
    try {
      return await response.blob();
    } catch (error) {
      log(`Image fetch failed for ${url}: ${errorText(error)}`);
      return undefined;
    }
  };

  return {
    async clear() {
      memory.clear();
      held = 0;
      try {
        await storage?.delete(CACHE_NAME);
      } catch (error) {
        log(`Image cache could not be cleared: ${errorText(error)}`);
      }
    },
    peek(url) {
      const blob = memory.get(url);
      if (blob) remember(url, blob);
      return blob;
    },
    load(url) {
      const blob = this.peek(url);
      if (blob) return Promise.resolve(blob);
      const waiting = pending.get(url);
      if (waiting) return waiting;
      const loading = fetchOnce(url).then((loaded) => {
        pending.delete(url);
        if (loaded) remember(url, loaded);
        return loaded;
      });
      pending.set(url, loading);
      return loading;
    },
  };
}
