import type { IncomingLinksService } from './links';

let pageAddressDelivered = false;

/**
 * In a browser the incoming link is the page's own address: a collaboration link opened in
 * the browser loads the app at that address. It is handed on once per page load (a new
 * sign-in in the same load does not act on it again), and again whenever history moves.
 */
export function webIncomingLinks(win: Window = window): IncomingLinksService {
  return {
    listen(onLink) {
      let live = true;
      if (!pageAddressDelivered) {
        pageAddressDelivered = true;
        const address = win.location.href;
        // Later than the caller's own set-up, as a real link would arrive.
        queueMicrotask(() => {
          if (live) onLink(address);
        });
      }
      const onMove = () => onLink(win.location.href);
      win.addEventListener('popstate', onMove);
      return () => {
        live = false;
        win.removeEventListener('popstate', onMove);
      };
    },
  };
}
