import type { IncomingLinksService } from '../platform/links';
import { errorText, log } from '../utils/log';

/** Looks at a link; one that it does not recognise it ignores. */
export type LinkHandler = (link: URL) => void | Promise<void>;

/**
 * The shell's incoming links: each is read as an address and handed to every registered
 * handler in the order of registration. A link is handed on as it arrives, even while a
 * handler is still working on an earlier one.
 */
export class IncomingLinks {
  #handlers: LinkHandler[] = [];

  /** Adds `handler` after those registered before it; the returned function removes it. */
  register(handler: LinkHandler): () => void {
    const entry: LinkHandler = (link) => handler(link);
    this.#handlers.push(entry);
    return () => {
      this.#handlers = this.#handlers.filter((registered) => registered !== entry);
    };
  }

  dispatch(address: string): void {
    let link: URL;
    try {
      link = new URL(address);
    } catch {
      log(`Incoming link is not an address: ${address}`);
      return;
    }
    for (const handler of [...this.#handlers]) {
      try {
        void Promise.resolve(handler(link)).catch((error: unknown) =>
          handlerFailed(address, error),
        );
      } catch (error) {
        handlerFailed(address, error);
      }
    }
  }

  /** Takes links from `source` until the returned function is called. */
  listen(source: IncomingLinksService): () => void {
    return source.listen(
      (address) => this.dispatch(address),
      (error) => log(`Incoming links failed: ${errorText(error)}`),
    );
  }
}

function handlerFailed(address: string, error: unknown): void {
  log(`Handling the link ${address} failed: ${errorText(error)}`);
}
