import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../utils/listenable';

/** What the hook drew from last: a new one of these is what makes React redraw. */
interface Drawn<T, S> {
  holder: T;
  version: number;
  selector: ((holder: T) => S) | undefined;
  value: T | S;
}

/**
 * Redraws the calling component whenever `holder` announces a change; with a `selector`,
 * only when what it picks differs (`Object.is`) from what it picked before, and returns that.
 * A selector that builds a new object each time redraws on every announcement, never more.
 */
export function useListenable<T extends Listenable | undefined>(holder: T): T;
export function useListenable<T extends Listenable | undefined, S>(
  holder: T,
  selector: (holder: T) => S,
): S;
export function useListenable<T extends Listenable | undefined, S>(
  holder: T,
  selector?: (holder: T) => S,
): T | S {
  const subscribe = useCallback(
    (onChange: () => void) => (holder ? holder.subscribe(onChange) : () => {}),
    [holder],
  );
  const last = useRef<Drawn<T, S> | undefined>(undefined);
  const snapshot = (): Drawn<T, S> => {
    const version = holder?.version ?? 0;
    const before = last.current;
    const sameHolder = before !== undefined && before.holder === holder;
    if (sameHolder && before.version === version && before.selector === selector) return before;
    if (selector === undefined) {
      last.current = { holder, version, selector, value: holder };
      return last.current;
    }
    const value = selector(holder);
    if (sameHolder && before.selector !== undefined && Object.is(before.value, value)) {
      // The same snapshot object: React sees nothing new and does not redraw.
      before.version = version;
      before.selector = selector;
      return before;
    }
    last.current = { holder, version, selector, value };
    return last.current;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot).value;
}
