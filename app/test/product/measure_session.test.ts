// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ArController, ArHitResult, ArNode, Vector3 } from '../../src/platform/ar';
import { translation } from '../../src/platform/ar';
import type { RecordedStretch } from '../../src/platform/ar.replay';
import {
  MEASURE_VIEW_OPTIONS,
  MeasureSession,
  RECORDED_POSITIONS,
} from '../../src/screens/estimates/product/measure_session';
import { recentLog } from '../../src/utils/log';
import { ReplayedAr } from '../doubles/ar';

/**
 * The session hands on feet when the unit is ft, so a recorded gap of one metre is expected as
 * 3.28084 in the numbers and as 3.28 in the label, which keeps two decimals.
 */
const FEET_PER_METRE = 3.28084;

/** One stretch per spot: a frame without feature points, then the spot as a feature point. */
function aimingAt(...spots: Vector3[]): RecordedStretch[] {
  // The empty first frame makes every stretch begin without a hit, so a point lands on its own
  // spot only after later frames have been replayed.
  return spots.map((position) => [[], [{ position, featurePoint: true }]]);
}

/** Corners a metre apart in a chain: along x, then z, then y. */
const METRE_CHAIN: Vector3[] = [
  { x: 0, y: 0, z: -1 },
  { x: 1, y: 0, z: -1 },
  { x: 1, y: 0, z: -2 },
  { x: 1, y: 1, z: -2 },
  { x: 2, y: 1, z: -2 },
];

/**
 * Wires a real session to a replayed recording. The callback appends every triple to received, so
 * the tests can check how often and in which order results were handed on, not just the last one.
 */
async function measuring(count: number, unit: string, recording: RecordedStretch[]) {
  const ar = new ReplayedAr(recording, true);
  const received: [number, number, number][] = [];
  const session = new MeasureSession(
    count,
    (l, w, h) => received.push([l, w, h]),
    () => unit,
  );
  // The view has to be open before the session gets it, and the controller is read only afterwards
  // because the non-null assertion on the next line relies on it existing by then.
  session.onARKitViewCreated(await ar.open(document.createElement('div'), MEASURE_VIEW_OPTIONS));
  const controller = ar.controller!;
  /** Lets the camera settle on the stretch, then taps add-point. */
  const addPoint = async () => {
    // Hit tests answer through promises, so the frames are awaited before the tap. Tapping earlier
    // would place the point at the previous aim, or nowhere if there is none yet.
    await ar.frames(3);
    session.onARAddPoint();
  };
  // Nodes come back in the order they were added, which lets the tests compare them with the spots
  // by index.
  const nodes = (kind: ArNode['geometry']['kind']) =>
    [...controller.nodes.values()].filter((node) => node.geometry.kind === kind);
  return { ar, session, received, controller, addPoint, nodes };
}

