/*
 * Checks an image cache that answers from memory or from the browser's Cache Storage before it
 * asks the network, and that keeps both stores within a byte limit. A counting network shows which
 * addresses were really fetched, and an in-memory Cache Storage shows what was kept. Two caches
 * built over the same storage stand for two runs of the app: memory is lost between them, the disk
 * is not.
 */
import { describe, expect, it } from 'vitest';
import { webImageCache } from '../../src/platform/image_cache.web';

/** A network that answers every address with its own text as the body, counting requests. */
function countingNetwork(status = 200) {
  const asked: string[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    // The body names its address, so a picture served for the wrong address would be noticed. A
    // refusal has no body.
    return new Response(status === 200 ? `picture of ${url}` : null, { status });
  }) as typeof fetch;
  return { asked, fetcher };
}

/** Cache Storage reduced to what the cache uses: one named cache held in memory. */
class MemoryCacheStorage {
  /**
   * A Map iterates in order of insertion, so its keys run from the picture kept longest ago to the
   * newest.
   */
  readonly kept = new Map<string, Response>();
  async delete(): Promise<boolean> {
    this.kept.clear();
    return true;
  }
  async open(): Promise<Cache> {
    const kept = this.kept;
    return {
      async match(url: string) {
        // A response body can be read only once, so a copy is handed out and the kept one stays
        // readable.
        return kept.get(url)?.clone();
      },
      async put(url: string, response: Response) {
        // Setting an existing key would leave it in its old place; deleting it first moves a
        // picture that is stored again to the newest end.
        kept.delete(url);
        kept.set(url, response);
      },
      async keys() {
        return [...kept.keys()].map((url) => new Request(url));
      },
      async delete(url: string) {
        return kept.delete(url);
      },
    } as unknown as Cache;
  }
}

