import { useSyncExternalStore } from 'react';

/** Screens this wide and wider are tablets: two panes side by side. */
export const TABLET_MIN_WIDTH = 850;

export interface Screen {
  /** In logical (CSS) pixels. */
  width: number;
}

function currentScreen(): Screen {
  return { width: typeof window === 'undefined' ? 0 : window.innerWidth };
}

export const Responsive = {
  /** True for a phone: narrower than 850 logical pixels. */
  isMobile(screen: Screen = currentScreen()): boolean {
    return screen.width < TABLET_MIN_WIDTH;
  },
};

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** `Responsive.isMobile` for a component, redrawn when the window crosses the line. */
export function useIsMobile(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => Responsive.isMobile(),
    () => true,
  );
}
