import { createElement, type ComponentType, type ReactElement } from 'react';

/** The part of Ionic's navigation stack element that page changes use. */
export interface PageStack {
  push(view: PageView, props?: null, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  setRoot(view: PageView, props?: null, opts?: { animated?: boolean }): Promise<boolean>;
}

/** Ionic's stack calls what it is given as a plain function, so a page goes in wrapped. */
export type PageView = () => ReactElement;

export function pageView(page: ComponentType): PageView {
  return () => createElement(page);
}

let stack: PageStack | undefined;

/** Pages open and close through these helpers only, on the one stack the root attaches. */
export const Routing = {
  attach(pageStack: PageStack | undefined): void {
    stack = pageStack;
  },

  /** Opens a page over the current one at once, without a transition. */
  async openRoute(page: ComponentType): Promise<void> {
    await stack?.push(pageView(page), null, { animated: false });
  },

  async openAnimatedRoute(page: ComponentType): Promise<void> {
    await stack?.push(pageView(page), null, { animated: true });
  },

  /** Replaces every page with `page`, without a transition. */
  async openReplacementRoute(page: ComponentType): Promise<void> {
    await stack?.setRoot(pageView(page), null, { animated: false });
  },

  async openAnimatedReplacementRoute(page: ComponentType): Promise<void> {
    await stack?.setRoot(pageView(page), null, { animated: true });
  },

  async pop(): Promise<void> {
    await stack?.pop({ animated: true });
  },
};