describe('measuring a chain of points', () => {
  // Dimensions not measured yet are handed on as 1, and each new segment fills the next place. In
  // the last row z goes from -1 to -1.5, so the second triple is 1, 0.5, 1. Its unit text is not
  // ft, so the metres stay unconverted and the text goes into the label as it is.
  it.each([
    {
      name: 'a length in metres',
      count: 1,
      unit: 'm',
      spots: [METRE_CHAIN[0]!, { x: 2.5, y: 0, z: -1 }],
      received: [[2.5, 1, 1]],
      labels: ['2.50 m'],
    },
    {
      name: 'three dimensions in feet',
      count: 3,
      unit: 'ft',
      spots: METRE_CHAIN.slice(0, 4),
      received: [
        [FEET_PER_METRE, 1, 1],
        [FEET_PER_METRE, FEET_PER_METRE, 1],
        [FEET_PER_METRE, FEET_PER_METRE, FEET_PER_METRE],
      ],
      labels: ['3.28 ft', '3.28 ft', '3.28 ft'],
    },
    {
      name: 'three dimensions in metres',
      count: 3,
      unit: 'm',
      spots: METRE_CHAIN.slice(0, 4),
      received: [
        [1, 1, 1],
        [1, 1, 1],
        [1, 1, 1],
      ],
      labels: ['1.00 m', '1.00 m', '1.00 m'],
    },
    {
      name: 'two dimensions, the unit text of another table',
      count: 2,
      unit: 'metri',
      spots: [METRE_CHAIN[0]!, METRE_CHAIN[1]!, { x: 1, y: 0, z: -1.5 }],
      received: [
        [1, 1, 1],
        [1, 0.5, 1],
      ],
      labels: ['1.00 metri', '0.50 metri'],
    },
  ])('hands on $name as each is measured', async ({ count, unit, spots, received, labels }) => {
    const run = await measuring(count, unit, aimingAt(...spots));
    for (const _ of spots) await run.addPoint();

    // The loop below visits only the triples that arrived, so a missing one would pass unnoticed
    // without this length check.
    expect(run.received).toHaveLength(received.length);
    // Distances and the conversion to feet are floating-point results, hence the comparison to 12
    // decimals instead of strict equality.
    run.received.forEach((triple, index) =>
      triple.forEach((value, axis) => expect(value).toBeCloseTo(received[index]![axis]!, 12)),
    );
    expect(run.nodes('sphere').map((node) => node.position)).toEqual(spots);
    // A chain of n points has n - 1 lines. After slice(1) the index points at the spot before the
    // current one, so every line runs from the previous point to the new one.
    expect(run.nodes('line').map((node) => node.geometry)).toEqual(
      spots.slice(1).map((to, index) => ({ kind: 'line', from: spots[index], to })),
    );
    const texts = run.nodes('text');
    // The kind check narrows the geometry type so that its text can be read. A node of another
    // kind would give false and fail the comparison.
    expect(texts.map((node) => node.geometry.kind === 'text' && node.geometry.text)).toEqual(
      labels,
    );
    // Each label stands at the middle of its segment, shrunk to a few centimetres.
    texts.forEach((node, index) => {
      // For the first metre segment, from x 0 to x 1 at z -1, the label is expected at x 0.5, y 0,
      // z -1.
      const [a, b] = [spots[index]!, spots[index + 1]!];
      expect(node.position).toEqual({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2 });
      expect(node.scale).toEqual({ x: 0.001, y: 0.001, z: 0.001 });
    });
  });

  it('places at most one point more than the dimensions, ignoring further taps', async () => {
    // The recording offers five spots while one dimension needs only two, so the third tap has a
    // valid aim and can be refused only because of the limit.
    const run = await measuring(1, 'm', aimingAt(...METRE_CHAIN));
    await run.addPoint();
    // A single point closes no segment, so nothing may be handed on yet.
    expect(run.received).toEqual([]);
    await run.addPoint();
    expect(run.received).toEqual([[1, 1, 1]]);
    await run.addPoint();
    expect(run.received).toEqual([[1, 1, 1]]);
    expect(run.session.pointsPlaced).toBe(2);
    expect(run.controller.nodes.size).toBe(4); // two points, one line, one label
  });

  it('draws points as small blue unlit spheres and labels in red', async () => {
    const run = await measuring(1, 'm', aimingAt(...METRE_CHAIN));
    await run.addPoint();
    await run.addPoint();
    expect(run.nodes('sphere')[0]?.geometry).toEqual({
      kind: 'sphere',
      radius: 0.006,
      material: { color: '#2196f3', lighting: 'constant' },
    });
    // Only depth and material are matched here, because the label's other fields, such as its
    // text, are checked in the chain tests.
    expect(run.nodes('text')[0]?.geometry).toMatchObject({
      extrusionDepth: 1,
      material: { color: '#f44336', lighting: 'blinn' },
    });
  });
});

describe('aiming', () => {
  it('does nothing on add-point before a feature point was found', async () => {
    const spot = { x: 0, y: 0, z: -1 };
    // The second frame does return a hit, but not a feature point, so this covers more than a
    // recording that is simply empty.
    const run = await measuring(1, 'm', [[[], [{ position: spot, featurePoint: false }]]]);
    await run.ar.frames(5);
    run.session.onARAddPoint();
    expect(run.session.aim).toBeUndefined();
    expect(run.controller.nodes.size).toBe(0);
    expect(run.session.pointsPlaced).toBe(0);
  });

  it('takes the first result, whatever its kind, once a feature point is among them', async () => {
    const plane = { x: 0, y: -1, z: -0.5 };
    const feature = { x: 0, y: 0, z: -2 };
    // The feature point only opens the gate; the position comes from the first entry of the list.
    // The aim is therefore the plane at y -1, z -0.5, although the feature point lies elsewhere.
    const run = await measuring(1, 'm', [
      [
        [
          { position: plane, featurePoint: false },
          { position: feature, featurePoint: true },
        ],
      ],
    ]);
    await run.ar.frames(1);
    expect(run.session.aim).toEqual(plane);
  });

  it('keeps the last aim through frames that find nothing', async () => {
    const spot = { x: 0.2, y: 0, z: -1 };
    const run = await measuring(1, 'm', [[[{ position: spot, featurePoint: true }], []]]);
    await run.ar.frames(4);
    expect(run.session.aim).toEqual(spot);
    // One entry after four frames shows that an empty frame neither clears the aim nor records the
    // old position again.
    expect(run.session.recorded).toEqual([spot]);
  });

  it('keeps the newest 20 positions, the 21st dropping the oldest', async () => {
    // The x values run from 0 to 20, one more than the history holds. After 20 frames it contains
    // 0 to 19, and the next frame leaves 1 to 20, still oldest first.
    const positions = Array.from({ length: RECORDED_POSITIONS + 1 }, (_, i) => ({
      x: i,
      y: 0,
      z: -1,
    }));
    const run = await measuring(1, 'm', [
      positions.map((position) => [{ position, featurePoint: true }]),
    ]);
    await run.ar.frames(RECORDED_POSITIONS);
    expect(run.session.recorded).toEqual(positions.slice(0, RECORDED_POSITIONS));
    await run.ar.frames(1);
    expect(run.session.recorded).toEqual(positions.slice(1));
    expect(run.session.aim).toEqual(positions[RECORDED_POSITIONS]);
  });
});

