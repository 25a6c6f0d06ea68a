import { useEffect, useState } from 'react';
import { useAppHolders } from '../providers/app_holders';
import { useListenable } from '../providers/use_listenable';
import { outboxes } from '../sync/outbox_holder';
import { reviewRequests, useKeptAside } from './kept_aside_review';
import './outbox_indicator.css';

/** How long "All changes saved" shows after the last change went out. */
export const SAVED_NOTE_MS = 3000;

/**
 * The count of changes not sent yet, in words. Romanian says "de" before counts from 20 on
 * whose last two digits are 00 or 20–99 ("20 de modificări", but "101 modificări").
 */
export function pendingText(languages: { tr(path: string): string }, count: number): string {
  if (count === 1) return languages.tr('sync/pending_one');
  const rest = count % 100;
  const withDe = count >= 20 && (rest === 0 || rest >= 20);
  const text = withDe ? languages.tr('sync/pending_many_de') : languages.tr('sync/pending_many');
  return text.replace('[count]', String(count));
}

/**
 * A small note over the pages: how many changes wait for the server (and, without a
 * connection, that they are kept), then briefly that all are saved; nothing when idle.
 */
export function OutboxIndicator({ savedNoteMs = SAVED_NOTE_MS }: { savedNoteMs?: number }) {
  const { languages } = useAppHolders();
  const holder = useListenable(outboxes);
  const outbox = holder.current;
  const pending = outbox?.pending ?? 0;
  const stalled = outbox?.stalled ?? false;
  const drainedAt = outbox?.drainedAt ?? 0;
  const [savedShown, setSavedShown] = useState(false);
  const kept = useKeptAside();
  const review = useListenable(reviewRequests);

  useEffect(() => {
    if (pending > 0 || drainedAt === 0) return;
    setSavedShown(true);
    const timer = setTimeout(() => setSavedShown(false), savedNoteMs);
    return () => clearTimeout(timer);
  }, [pending, drainedAt, savedNoteMs]);

  let text: string | undefined;
  if (pending > 0) text = pendingText(languages, pending);
  else if (savedShown) text = languages.tr('sync/all_saved');
  return (
    <div className="outbox-indicator" role="status" aria-label={languages.tr('sync/indicator')}>
      {text !== undefined && (
        <p className="outbox-indicator__text">
          <span>{text}</span>
          {pending > 0 && stalled && (
            <span className="outbox-indicator__notice">{languages.tr('sync/no_connection')}</span>
          )}
        </p>
      )}
      {kept.length > 0 && !review.showing && (
        <button
          type="button"
          className="outbox-indicator__review"
          onClick={() => reviewRequests.ask()}
        >
          {languages.tr('kept_aside/review')}
        </button>
      )}
    </div>
  );
}
