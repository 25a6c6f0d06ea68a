import { translation, type ArController, type ArHitResult, type ArNode, type Vector3 } from './ar';

/** One thing a recorded hit test met, and whether the tracker knew it as a feature point. */
export interface RecordedHit {
  position: Vector3;
  featurePoint: boolean;
}

/** What one frame's hit test at the middle of the view met, nearest first. */
export type RecordedFrame = readonly RecordedHit[];

/** The frames recorded while the camera was aimed at one spot, until a point was placed there. */
export type RecordedStretch = readonly RecordedFrame[];

function resultOf(hit: RecordedHit): ArHitResult {
  return {
    type: hit.featurePoint ? 'featurePoint' : 'estimatedHorizontalPlane',
    worldTransform: translation(hit.position),
  };
}

/**
 * An AR view without a camera: it replays a recording of hit tests at the middle of the
 * view. The recording is cut into stretches, one per spot the user aimed at; within a
 * stretch each hit test answers the next frame (the last one repeats), and placing a point
 * (adding a sphere) moves on to the next stretch, as the user turns to the next spot.
 */
export class ReplayedArController implements ArController {
  onFrame: (() => void) | undefined;
  onTap: (() => void) | undefined;
  readonly nodes = new Map<string, ArNode>();
  #stretch = 0;
  #answered = 0;
  #disposed = false;

  constructor(
    private readonly recording: readonly RecordedStretch[],
    /** Called after every change of the nodes or of the replay. */
    private readonly changed: () => void = () => {},
  ) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The stretch now replayed, from 0. */
  get stretch(): number {
    return this.#stretch;
  }

  /**
   * True once every frame of the stretch has been answered and one more test asked for:
   * whoever tests one at a time has then seen the whole stretch.
   */
  get settled(): boolean {
    return this.#answered > (this.recording[this.#stretch]?.length ?? 0);
  }

  /**
   * The spot the camera now aims at: the nearest hit of the stretch's last frame that has a
   * feature point, as an aim takes it; undefined when the stretch has none.
   */
  get aimedAt(): Vector3 | undefined {
    const frames = this.recording[this.#stretch] ?? [];
    const usable = frames.findLast((frame) => frame.some((hit) => hit.featurePoint));
    return usable?.[0]?.position;
  }

  /** A camera frame: the frame callback runs. */
  frame(): void {
    if (!this.#disposed) this.onFrame?.();
  }

  /** A tap on the view. */
  tap(): void {
    if (!this.#disposed) this.onTap?.();
  }

  performHitTest(x: number, y: number): Promise<ArHitResult[]> {
    if (this.#disposed) return Promise.resolve([]);
    const frames = this.recording[this.#stretch] ?? [];
    const frame = frames[Math.min(this.#answered, frames.length - 1)] ?? [];
    this.#answered += 1;
    this.changed();
    // Recorded at the middle of the view only.
    const centre = x === 0.5 && y === 0.5;
    return Promise.resolve(centre ? frame.map(resultOf) : []);
  }

  add(node: ArNode): void {
    if (this.#disposed) return;
    this.nodes.set(node.name, node);
    if (node.geometry.kind === 'sphere' && this.#stretch < this.recording.length - 1) {
      this.#stretch += 1;
      this.#answered = 0;
    }
    this.changed();
  }

  remove(name: string): void {
    if (this.#disposed) return;
    this.nodes.delete(name);
    this.changed();
  }

  dispose(): void {
    this.#disposed = true;
    this.onFrame = undefined;
    this.onTap = undefined;
    this.changed();
  }
}