describe('the image cache fetches each address once', () => {
  it('serves a second and an overlapping load of one address from the first request', async () => {
    const network = countingNetwork();
    const cache = webImageCache({ fetch: network.fetcher, caches: undefined });
    // The second load starts while the first is still waiting, so it has to join the running
    // request. A cache that looked only at finished pictures would fetch twice.
    const [first, overlapping] = await Promise.all([
      cache.load('https://x/a'),
      cache.load('https://x/a'),
    ]);
    const later = await cache.load('https://x/a');
    expect(network.asked).toEqual(['https://x/a']);
    expect(await first?.text()).toBe('picture of https://x/a');
    expect(overlapping).toBe(first);
    expect(later).toBe(first);
    expect(cache.peek('https://x/a')).toBe(first);
  });

  it('keys by the whole address: another size or id is another picture', async () => {
    const network = countingNetwork();
    const cache = webImageCache({ fetch: network.fetcher, caches: undefined });
    await cache.load('https://x/img?image_id=8&size=100');
    await cache.load('https://x/img?image_id=9&size=100');
    await cache.load('https://x/img?image_id=8&size=50');
    expect(network.asked).toHaveLength(3);
  });

  // A failure is not remembered: two loads make two calls, so a picture can still appear once the
  // network is back.
  it.each([
    ['a refusal', countingNetwork(404).fetcher],
    [
      'a network failure',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
    ],
  ])('gives nothing for %s and tries again on the next load', async (_case, failing) => {
    let calls = 0;
    const fetcher = ((input: RequestInfo | URL) => {
      calls++;
      return failing(input);
    }) as typeof fetch;
    const cache = webImageCache({ fetch: fetcher, caches: undefined });
    expect(await cache.load('https://x/a')).toBeUndefined();
    expect(await cache.load('https://x/a')).toBeUndefined();
    expect(calls).toBe(2);
    expect(cache.peek('https://x/a')).toBeUndefined();
  });

  it('keeps pictures in the browser cache, so a new run of the app does not fetch them again', async () => {
    const storage = new MemoryCacheStorage();
    const network = countingNetwork();
    const firstRun = webImageCache({
      fetch: network.fetcher,
      caches: storage as unknown as CacheStorage,
    });
    await firstRun.load('https://x/a');
    // Nothing is in this cache's memory yet, so the picture can only come from the storage the
    // first run filled.
    const secondRun = webImageCache({
      fetch: network.fetcher,
      caches: storage as unknown as CacheStorage,
    });
    expect(await (await secondRun.load('https://x/a'))?.text()).toBe('picture of https://x/a');
    expect(network.asked).toEqual(['https://x/a']);
  });

  it('keeps no address, and so no session token, on disk; clearing forgets every picture', async () => {
    const storage = new MemoryCacheStorage();
    const network = countingNetwork();
    const cache = webImageCache({
      fetch: network.fetcher,
      caches: storage as unknown as CacheStorage,
    });
    await cache.load('https://x/api/get/image?token=secret-token&image_id=8');
    // The stored key is 64 hexadecimal digits under a host in the reserved .invalid domain, in
    // place of the address with its token.
    expect([...storage.kept.keys()]).toEqual([
      expect.stringMatching(/^https:\/\/image-cache\.invalid\/[0-9a-f]{64}$/),
    ]);

    await cache.clear();
    expect(storage.kept.size).toBe(0);
    expect(cache.peek('https://x/api/get/image?token=secret-token&image_id=8')).toBeUndefined();
    await cache.load('https://x/api/get/image?token=secret-token&image_id=8');
    // One fetch before clearing and one after it: neither memory nor disk could answer the second
    // load.
    expect(network.asked).toHaveLength(2);
  });

  it('lets the least recently used pictures go from memory past its limit', async () => {
    const network = countingNetwork();
    // Each body is 22 bytes ("picture of https://x/a"): room for two.
    const cache = webImageCache({ fetch: network.fetcher, caches: undefined, memoryBytes: 50 });
    await cache.load('https://x/a');
    await cache.load('https://x/b');
    // Peeking counts as use and makes b the older of the two. Loading c would bring the total to
    // 66 bytes, over the limit of 50, so b goes and a and c stay at 44.
    cache.peek('https://x/a');
    await cache.load('https://x/c');
    expect(cache.peek('https://x/a')).toBeDefined();
    expect(cache.peek('https://x/b')).toBeUndefined();
    expect(cache.peek('https://x/c')).toBeDefined();
  });

  it('shows a picture seen once without a network, in a new run of the app', async () => {
    const storage = new MemoryCacheStorage();
    await webImageCache({
      fetch: countingNetwork().fetcher,
      caches: storage as unknown as CacheStorage,
    }).load('https://x/api/get/image?token=t&image_id=3');
    const offline = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    const nextRun = webImageCache({ fetch: offline, caches: storage as unknown as CacheStorage });
    const shown = await nextRun.load('https://x/api/get/image?token=t&image_id=3');
    expect(await shown?.text()).toBe('picture of https://x/api/get/image?token=t&image_id=3');
    // Picture 4 was not seen before, so without a network the load gives undefined and does not
    // reject.
    expect(await nextRun.load('https://x/api/get/image?token=t&image_id=4')).toBeUndefined();
  });

  it('keeps the disk within its limit, letting the pictures kept longest ago go first', async () => {
    const storage = new MemoryCacheStorage();
    const network = countingNetwork();
    // Each body is 22 bytes ("picture of https://x/a"): room for two on disk, none in memory.
    const options = {
      fetch: network.fetcher,
      caches: storage as unknown as CacheStorage,
      memoryBytes: 0,
      diskBytes: 50,
    };
    const firstRun = webImageCache(options);
    await firstRun.load('https://x/a');
    await firstRun.load('https://x/b');
    expect(storage.kept.size).toBe(2);
    // A new run learns the disk's total from what is kept there.
    const secondRun = webImageCache(options);
    // The disk already holds 44 bytes, and c would make 66. A new run that counted from zero would
    // see only 22 and let nothing go, leaving three pictures.
    await secondRun.load('https://x/c');
    expect(storage.kept.size).toBe(2);
    // Emptied in place because the fetcher keeps pushing to this same array.
    network.asked.length = 0;
    // The order matters: a is no longer on disk, and fetching it stores it again and pushes
    // another picture out. Asked first, it would cause b to be fetched as well.
    for (const address of ['https://x/b', 'https://x/c', 'https://x/a']) {
      await secondRun.load(address);
    }
    expect(network.asked).toEqual(['https://x/a']);
  });
});
