import { useEffect, useState } from 'react';
import { useListenable } from '../providers/use_listenable';
import { keptAside, type KeptAside } from '../sync/kept_aside';
import { outboxes } from '../sync/outbox_holder';
import { Listenable } from '../utils/listenable';
import { errorText, log } from '../utils/log';

// Kept apart from the sheet: the indicator, drawn from the first page, needs only this.

/** Asks the sheet to open: the indicator's "Review changes". */
class ReviewRequests extends Listenable {
  asked = 0;
  /** True while the sheet is up: the indicator then offers no way to it. */
  showing = false;
  ask(): void {
    this.asked += 1;
    this.notifyListeners();
  }
  shown(showing: boolean): void {
    if (showing === this.showing) return;
    this.showing = showing;
    this.notifyListeners();
  }
}
export const reviewRequests = new ReviewRequests();

/** What the queue kept aside, read again whenever the queue announces. */
export function useKeptAside(): KeptAside[] {
  const holder = useListenable(outboxes);
  const outbox = holder.current;
  const [items, setItems] = useState<KeptAside[]>([]);
  useEffect(() => {
    let current = true;
    if (outbox === undefined) {
      setItems([]);
      return;
    }
    const read = () =>
      void keptAside(outbox).then(
        (kept) => current && setItems(kept),
        (e: unknown) => log(`Kept changes are unreadable: ${errorText(e)}`),
      );
    read();
    const unsubscribe = outbox.subscribe(read);
    return () => {
      current = false;
      unsubscribe();
    };
  }, [outbox]);
  return items;
}
