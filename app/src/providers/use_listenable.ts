/*
 * Ties a holder's change announcements to React's redraws through its `version`; an undefined
 * holder is accepted and simply never triggers one.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../utils/listenable';

/** Redraws the calling component whenever `holder` announces a change. */
export function useListenable<T extends Listenable | undefined>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => (holder ? holder.subscribe(onChange) : () => {}),
    [holder],
  );
  // An announcement redraws only when `version` differs from the one last read.
  useSyncExternalStore(
    subscribe,
    () => holder?.version ?? 0,
    () => holder?.version ?? 0,
  );
  return holder;
}
