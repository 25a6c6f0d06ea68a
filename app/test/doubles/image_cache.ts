import type { ImageCache } from '../../src/platform/image_cache';

/**
 * Answers every address with a small picture at once and remembers the addresses asked
 * for, in order; addresses in `failing` answer nothing.
 */
export class RecordingImageCache implements ImageCache {
  readonly requested: string[] = [];
  readonly failing = new Set<string>();
  readonly #held = new Map<string, Blob>();

  async load(url: string): Promise<Blob | undefined> {
    this.requested.push(url);
    if (this.failing.has(url)) return undefined;
    const blob = new Blob([url], { type: 'image/jpeg' });
    this.#held.set(url, blob);
    return blob;
  }

  peek(url: string): Blob | undefined {
    return this.#held.get(url);
  }

  async clear(): Promise<void> {
    this.#held.clear();
  }
}
