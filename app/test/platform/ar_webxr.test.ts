// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ArNode } from '../../src/platform/ar';
import { webAr } from '../../src/platform/ar.web';
import {
  WebXrController,
  rayDirection,
  type SceneRenderer,
} from '../../src/platform/ar_webxr_controller';
import { MEASURE_VIEW_OPTIONS } from '../../src/screens/estimates/product/measure_session';

type Position = { x: number; y: number; z: number };

// The three.js renderer needs WebGL; these tests draw into a recorder instead.
const sceneRenderers = vi.hoisted(() => ({ made: [] as unknown[] }));
// The factory names RecordingRenderer and worldSpace, which are defined further down. That works
// because they are read only when threeSceneRenderer is called, after the module has finished
// loading.
vi.mock('../../src/platform/ar_three_scene', () => ({
  threeSceneRenderer: async () => {
    const renderer = new RecordingRenderer(worldSpace as unknown as XRReferenceSpace);
    sceneRenderers.made.push(renderer);
    return renderer;
  },
}));

/** A hit-test source of the fake session, with the kinds of things it was asked to hit. */
class FakeSource {
  cancelled = false;
  constructor(readonly entityTypes: string[] | undefined) {}
  cancel() {
    this.cancelled = true;
  }
}

/** The parts of an `XRSession` the controller uses, recording what it was asked. */
class FakeSession extends EventTarget {
  readonly sources: FakeSource[] = [];
  ended = false;
  constructor(private readonly refused: string[] = []) {
    super();
  }
  async requestHitTestSource(options: { entityTypes?: string[] }): Promise<FakeSource> {
    // Only the first entity type counts, here and in sourceFor, so the fake expects the controller
    // to ask for each kind with a source of its own.
    const kind = options.entityTypes?.[0];
    if (kind && this.refused.includes(kind)) {
      // The method is async, so this reaches the controller as a rejected promise, not as a
      // synchronous throw.
      throw new DOMException(`${kind} hits are not supported`, 'NotSupportedError');
    }
    const source = new FakeSource(options.entityTypes);
    this.sources.push(source);
    return source;
  }
  async end() {
    // Ending twice rejects, so a controller that ends a finished session again causes a rejection.
    // Ending does not fire the 'end' event; a test that needs the event dispatches it itself.
    if (this.ended) throw new DOMException('already ended', 'InvalidStateError');
    this.ended = true;
  }
  sourceFor(kind: string | undefined) {
    // Gives undefined when no such source was made. The hit maps therefore allow undefined as a
    // key.
    return this.sources.find((source) => source.entityTypes?.[0] === kind);
  }
}

const worldSpace = { name: 'local' };
const viewerSpace = { name: 'viewer' };

/**
 * A column-major matrix without rotation: the position fills elements 12 to 14, which is where the
 * tests read it back.
 */
function matrixAt(p: Position): Float32Array {
  return new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, p.x, p.y, p.z, 1]);
}

/** A frame in which each source meets the positions given for it; the eye at the origin. */
function frameWith(
  hits: Map<FakeSource | undefined, Position[]>,
  eye: Position = { x: 0, y: 0, z: 0 },
) {
  return {
    getViewerPose: (space: unknown) => {
      // Compares by identity, so a pose asked for in any other reference space fails the test,
      // even if that space looks alike.
      expect(space).toBe(worldSpace);
      return {
        transform: { position: eye },
        views: [
          {
            projectionMatrix: new Float32Array([
              1, 0, 0, 0, 0, 1, 0, 0, 0, 0, -1, -1, 0, 0, -0.2, 0,
            ]),
          },
        ],
      };
    },
    // A source without an entry in the map meets nothing and gets an empty list, as every source
    // does in a frame made from an empty map.
    getHitTestResults: (source: FakeSource) =>
      (hits.get(source) ?? []).map((position) => ({
        // A hit has a pose only in the world space. Asked for any other space it answers
        // undefined.
        getPose: (space: unknown) =>
          space === worldSpace ? { transform: { matrix: matrixAt(position) } } : undefined,
      })),
  } as unknown as XRFrame;
}

