import { useState } from 'react';
import { IntentGuard } from '../utils/intent_guard';
import { errorText, log } from '../utils/log';

/** Wraps an action so that it runs once per intent; see `useOncePerIntent`. */
export type OncePerIntent = <A extends unknown[]>(
  action: (...args: A) => unknown,
) => (...args: A) => void;

/**
 * The screen's guard for actions that send or navigate (Add, Save, Delete, Share, create…):
 * `once(action)` gives a handler that runs `action` unless an action of this screen is still
 * running, so a double click posts once and closes one page. Actions return the promise of
 * their request or navigation; a failure is logged.
 */
export function useOncePerIntent(): OncePerIntent {
  const [once] = useState<OncePerIntent>(() => {
    const guard = new IntentGuard();
    const logFailure = (error: unknown) => log(`An action failed: ${errorText(error)}`);
    return <A extends unknown[]>(action: (...args: A) => unknown) =>
      (...args: A) => {
        guard.run(() => action(...args), logFailure);
      };
  });
  return once;
}
