import type { ArService, ArViewOptions } from '../../src/platform/ar';
import { ReplayedArController, type RecordedStretch } from '../../src/platform/ar.replay';

/**
 * An AR layer that replays a recording (see `ReplayedArController`), one frame per call of
 * `frames`, so a test decides when the camera moves on. Not supported unless told so.
 */
export class ReplayedAr implements ArService {
  isSupported: boolean;
  recording: readonly RecordedStretch[];
  /** The view of the last `open`. */
  controller: ReplayedArController | undefined;
  openedWith: ArViewOptions | undefined;
  /** Set to make the next `open` fail, as a refused camera does. */
  refuseOpen: Error | undefined;

  constructor(recording: readonly RecordedStretch[] = [], supported = false) {
    this.recording = recording;
    this.isSupported = supported;
  }

  async supported(): Promise<boolean> {
    return this.isSupported;
  }

  async open(_host: HTMLElement, options: ArViewOptions): Promise<ReplayedArController> {
    if (this.refuseOpen) {
      const error = this.refuseOpen;
      this.refuseOpen = undefined;
      throw error;
    }
    this.openedWith = options;
    this.controller = new ReplayedArController(this.recording);
    return this.controller;
  }

  /** Runs `count` camera frames, each with its hit test answered and taken in. */
  async frames(count = 1): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      this.controller?.frame();
      // The answer and what the frame callback does with it take a few turns.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    }
  }
}
