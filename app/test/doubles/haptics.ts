/*
 * Stands in for the device's haptics: each method adds its own kind to one shared list, so a test
 * can check the order and number of calls.
 */
import type { HapticsService } from '../../src/platform/haptics';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** Remembers every haptic asked for, in order. */
export class RecordingHaptics implements HapticsService {
  readonly felt: HapticKind[] = [];

  async selectionClick(): Promise<void> {
    this.felt.push('selection');
  }

  async lightImpact(): Promise<void> {
    this.felt.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.felt.push('medium');
  }

  async heavyImpact(): Promise<void> {
    this.felt.push('heavy');
  }
}
