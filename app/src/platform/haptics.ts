/**
 * Short touches of the device's vibration motor. Each call is fire-and-forget: it never
 * rejects, and a device without haptics simply feels nothing.
 */
export interface HapticsService {
  /** The tick of a selection changing (a wheel row, a confirmed alert). */
  selectionClick(): Promise<void>;
  /** A light tap: an add button, a quick save. */
  lightImpact(): Promise<void>;
  /** A medium tap: the start of a pull-to-refresh. */
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}
