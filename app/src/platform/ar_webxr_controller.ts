import type { ArController, ArHitResult, ArHitType, ArNode, ArViewOptions } from './ar';
import { isOnControl } from './ar_controls';

/** What draws the nodes into the session's frames; three.js in the app, a recorder in tests. */
export interface SceneRenderer {
  /** The space it draws in, when it has one of its own; hit positions must be in it too. */
  readonly space?: XRReferenceSpace | null;
  add(node: ArNode): void;
  remove(name: string): void;
  /** Starts drawing: `onFrame` runs once per frame of the session, before the frame is drawn. */
  start(onFrame: (frame: XRFrame) => void): void;
  dispose(): void;
}

interface Pending {
  x: number;
  y: number;
  resolve: (results: ArHitResult[]) => void;
}

interface Sources {
  /** Hits on the tracker's feature points. */
  points?: XRHitTestSource;
  /** Hits on surfaces; when the browser offers no point hits, these stand in for them. */
  planes?: XRHitTestSource;
  planesAreFeaturePoints: boolean;
}

/**
 * The direction, in the viewer's space, of the ray through the point (x, y) of the view
 * (relative coordinates), from the view's projection matrix (column-major).
 */
export function rayDirection(x: number, y: number, projection: ArrayLike<number>): DOMPointInit {
  const ndcX = 2 * x - 1;
  const ndcY = 1 - 2 * y;
  const dx = (ndcX + (projection[8] ?? 0)) / (projection[0] ?? 1);
  const dy = (ndcY + (projection[9] ?? 0)) / (projection[5] ?? 1);
  const length = Math.hypot(dx, dy, 1);
  return { x: dx / length, y: dy / length, z: -1 / length, w: 0 };
}

/**
 * An AR view on a WebXR `immersive-ar` session: hit tests through the session's hit-test
 * sources (one per point of the view asked about), answered in the next frame; taps are the
 * session's `select` events; the nodes are drawn by the scene renderer.
 */
export class WebXrController implements ArController {
  onFrame: (() => void) | undefined;
  onTap: (() => void) | undefined;
  readonly #sources = new Map<string, Promise<Sources>>();
  readonly #ready = new Map<string, Sources>();
  #pending: Pending[] = [];
  #projection: Float32Array | undefined;
  #disposed = false;

