import type { HapticsService } from './haptics';

// Browsers offer only a plain buzz of a given length; the lengths stand in for the strengths.
const SELECTION_MS = 5;
const LIGHT_MS = 10;
const MEDIUM_MS = 20;
const HEAVY_MS = 35;

/** Haptics through `navigator.vibrate` where the browser has it (Android Chrome), else nothing. */
export function webHaptics(): HapticsService {
  const buzz = async (ms: number): Promise<void> => {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(ms);
    } catch {
      // Refused before a user gesture: nothing to feel.
    }
  };
  return {
    selectionClick: () => buzz(SELECTION_MS),
    lightImpact: () => buzz(LIGHT_MS),
    mediumImpact: () => buzz(MEDIUM_MS),
    heavyImpact: () => buzz(HEAVY_MS),
  };
}
