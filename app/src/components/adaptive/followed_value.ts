import { useState } from 'react';

/**
 * A selector's own copy of its value: it starts from `start()` when first shown, takes the
 * user's choices at once, and takes the screen's value again whenever the screen passes a
 * different one (after storing the choice, as a rule).
 */
export function useFollowedValue<T>(
  given: T,
  start: () => T,
  same: (a: T, b: T) => boolean = Object.is,
): [T, (value: T) => void] {
  const [own, setOwn] = useState(start);
  const [lastGiven, setLastGiven] = useState(given);
  if (!same(given, lastGiven)) {
    setLastGiven(given);
    setOwn(given);
  }
  return [own, setOwn];
}
