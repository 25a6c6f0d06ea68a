import { fixedTwoDecimals } from '../../../models/unit_arithmetic';
import {
  positionOf,
  type ArController,
  type ArMaterial,
  type ArViewOptions,
  type Vector3,
} from '../../../platform/ar';
import { Listenable } from '../../../utils/listenable';
import { errorText, log } from '../../../utils/log';

/** Takes the three measured dimensions, in the display unit; those not measured yet are 1. */
export type MeasurementReceiver = (length: number, width: number, height: number) => void;

/** How many hit positions are kept; the oldest goes when one more arrives. */
export const RECORDED_POSITIONS = 20;

/** Feet in a centimetre: a metre is 100 × this, 3.28084 feet. */
const FEET_PER_CENTIMETRE = 0.0328084;

const POINT_RADIUS_M = 0.006;
const POINT_MATERIAL: ArMaterial = { color: '#2196f3', lighting: 'constant' };
const LABEL_MATERIAL: ArMaterial = { color: '#f44336', lighting: 'blinn' };
/** Labels are laid out in font units and shrunk to a few centimetres. */
const LABEL_SCALE = 0.001;

/**
 * Tracking aligned with gravity, no planes, the default light, and none of the debugging
 * drawings: measuring needs feature points only.
 */
export const MEASURE_VIEW_OPTIONS: ArViewOptions = {
  planeDetection: false,
  environmentTexturing: false,
  defaultLighting: true,
  showStatistics: false,
  showFeaturePoints: false,
  showWorldOrigin: false,
};

export function getMiddleVector(a: Vector3, b: Vector3): Vector3 {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2 };
}

function distanceBetween(a: Vector3, b: Vector3): number {
  return Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);
}

/**
 * Measuring up to three straight distances in an AR view: each point placed after the first
 * measures its distance from the one before; the first distance is the length, then the
 * width, then the height. Each is handed to the receiver as soon as it is measured.
 */
export class MeasureSession extends Listenable {
  #controller: ArController | undefined;
  #aim: Vector3 | undefined;
  readonly #recorded: Vector3[] = [];
  #previous: Vector3 | undefined;
  #placed = 0;
  #busy = false;
  #closed = false;
  length = 1.0;
  width = 1.0;
  height = 1.0;

  /**
   * `count` dimensions are measured (1 to 3); `measureUnit` gives the display unit's text
   * ("ft" converts from metres, anything else keeps metres).
   */
  constructor(
    readonly count: number,
    private readonly receiver: MeasurementReceiver,
    private readonly measureUnit: () => string,
  ) {
    super();
  }

  /** Where the next point would go; undefined until a hit test has found a feature point. */
  get aim(): Vector3 | undefined {
    return this.#aim;
  }

  /** The hit positions found lately, oldest first. */
  get recorded(): readonly Vector3[] {
    return this.#recorded;
  }

  get pointsPlaced(): number {
    return this.#placed;
  }

  onARKitViewCreated(controller: ArController): void {
    if (this.#closed) {
      controller.dispose();
      return;
    }
    this.#controller = controller;
    controller.onFrame = () => void this.updateAim();
    controller.onTap = () => this.onARAddPoint();
  }

  /** One frame's look at the middle of the view; at most one runs at a time. */
  async updateAim(): Promise<void> {
    const controller = this.#controller;
    if (this.#busy || !controller || this.#closed) return;
    this.#busy = true;
    try {
      const results = await controller.performHitTest(0.5, 0.5);
      if (this.#closed) return;
      const first = results[0];
      if (!first || !results.some((result) => result.type === 'featurePoint')) return;
      this.#recorded.push(positionOf(first.worldTransform));
      if (this.#recorded.length > RECORDED_POSITIONS) this.#recorded.shift();
      this.#aim = this.calculateMedianPosition();
      this.notifyListeners();
    } catch (error) {
      // A frame the tracker could not test changes nothing; the next one tries again.
      log(`AR hit test failed: ${errorText(error)}`);
    } finally {
      this.#busy = false;
    }
  }

  /** The aim's position: the newest recorded hit position. */
  calculateMedianPosition(): Vector3 | undefined {
    return this.#recorded.at(-1);
  }

  /** Places a point at the aim; beyond the last one the dimensions need, nothing happens. */
  onARAddPoint(): void {
    const controller = this.#controller;
    const position = this.#aim;
    if (!controller || !position || this.#closed) return;
    if (this.#placed > this.count) return;
    controller.add({
      name: `point-${this.#placed}`,
      geometry: { kind: 'sphere', radius: POINT_RADIUS_M, material: POINT_MATERIAL },
      position,
    });
    const previous = this.#previous;
    if (previous) {
      controller.add({
        name: `line-${this.#placed}`,
        geometry: { kind: 'line', from: previous, to: position },
        position: { x: 0, y: 0, z: 0 },
      });
      const distance = this.parseDistanceToDouble(distanceBetween(previous, position));
      if (this.#placed === 1) this.length = distance;
      else if (this.#placed === 2) this.width = distance;
      else if (this.#placed === 3) this.height = distance;
      this.notifyListeners();
      this.receiver(this.length, this.width, this.height);
      this.drawText(
        this.calculateDistanceBetweenPoints(previous, position),
        getMiddleVector(previous, position),
      );
    }
    this.#placed += 1;
    this.#previous = position;
    this.notifyListeners();
  }

  /** A distance in metres in the display unit. */
  parseDistanceToDouble(distance: number): number {
    return this.measureUnit() === 'ft' ? distance * 100 * FEET_PER_CENTIMETRE : distance;
  }

  /** The distance of two positions as a label: "3.28 ft". */
  calculateDistanceBetweenPoints(a: Vector3, b: Vector3): string {
    const distance = this.parseDistanceToDouble(distanceBetween(a, b));
    return `${fixedTwoDecimals(distance)} ${this.measureUnit()}`;
  }

  drawText(text: string, position: Vector3): void {
    this.#controller?.add({
      name: `label-${this.#placed}`,
      geometry: { kind: 'text', text, extrusionDepth: 1, material: LABEL_MATERIAL },
      position,
      scale: { x: LABEL_SCALE, y: LABEL_SCALE, z: LABEL_SCALE },
    });
  }

  /**
   * The page closes: the view goes, and with it the previous point and the aim. What was
   * handed to the receiver stays there; nothing more is handed on.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const controller = this.#controller;
    this.#controller = undefined;
    if (controller) {
      controller.onFrame = undefined;
      controller.onTap = undefined;
      controller.dispose();
    }
    this.#previous = undefined;
    this.#aim = undefined;
  }
}
