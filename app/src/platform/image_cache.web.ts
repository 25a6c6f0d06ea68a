import { errorText, log } from '../utils/log';
import type { ImageCache } from './image_cache';

/** Pictures larger in total than this are dropped from memory, the least recently used first. */
const MEMORY_BYTES = 48 * 1024 * 1024;
/** What the disk keeps at most; past it the pictures kept longest ago go first. */
const DISK_BYTES = 256 * 1024 * 1024;
const CACHE_NAME = 'brivaro-images';
/** The kept picture's size, written beside it so the disk's total is known without reading it. */
const SIZE_HEADER = 'x-kept-bytes';

export interface ImageCacheOptions {
  fetch?: typeof fetch;
  /** The browser's Cache Storage; undefined where it is missing (an insecure origin). */
  caches?: CacheStorage;
  memoryBytes?: number;
  diskBytes?: number;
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
  const diskLimit = options.diskBytes ?? DISK_BYTES;
  // The disk's keys and sizes, oldest first; read from the cache on the first write of a run.
  let ledger: Promise<Map<string, number>> | undefined;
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
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (error) {
      log(`Image fetch failed for ${url}: ${errorText(error)}`);
      return undefined;
    }
    if (store) await keep(store, key, blob, response.headers.get('content-type'));
    return blob;
  };

  const readLedger = async (store: Cache): Promise<Map<string, number>> => {
    const sizes = new Map<string, number>();
    for (const request of await store.keys()) {
      const kept = await store.match(request.url);
      const noted = Number(kept?.headers.get(SIZE_HEADER));
      sizes.set(
        request.url,
        Number.isFinite(noted) && noted > 0 ? noted : ((await kept?.blob())?.size ?? 0),
      );
    }
    return sizes;
  };

  /** Writes the picture to disk, then lets the oldest go until the disk is within its limit. */
  const keep = async (store: Cache, key: string, blob: Blob, type: string | null) => {
    try {
      const headers: Record<string, string> = { [SIZE_HEADER]: String(blob.size) };
      if (type !== null) headers['content-type'] = type;
      ledger ??= readLedger(store);
      const sizes = await ledger;
      await store.put(key, new Response(blob, { headers }));
      sizes.delete(key);
      sizes.set(key, blob.size);
      let total = 0;
      for (const size of sizes.values()) total += size;
      for (const [oldest, size] of sizes) {
        if (total <= diskLimit || oldest === key) break;
        await store.delete(oldest);
        sizes.delete(oldest);
        total -= size;
      }
    } catch (error) {
      ledger = undefined;
      log(`Image cache write failed for ${key}: ${errorText(error)}`);
    }
  };

  return {
    async clear() {
      memory.clear();
      held = 0;
      ledger = undefined;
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
