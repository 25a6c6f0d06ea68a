/**
 * Augmented reality: a camera view that tracks the world, tests where a ray from a point of
 * the view meets it, and draws a few simple named shapes there. Positions are in the
 * session's world coordinates, in metres, with y pointing up (the world is aligned with
 * gravity).
 */

export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

/**
 * What a hit test met. `featurePoint` is a point of the scene the tracker recognised
 * (corners, texture); the plane kinds are flat surfaces it estimated or detected.
 */
export type ArHitType =
  | 'featurePoint'
  | 'estimatedHorizontalPlane'
  | 'estimatedVerticalPlane'
  | 'existingPlane'
  | 'existingPlaneUsingExtent'
  | 'existingPlaneUsingGeometry';

export interface ArHitResult {
  type: ArHitType;
  /**
   * Where the hit lies, as a 4 × 4 matrix in column-major order (16 numbers): the fourth
   * column (indices 12, 13, 14) holds the position.
   */
  worldTransform: readonly number[];
}

/**
 * How a surface takes the light: `constant` ignores it (a flat colour), `blinn` shades it
 * with highlights.
 */
export type ArLighting = 'constant' | 'blinn';

export interface ArMaterial {
  /** A CSS colour: "#rrggbb". */
  color: string;
  lighting: ArLighting;
}

export type ArGeometry =
  | { kind: 'sphere'; radius: number; material: ArMaterial }
  | { kind: 'line'; from: Vector3; to: Vector3 }
  | { kind: 'text'; text: string; extrusionDepth: number; material: ArMaterial };

/** A shape placed in the scene, found again by its name. */
export interface ArNode {
  name: string;
  geometry: ArGeometry;
  /** The node's origin; a line's own ends are already in world coordinates. */
  position: Vector3;
  /** A factor on each axis; 1 when not given. Text is laid out in large units and scaled down. */
  scale?: Vector3;
}

/** How the view tracks and what it shows besides the camera and the nodes. */
export interface ArViewOptions {
  /** Detect planes as the camera moves; measuring needs only feature points. */
  planeDetection: boolean;
  /** Light the nodes with a picture of the surroundings the camera has seen. */
  environmentTexturing: boolean;
  /** Light the nodes from a default light source. */
  defaultLighting: boolean;
  /** The frame rate and other figures of the renderer (a debugging aid). */
  showStatistics: boolean;
  /** The tracker's feature points, drawn as dots (a debugging aid). */
  showFeaturePoints: boolean;
  /** The axes of the world origin (a debugging aid). */
  showWorldOrigin: boolean;
}

/** A running AR view. Every method may be called after `dispose`; it then does nothing. */
export interface ArController {
  /** Called once per camera frame while the view runs; undefined stops the calls. */
  onFrame: (() => void) | undefined;
  /** Called on a tap on the camera view (not on the controls drawn over it). */
  onTap: (() => void) | undefined;
  /**
   * Where a ray from the point (x, y) of the view, in relative coordinates (0.5, 0.5 is the
   * centre), meets the world: the results nearest first, none when it meets nothing yet.
   */
  performHitTest(x: number, y: number): Promise<ArHitResult[]>;
  /** Adds a node; a node already there under the same name is replaced. */
  add(node: ArNode): void;
  /** Removes the node of that name, if there is one. */
  remove(name: string): void;
  /** Stops the camera and the tracking and lets go of the view. */
  dispose(): void;
}

export interface ArService {
  /** Whether this device and browser can run an AR view. Never rejects. */
  supported(): Promise<boolean>;
  /**
   * Starts an AR view filling `host` (the camera behind the page, the page's own controls
   * drawn over it). Rejects when the device refuses the camera or the session.
   */
  open(host: HTMLElement, options: ArViewOptions): Promise<ArController>;
}

/** The position a world transform holds, from its fourth column. */
export function positionOf(worldTransform: readonly number[]): Vector3 {
  return {
    x: worldTransform[12] ?? 0,
    y: worldTransform[13] ?? 0,
    z: worldTransform[14] ?? 0,
  };
}

/** A world transform that only moves to `position`, as hit results carry one. */
export function translation(position: Vector3): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, position.x, position.y, position.z, 1];
}
