import { createElement, type ReactElement } from 'react';
import type { AnimationBuilder } from '@ionic/react';
import { openAddress } from './address_opener';
import { fullScreenDialogAnimation } from './route_animations';
import { RouteFrame, rootRouteInfo, type Page, type RouteInfo } from './route_frame';

export {
  RouteContext,
  buildPage,
  rootRouteInfo,
  useRoute,
  type Page,
  type RouteInfo,
} from './route_frame';

export interface StackOptions {
  animated?: boolean;
  animationBuilder?: AnimationBuilder;
}

/** Ionic's stack calls what it is given as a plain function, so a page goes in wrapped. */
export type PageView = () => ReactElement;

/** The part of Ionic's navigation stack element (`ion-nav`) that page changes use. */
export interface PageStack {
  push(view: PageView, props?: null, opts?: StackOptions): Promise<boolean>;
  pop(opts?: StackOptions): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: StackOptions): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<{ component?: unknown } | undefined>;
}

// How each page on the stack was opened, looked up by the wrapper the stack holds.
const openedAs = new WeakMap<object, RouteInfo>();

/**
 * Wraps a page for the stack. A page marked `rebuildWhenUncovered` is dropped while another
 * page covers it and built anew, running its opening steps again, when it is uncovered.
 */
export function pageView(
  page: Page,
  info: RouteInfo = rootRouteInfo,
  rebuildWhenUncovered = false,
): PageView {
  const view: PageView = () => createElement(RouteFrame, { page, info, rebuildWhenUncovered });
  openedAs.set(view, info);
  return view;
}

let stack: PageStack | undefined;

function attachedStack(): PageStack {
  if (!stack) throw new Error('Routing used before the root attached its page stack');
  return stack;
}

async function push(page: Page, options: StackOptions = {}, fullScreenDialog = false) {
  const pages = attachedStack();
  const info = { canGoBack: (await pages.getLength()) > 0, fullScreenDialog };
  await pages.push(pageView(page, info), null, { animated: false, ...options });
}

/** Puts `page` in the place of the top page; the pages beneath it stay. */
async function replace(page: Page, animated: boolean, rebuildWhenUncovered: boolean) {
  const pages = attachedStack();
  const length = await pages.getLength();
  const info = { canGoBack: length > 1, fullScreenDialog: false };
  await pages.push(pageView(page, info, rebuildWhenUncovered), null, { animated });
  if (length > 0) await pages.removeIndex(length - 1, 1, { animated: false });
}

/**
 * Pages open and close through these helpers only, on the one stack the root attaches.
 * Every page stays alive while covered, except those opened with `openReplacementRoute`.
 */
export const Routing = {
  attach(pageStack: PageStack | undefined): void {
    stack = pageStack;
  },

  /** Pushes `page` over the current one at once, without a transition. */
  openRoute(page: Page): Promise<void> {
    return push(page);
  },

  /** Pushes `page` with the platform's page transition (sliding in from the side). */
  openAnimatedRoute(page: Page): Promise<void> {
    return push(page, { animated: true });
  },

  /**
   * Replaces the current page by `page` at once, without a transition. While another page
   * covers it, `page` is dropped; it is built anew when it is uncovered.
   */
  openReplacementRoute(page: Page): Promise<void> {
    return replace(page, false, true);
  },

  /** Replaces the current page by `page` with the platform's page transition. */
  openAnimatedReplacementRoute(page: Page): Promise<void> {
    return replace(page, true, false);
  },

  /** Pushes `page` as a full-screen dialog, which slides up and offers closing. */
  openFullScreenDialog(page: Page): Promise<void> {
    return push(page, { animated: true, animationBuilder: fullScreenDialogAnimation }, true);
  },

  /** Removes the top page and shows the one beneath; the first page is never removed. */
  async closeRoute(): Promise<void> {
    const pages = attachedStack();
    if ((await pages.getLength()) < 2) return;
    const top = (await pages.getActive())?.component;
    const dialog = typeof top === 'function' && openedAs.get(top)?.fullScreenDialog;
    await pages.pop(
      dialog ? { animated: true, animationBuilder: fullScreenDialogAnimation } : { animated: true },
    );
  },

  /**
   * Closes the top page and the `count - 1` pages beneath it in one step: those beneath go
   * at once, unseen, and the top one leaves as `closeRoute` takes it away. The first page
   * is never removed.
   */
  async closeRoutes(count: number): Promise<void> {
    const pages = attachedStack();
    const length = await pages.getLength();
    const beneath = Math.min(count - 1, length - 2);
    if (beneath > 0) await pages.removeIndex(length - 1 - beneath, beneath, { animated: false });
    await Routing.closeRoute();
  },

  /**
   * Has the platform open `url` (a web address in a browser). Rejects with
   * "Could not launch <url>" when nothing can open it; callers do not show this.
   */
  openUrl(url: string): Promise<void> {
    return openAddress(url);
  },
};
