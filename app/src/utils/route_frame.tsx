import {
  createContext,
  createElement,
  isValidElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';

/** A page to open: a component that takes no props, or an element with its props bound. */
export type Page = ComponentType | ReactElement;

/** What a page knows of its place on the stack; the page frames read it for their back control. */
export interface RouteInfo {
  /** There is a page beneath to go back to. */
  canGoBack: boolean;
  /** Opened as a full-screen dialog: the frame offers closing instead of going back. */
  fullScreenDialog: boolean;
}

export const rootRouteInfo: RouteInfo = { canGoBack: false, fullScreenDialog: false };

export const RouteContext = createContext<RouteInfo>(rootRouteInfo);

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** The element a page stands for. */
export function buildPage(page: Page): ReactElement {
  return isValidElement(page) ? page : createElement(page);
}

// Ionic's stack announces these on the element of each page it shows (they do not bubble).
const COVERED = 'ionViewDidLeave';
const UNCOVERING = 'ionViewWillEnter';

/**
 * One page on the stack. With `rebuildWhenUncovered` the page is dropped once another page
 * has covered it, and built anew (a fresh mount, so its opening steps run again) as soon as
 * it starts to be uncovered.
 */
export function RouteFrame({
  page,
  info,
  rebuildWhenUncovered,
}: {
  page: Page;
  info: RouteInfo;
  rebuildWhenUncovered: boolean;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const [{ dropped, generation }, setState] = useState({ dropped: false, generation: 0 });

  useEffect(() => {
    // The stack renders each page into an element of its own: the anchor's parent.
    const view = anchor.current?.parentElement;
    if (!rebuildWhenUncovered || !view) return;
    const onCovered = () => setState((now) => ({ ...now, dropped: true }));
    const onUncovering = () =>
      setState((now) => (now.dropped ? { dropped: false, generation: now.generation + 1 } : now));
    view.addEventListener(COVERED, onCovered);
    view.addEventListener(UNCOVERING, onUncovering);
    return () => {
      view.removeEventListener(COVERED, onCovered);
      view.removeEventListener(UNCOVERING, onUncovering);
    };
  }, [rebuildWhenUncovered]);

  return (
    <div ref={anchor} className="route-frame">
      <RouteContext.Provider value={info}>
        {dropped ? null : <PageHost key={generation} page={page} />}
      </RouteContext.Provider>
    </div>
  );
}

function PageHost({ page }: { page: Page }) {
  return buildPage(page);
}
