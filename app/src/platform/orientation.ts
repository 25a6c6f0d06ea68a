/** Keeps the screen in the two portrait orientations. */
export interface OrientationService {
  lockPortrait(): Promise<void>;
}