  constructor(
    private readonly session: XRSession,
    /** The world: the session's `local` space, its y axis against gravity. */
    private readonly space: XRReferenceSpace,
    private readonly viewer: XRReferenceSpace,
    private readonly renderer: SceneRenderer,
    private readonly overlay: HTMLElement,
    readonly options: ArViewOptions,
  ) {
    session.addEventListener('select', this.#onSelect);
    session.addEventListener('end', this.#onEnd);
    overlay.addEventListener('beforexrselect', this.#onBeforeSelect);
    renderer.start((frame) => this.#frame(frame));
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  performHitTest(x: number, y: number): Promise<ArHitResult[]> {
    if (this.#disposed) return Promise.resolve([]);
    return new Promise((resolve) => this.#pending.push({ x, y, resolve }));
  }

  add(node: ArNode): void {
    if (!this.#disposed) this.renderer.add(node);
  }

  remove(name: string): void {
    if (!this.#disposed) this.renderer.remove(name);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.onFrame = undefined;
    this.onTap = undefined;
    for (const pending of this.#pending) pending.resolve([]);
    this.#pending = [];
    this.session.removeEventListener('select', this.#onSelect);
    this.session.removeEventListener('end', this.#onEnd);
    this.overlay.removeEventListener('beforexrselect', this.#onBeforeSelect);
    for (const sources of this.#ready.values()) {
      sources.points?.cancel();
      sources.planes?.cancel();
    }
    this.#ready.clear();
    this.renderer.dispose();
    this.session.end().catch(() => {
      // Already ended (by the system's back action, say).
    });
  }

  readonly #onSelect = () => this.onTap?.();

  // The user left the session from the system (back): nothing more will be drawn.
  readonly #onEnd = () => this.dispose();

  readonly #onBeforeSelect = (event: Event) => {
    if (isOnControl(event.target)) event.preventDefault();
  };

  #frame(frame: XRFrame): void {
    if (this.#disposed) return;
    const pose = frame.getViewerPose(this.space);
    this.#projection ??= pose?.views[0]?.projectionMatrix;
    // First the callback, so that a test it asks for is answered from this very frame.
    this.onFrame?.();
    const waiting: Pending[] = [];
    for (const pending of this.#pending) {
      const sources = this.#sourcesFor(pending.x, pending.y);
      if (sources && pose) pending.resolve(this.#resultsOf(frame, sources, pose));
      else waiting.push(pending);
    }
    this.#pending = waiting;
  }

  /** The sources for a point of the view once they exist; asks for them the first time. */
  #sourcesFor(x: number, y: number): Sources | undefined {
    const key = `${x},${y}`;
    const ready = this.#ready.get(key);
    if (ready) return ready;
    if (this.#sources.has(key)) return undefined;
    const centre = x === 0.5 && y === 0.5;
    // The viewer space's own ray goes through the middle of the view; other points need
    // the projection, known from the first frame.
    if (!centre && !this.#projection) return undefined;
    const offsetRay = centre ? undefined : new XRRay({}, rayDirection(x, y, this.#projection!));
    const request = this.#requestSources(offsetRay);
    this.#sources.set(key, request);
    void request.then((sources) => {
      if (this.#disposed) {
        sources.points?.cancel();
        sources.planes?.cancel();
      } else this.#ready.set(key, sources);
    });
    return undefined;
  }

  async #requestSources(offsetRay: XRRay | undefined): Promise<Sources> {
    const ask = (entityTypes?: XRHitTestTrackableType[]) =>
      this.session.requestHitTestSource?.({
        space: this.viewer,
        ...(offsetRay ? { offsetRay } : {}),
        ...(entityTypes ? { entityTypes } : {}),
      });
    const [points, planes] = await Promise.allSettled([ask(['point']), ask(['plane'])]);
    if (points.status === 'fulfilled' && points.value) {
      return {
        points: points.value,
        planes: planes.status === 'fulfilled' ? planes.value : undefined,
        planesAreFeaturePoints: false,
      };
    }
    // No point hits here: the surfaces the browser does offer are what the user can aim at.
    const fallback =
      planes.status === 'fulfilled'
        ? planes.value
        : await Promise.resolve(ask()).catch(() => undefined);
    return { planes: fallback, planesAreFeaturePoints: true };
  }

  #resultsOf(frame: XRFrame, sources: Sources, pose: XRViewerPose): ArHitResult[] {
    const eye = pose.transform.position;
    const found: { result: ArHitResult; distance: number }[] = [];
    const collect = (source: XRHitTestSource | undefined, type: ArHitType) => {
      if (!source) return;
      for (const hit of frame.getHitTestResults(source)) {
        const matrix = hit.getPose(this.space)?.transform.matrix;
        if (!matrix) continue;
        const distance = Math.hypot(matrix[12]! - eye.x, matrix[13]! - eye.y, matrix[14]! - eye.z);
        found.push({ result: { type, worldTransform: Array.from(matrix) }, distance });
      }
    };
    collect(sources.points, 'featurePoint');
    collect(
      sources.planes,
      sources.planesAreFeaturePoints ? 'featurePoint' : 'existingPlaneUsingExtent',
    );
    return found.sort((a, b) => a.distance - b.distance).map(({ result }) => result);
  }
}

/**
 * Starts an `immersive-ar` session with hit tests, the page (`host`) drawn over the camera,
 * and three.js drawing the nodes. Must follow a user's tap closely: browsers start immersive
 * sessions only then.
 */
export async function openWebXrView(
  xr: XRSystem,
  host: HTMLElement,
  options: ArViewOptions,
): Promise<ArController> {
  // Fetched while the browser asks for the session, not after.
  const scene = import('./ar_three_scene');
  // Should the session be refused, a failed fetch of the scene code is no news.
  scene.catch(() => {});
  const session = await xr.requestSession('immersive-ar', {
    requiredFeatures: ['local', 'hit-test'],
    optionalFeatures: ['dom-overlay'],
    domOverlay: { root: host },
  });
  let renderer: SceneRenderer | undefined;
  try {
    const { threeSceneRenderer } = await scene;
    renderer = await threeSceneRenderer(session, options);
    const [space, viewer] = await Promise.all([
      renderer.space ?? session.requestReferenceSpace('local'),
      session.requestReferenceSpace('viewer'),
    ]);
    return new WebXrController(session, space, viewer, renderer, host, options);
  } catch (error) {
    renderer?.dispose();
    await session.end().catch(() => {});
    throw error;
  }
}
