import type { IncomingLinksService } from '../../src/platform/links';

/** A link source the test drives: `arrive` delivers a link, `fail` an error of the source. */
export class ManualLinks implements IncomingLinksService {
  #listeners = new Set<{ onLink: (address: string) => void; onError: (error: unknown) => void }>();

  get listening(): boolean {
    return this.#listeners.size > 0;
  }

  listen(onLink: (address: string) => void, onError: (error: unknown) => void): () => void {
    const listener = { onLink, onError };
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  arrive(address: string): void {
    for (const listener of this.#listeners) listener.onLink(address);
  }

  fail(error: unknown): void {
    for (const listener of this.#listeners) listener.onError(error);
  }
}
