import { useEffect, useRef } from 'react';

/** How long a touch must rest before it counts as a long press, and how far it may wander. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * A long press on a row: `onLongPress` runs once the pointer has rested long enough, and
 * the click that ends that press is then swallowed (`consumedClick`), so it opens nothing.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<number | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    handlers: {
      onPointerDown: (event: React.PointerEvent) => {
        if (event.button !== 0) return;
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        window.clearTimeout(timer.current);
        timer.current = window.setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          latest.current();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: React.PointerEvent) => {
        const from = start.current;
        if (!from) return;
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
      },
      onPointerUp: () => cancel(),
      onPointerCancel: () => cancel(),
      onContextMenu: (event: React.MouseEvent) => {
        // A touch held down opens the browser's menu; the row has its own.
        event.preventDefault();
      },
    },
    /** True once for the click that ends a long press. */
    consumedClick(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
