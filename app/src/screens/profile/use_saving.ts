import { useCallback, useEffect, useRef, useState } from 'react';
import { IntentGuard } from '../../utils/intent_guard';

/**
 * A saving flag for a screen's save button: a save asked for while one runs is ignored (the
 * shared once-per-intent guard), and the flag is not touched once the screen is gone.
 */
export function useSaving(): [boolean, (save: () => Promise<void>) => Promise<void>] {
  const [saving, setSaving] = useState(false);
  const [guard] = useState(() => new IntentGuard());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    async (save: () => Promise<void>) => {
      let saved: Promise<void> = Promise.resolve();
      guard.run(() => {
        setSaving(true);
        saved = save().finally(() => {
          if (mounted.current) setSaving(false);
        });
        return saved;
      });
      await saved;
    },
    [guard],
  );
  return [saving, run];
}