class RecordingRenderer implements SceneRenderer {
  constructor(readonly space?: XRReferenceSpace) {}
  readonly nodes = new Map<string, ArNode>();
  drawFrame: ((frame: XRFrame) => void) | undefined;
  disposed = false;
  add(node: ArNode) {
    // The map is keyed by name, so adding a node under a name already present leaves one node, the
    // newer.
    this.nodes.set(node.name, node);
  }
  remove(name: string) {
    this.nodes.delete(name);
  }
  start(onFrame: (frame: XRFrame) => void) {
    // Keeps the callback instead of scheduling it, so no frame is drawn until a test calls
    // drawFrame.
    this.drawFrame = onFrame;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Builds a controller around the fakes, bypassing webAr. `refused` lists the entity types the
 * session will not make sources for. The overlay holds a control and a bare view area, so taps on
 * both can be tried.
 */
async function opened(refused: string[] = []) {
  const session = new FakeSession(refused);
  const renderer = new RecordingRenderer();
  const overlay = document.createElement('div');
  overlay.innerHTML =
    '<div data-ar-control><button>Add point</button></div><div class="view"></div>';
  document.body.append(overlay);
  const controller = new WebXrController(
    session as unknown as XRSession,
    worldSpace as unknown as XRReferenceSpace,
    viewerSpace as unknown as XRReferenceSpace,
    renderer,
    overlay,
    MEASURE_VIEW_OPTIONS,
  );
  const frame = async (hits = new Map<FakeSource | undefined, Position[]>()) => {
    renderer.drawFrame?.(frameWith(hits));
    // Sources arrive through promises. A few microtask turns let them settle, and let answered
    // tests run their continuations, before the test goes on. Without this the next lookup in
    // session.sources could come too early.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { session, renderer, overlay, controller, frame };
}

describe('the WebXR view', () => {
  it('answers a hit test in a later frame, feature points and planes typed, nearest first', async () => {
    const { session, controller, frame } = await opened();
    // The promise is kept and not awaited yet: it settles only when frames are drawn, and the test
    // draws them itself, so awaiting here would hang.
    const answer = controller.performHitTest(0.5, 0.5);
    // The first frame asks for the sources; the answer waits for them.
    await frame();
    const points = session.sourceFor('point');
    const planes = session.sourceFor('plane');
    expect(points).toBeDefined();
    expect(planes).toBeDefined();
    // Seen from the eye at the origin, the plane hit at (0, -1, -1) is about 1.41 away and the
    // point hit 3. The plane has to come first although the map lists the point first.
    await frame(
      new Map([
        [points, [{ x: 0, y: 0, z: -3 }]],
        [planes, [{ x: 0, y: -1, z: -1 }]],
      ]),
    );
    const results = await answer;
    expect(results.map((result) => result.type)).toEqual([
      'existingPlaneUsingExtent',
      'featurePoint',
    ]);
    expect(results.map((result) => result.worldTransform.slice(12, 15))).toEqual([
      [0, -1, -1],
      [0, 0, -3],
    ]);
  });

  it('answers a test asked in the frame callback from that same frame', async () => {
    const { session, controller, frame } = await opened();
    // This test only gets the sources under way with the frame that follows. Its own answer is of
    // no interest.
    void controller.performHitTest(0.5, 0.5);
    await frame();
    const points = session.sourceFor('point');
    const answers: number[][] = [];
    // The test is asked while the frame is being handled. Each answer must carry that frame's
    // depth, -1 and then -2; a controller that left the question for the next frame would answer
    // the first one with -2.
    controller.onFrame = () =>
      void controller
        .performHitTest(0.5, 0.5)
        .then((results) => answers.push(results.map((result) => result.worldTransform[14]!)));
    await frame(new Map([[points, [{ x: 0, y: 0, z: -1 }]]]));
    await frame(new Map([[points, [{ x: 0, y: 0, z: -2 }]]]));
    expect(answers).toEqual([[-1], [-2]]);
    // The sources were asked for once, not once per test.
    expect(session.sources).toHaveLength(2);
  });

  it('answers nothing while nothing is met', async () => {
    const { controller, frame } = await opened();
    const answer = controller.performHitTest(0.5, 0.5);
    // The first frame requests the sources and the second finds no hits. The promise still has to
    // resolve, with an empty list, rather than wait until something is met.
    await frame();
    await frame();
    expect(await answer).toEqual([]);
  });

  it('lets surface hits stand in for feature points where the browser has no point hits', async () => {
    const { session, controller, frame } = await opened(['point']);
    const answer = controller.performHitTest(0.5, 0.5);
    await frame();
    // Only the plane source exists here, since the session refused 'point'. Its hit is expected
    // once and typed as a feature point, not also as a plane.
    await frame(new Map([[session.sourceFor('plane'), [{ x: 1, y: 0, z: -2 }]]]));
    expect((await answer).map((result) => result.type)).toEqual(['featurePoint']);
  });

  it('reports taps on the camera view and keeps taps on the controls for the page', async () => {
    const { session, overlay, controller } = await opened();
    let taps = 0;
    controller.onTap = () => (taps += 1);
    // In a WebXR DOM overlay, cancelling beforexrselect keeps the session from reporting the tap
    // as a select. The return value tells whether the controller cancelled it.
    const beforeSelect = (target: Element) => {
      const event = new Event('beforexrselect', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The attribute sits on the button's parent, so the controller has to look at the ancestors of
    // the target as well.
    expect(beforeSelect(overlay.querySelector('button')!)).toBe(true);
    expect(beforeSelect(overlay.querySelector('.view')!)).toBe(false);
    // The fake session does not link the overlay's events to its own, so the select that would
    // follow an uncancelled tap is fired by hand.
    session.dispatchEvent(new Event('select'));
    expect(taps).toBe(1);
  });

  it('hands nodes to the renderer, replacing and removing them by name', async () => {
    const { controller, renderer } = await opened();
    const sphere: ArNode = {
      name: 'point-0',
      geometry: {
        kind: 'sphere',
        radius: 0.006,
        material: { color: '#2196f3', lighting: 'constant' },
      },
      position: { x: 0, y: 0, z: -1 },
    };
    controller.add(sphere);
    controller.add({ ...sphere, position: { x: 1, y: 0, z: -1 } });
    // One entry with x = 1 shows that the second add took the place of the first instead of
    // standing beside it.
    expect([...renderer.nodes.values()].map((node) => node.position.x)).toEqual([1]);
    controller.remove('point-0');
    expect(renderer.nodes.size).toBe(0);
  });

  it('on dispose cancels its sources, ends the session, stops drawing and answers pending tests', async () => {
    const { session, controller, renderer, frame } = await opened();
    await frame();
    const pending = controller.performHitTest(0.5, 0.5);
    controller.dispose();
    // A test still waiting at disposal has to resolve with no hits. No frame will come to answer
    // it, so its caller would otherwise wait forever.
    expect(await pending).toEqual([]);
    expect(session.sources.every((source) => source.cancelled)).toBe(true);
    expect(session.ended).toBe(true);
    expect(renderer.disposed).toBe(true);
    // Tests asked after disposal answer at once with nothing, for the same reason.
    expect(await controller.performHitTest(0.5, 0.5)).toEqual([]);
    controller.dispose(); // a second dispose does not end the session twice
  });

  it('lets go when the system ends the session', async () => {
    const { session, controller, renderer } = await opened();
    // The session is ended first and the event fired after it, the order in which a browser
    // reports it. The controller must release its renderer even though the ending did not start
    // with its own dispose.
    await session.end();
    session.dispatchEvent(new Event('end'));
    expect(controller.disposed).toBe(true);
    expect(renderer.disposed).toBe(true);
  });
});

describe('the ray through a point of the view', () => {
  it.each([
    { point: [0.5, 0.5], direction: [0, 0, -1] },
    { point: [1, 0.5], direction: [Math.SQRT1_2, 0, -Math.SQRT1_2] },
    { point: [0.5, 0], direction: [0, Math.SQRT1_2, -Math.SQRT1_2] },
  ])('goes through $point with a 90° field of view', ({ point, direction }) => {
    // A symmetric projection with a 90° field of view: a point at the edge is 45° off.
    const projection = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, -1, -1, 0, 0, -0.2, 0];
    // Points run from 0 to 1 with y pointing down. For [1, 0.5] the offset from the centre is one
    // full half-width, so the ray is (1, 0, -1), which at unit length is (0.707, 0, -0.707). For
    // [0.5, 0], the top edge, y comes out positive.
    const ray = rayDirection(point[0]!, point[1]!, projection);
    expect(ray.x).toBeCloseTo(direction[0]!, 12);
    expect(ray.y).toBeCloseTo(direction[1]!, 12);
    expect(ray.z).toBeCloseTo(direction[2]!, 12);
  });
});

describe('opening a session', () => {
  /** A browser whose session offers what the view needs; `refuse` names a space it lacks. */
  function browserWith(refuse?: string) {
    const session = new FakeSession();
    const spaces: string[] = [];
    // Reference spaces are given to this session only. The tests that construct the controller
    // directly pass the spaces in and need no such method.
    Object.assign(session, {
      requestReferenceSpace: async (kind: string) => {
        // Recorded before the refusal is checked, so a refused request is listed as well.
        spaces.push(kind);
        if (kind === refuse) throw new DOMException(`no ${kind} space`, 'NotSupportedError');
        // Any kind other than 'viewer' gets a fresh object, never worldSpace. A view that asked
        // the session for a local space of its own would then fail the identity check in
        // frameWith.
        return kind === 'viewer' ? viewerSpace : { name: 'another local' };
      },
    });
    const xr = { requestSession: async () => session } as unknown as XRSystem;
    return { session, spaces, xr };
  }

  it('finds hits in the space the scene is drawn in', async () => {
    const { session, spaces, xr } = browserWith();
    const view = await webAr(xr).open(document.createElement('div'), MEASURE_VIEW_OPTIONS);
    const renderer = sceneRenderers.made.at(-1) as RecordingRenderer;
    // Only the viewer space is requested from the session. The space for the poses has to come
    // from the renderer, which the mock builds with worldSpace.
    expect(spaces).toEqual(['viewer']);
    const answer = view.performHitTest(0.5, 0.5);
    // frameWith insists on the world space for every pose.
    renderer.drawFrame?.(frameWith(new Map()));
    // The same wait as in opened(): the sources have to arrive before one of them can be looked up
    // for the second frame.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    const points = session.sourceFor('point');
    renderer.drawFrame?.(frameWith(new Map([[points, [{ x: 0, y: 0, z: -1 }]]])));
    expect((await answer).map((result) => result.type)).toEqual(['featurePoint']);
    view.dispose();
  });

  it('ends the session and lets go of the scene when the view cannot be set up', async () => {
    const { session, xr } = browserWith('viewer');
    // The session and the renderer already exist when the viewer space is refused. The caller gets
    // the original error, and both have to be released first, since no view is returned that could
    // be disposed.
    await expect(
      webAr(xr).open(document.createElement('div'), MEASURE_VIEW_OPTIONS),
    ).rejects.toThrow('no viewer space');
    expect((sceneRenderers.made.at(-1) as RecordingRenderer).disposed).toBe(true);
    expect(session.ended).toBe(true);
  });
});

describe('support', () => {
  it.each([
    {
      name: 'a browser with immersive AR',
      xr: { isSessionSupported: async () => true },
      answer: true,
    },
    { name: 'a browser without it', xr: { isSessionSupported: async () => false }, answer: false },
    {
      name: 'a browser that refuses to say',
      xr: {
        // A browser may reject the question itself, for example where a policy blocks it. That
        // counts as not supported and must not surface as an error.
        isSessionSupported: async () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      },
      answer: false,
    },
    { name: 'a browser without WebXR', xr: undefined, answer: false },
  ])('is $answer in $name', async ({ xr, answer }) => {
    expect(await webAr(xr as unknown as XRSystem | undefined).supported()).toBe(answer);
  });

  it('asks for an immersive AR session with hit tests, the page drawn over the camera', async () => {
    const asked: unknown[] = [];
    const xr = {
      requestSession: async (mode: string, init: XRSessionInit) => {
        // Mode and options are pushed as two entries, which is the flat list compared at the end.
        // The rejection then stops open before any scene is needed.
        asked.push(mode, init);
        throw new DOMException('no camera', 'NotAllowedError');
      },
    };
    const host = document.createElement('div');
    await expect(webAr(xr as unknown as XRSystem).open(host, MEASURE_VIEW_OPTIONS)).rejects.toThrow(
      'no camera',
    );
    // The overlay is optional, so a browser without it can still grant the session, while a
    // missing local space or missing hit tests makes the request fail. The overlay root is the
    // very host passed to open.
    expect(asked).toEqual([
      'immersive-ar',
      {
        requiredFeatures: ['local', 'hit-test'],
        optionalFeatures: ['dom-overlay'],
        domOverlay: { root: host },
      },
    ]);
  });
});
