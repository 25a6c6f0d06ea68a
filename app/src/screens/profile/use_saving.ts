import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A saving flag for a screen's save button: a save asked for while one runs is ignored, and
 * the flag is not touched once the screen is gone.
 */
export function useSaving(): [boolean, (save: () => Promise<void>) => Promise<void>] {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (save: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await save();
    } finally {
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  }, []);
  return [saving, run];
}
