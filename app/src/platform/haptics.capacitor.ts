import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { errorText, log } from '../utils/log';
import type { HapticsService } from './haptics';

/** The device's own haptic engine through the Capacitor plugin. */
export function capacitorHaptics(): HapticsService {
  const run = async (what: string, action: () => Promise<void>): Promise<void> => {
    try {
      await action();
    } catch (error) {
      log(`Haptic ${what} failed: ${errorText(error)}`);
    }
  };
  const impact = (style: ImpactStyle) => run(style, () => Haptics.impact({ style }));
  return {
    // A selection tick is a selection that starts, changes once and ends.
    selectionClick: () =>
      run('selection', async () => {
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      }),
    lightImpact: () => impact(ImpactStyle.Light),
    mediumImpact: () => impact(ImpactStyle.Medium),
    heavyImpact: () => impact(ImpactStyle.Heavy),
  };
}
