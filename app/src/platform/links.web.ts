import type { IncomingLinksService } from './links';

let pageAddressDelivered = false;

/**
 * The link a page address carries. The server's invitation page opens the app with the link in
 * the fragment ("/#/project/confirm_collaborator?token=…"), which no server sees or logs; any
 * other address is its own link.
 */
export function linkOfPageAddress(href: string): { link: string; inFragment: boolean } {
  const address = new URL(href);
  // "#//host/…" would name another host: only a path counts.
  if (!address.hash.startsWith('#/') || address.hash.startsWith('#//')) {
    return { link: href, inFragment: false };
  }
  return { link: new URL(address.hash.slice(1), address.origin).href, inFragment: true };
}

/**
 * In a browser the incoming link is the page's own address: a collaboration link opened in
 * the browser loads the app at that address. It is handed on once per page load (a new
 * sign-in in the same load does not act on it again), and again whenever history moves. A
 * link in the fragment is then taken off the address, so a reload does not act on it again.
 */
export function webIncomingLinks(win: Window = window): IncomingLinksService {
  const take = (): string => {
    const { link, inFragment } = linkOfPageAddress(win.location.href);
    if (inFragment) {
      win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    }
    return link;
  };
  return {
    listen(onLink) {
      let live = true;
      if (!pageAddressDelivered) {
        pageAddressDelivered = true;
        const address = take();
        // Later than the caller's own set-up, as a real link would arrive.
        queueMicrotask(() => {
          if (live) onLink(address);
        });
      }
      const onMove = () => onLink(take());
      win.addEventListener('popstate', onMove);
      return () => {
        live = false;
        win.removeEventListener('popstate', onMove);
      };
    },
  };
}
