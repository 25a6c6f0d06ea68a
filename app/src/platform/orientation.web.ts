import type { OrientationService } from './orientation';

// Browsers allow an orientation lock only in full screen; elsewhere the refusal is expected.
export function webOrientation(): OrientationService {
  return {
    async lockPortrait() {
      const orientation: unknown = typeof screen === 'undefined' ? undefined : screen.orientation;
      if (!orientation || typeof orientation !== 'object' || !('lock' in orientation)) return;
      const lock = orientation.lock;
      if (typeof lock !== 'function') return;
      try {
        await lock.call(orientation, 'portrait');
      } catch {
        // Not in full screen: nothing to do.
      }
    },
  };
}