/** A view whose hit tests answer only when the test says so. */
class HeldController implements ArController {
  onFrame: (() => void) | undefined;
  onTap: (() => void) | undefined;
  /**
   * Each hit test pushes its resolve here and its reject into failures, so the same index in both
   * arrays belongs to the same request.
   */
  readonly asked: ((results: ArHitResult[]) => void)[] = [];
  readonly failures: ((error: Error) => void)[] = [];
  disposed = false;
  performHitTest(): Promise<ArHitResult[]> {
    return new Promise((resolve, reject) => {
      this.asked.push(resolve);
      this.failures.push(reject);
    });
  }
  add(): void {}
  remove(): void {}
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The position is wrapped in a transform, as a hit result carries it, so the session has to read
 * it back out of the matrix.
 */
const featureAt = (position: Vector3): ArHitResult[] => [
  { type: 'featurePoint', worldTransform: translation(position) },
];
/**
 * Gives the handlers chained on a settled hit test several microtask turns to run, without any
 * real timer.
 */
const turns = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('one hit test at a time', () => {
  it('skips frames while a hit test runs, and tests again after it answered', async () => {
    const view = new HeldController();
    const session = new MeasureSession(
      1,
      () => {},
      () => 'm',
    );
    session.onARKitViewCreated(view);
    // The first frame starts a hit test that stays unanswered, so the two frames after it must not
    // start another.
    view.onFrame?.();
    view.onFrame?.();
    view.onFrame?.();
    expect(view.asked).toHaveLength(1);
    view.asked[0]!(featureAt({ x: 1, y: 2, z: 3 }));
    await turns();
    view.onFrame?.();
    expect(view.asked).toHaveLength(2);
    expect(session.aim).toEqual({ x: 1, y: 2, z: 3 });
  });

  it('logs a failed hit test and tries again on the next frame', async () => {
    const view = new HeldController();
    const session = new MeasureSession(
      1,
      () => {},
      () => 'm',
    );
    session.onARKitViewCreated(view);
    view.onFrame?.();
    // A rejection has to free the session for the next test just as an answer does; otherwise one
    // failure would stop aiming for good.
    view.failures[0]!(new Error('tracking lost'));
    await turns();
    expect(recentLog().at(-1)).toContain('tracking lost');
    view.onFrame?.();
    expect(view.asked).toHaveLength(2);
  });

  it('a tap on the view adds a point, as the button does', async () => {
    const run = await measuring(1, 'm', aimingAt(...METRE_CHAIN));
    await run.ar.frames(3);
    // The tap goes through the view's own handler, not through a call to onARAddPoint, so it
    // proves that the session connected the two.
    run.controller.tap();
    expect(run.session.pointsPlaced).toBe(1);
  });
});

describe('closing', () => {
  it('disposes of the view, forgets the aim and hands nothing more on', async () => {
    // Two dimensions allow three points, so the tap after closing is refused because the session
    // is closed and not because the limit was reached.
    const run = await measuring(2, 'm', aimingAt(...METRE_CHAIN));
    await run.addPoint();
    await run.addPoint();
    run.session.close();
    expect(run.controller.disposed).toBe(true);
    expect(run.session.aim).toBeUndefined();
    run.session.onARAddPoint();
    await run.ar.frames(3);
    expect(run.received).toEqual([[1, 1, 1]]);
    // The measured length stays readable after closing, even though the aim is gone.
    expect(run.session.length).toBe(1);
  });

  it('ignores an answer that arrives after closing', async () => {
    const view = new HeldController();
    const session = new MeasureSession(
      1,
      () => {},
      () => 'm',
    );
    session.onARKitViewCreated(view);
    view.onFrame?.();
    // The hit test is still pending at this moment. Its late answer must not bring back an aim on
    // a closed session.
    session.close();
    view.asked[0]!(featureAt({ x: 1, y: 0, z: 0 }));
    await turns();
    expect(session.aim).toBeUndefined();
    expect(view.disposed).toBe(true);
  });

  it('disposes of a view that comes up after the page closed', () => {
    const view = new HeldController();
    const session = new MeasureSession(
      1,
      () => {},
      () => 'm',
    );
    // Closing comes first here, so the session has no view to dispose of yet. It must dispose of
    // the late one on arrival and leave its frame handler unset.
    session.close();
    session.onARKitViewCreated(view);
    expect(view.disposed).toBe(true);
    expect(view.onFrame).toBeUndefined();
  });
});
