// @vitest-environment happy-dom
import { IonNav } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FocusNode } from '../../src/components/fields/focus_node';
import type { Vector3 } from '../../src/platform/ar';
import type { RecordedStretch } from '../../src/platform/ar.replay';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import {
  DimensionTexts,
  ProductQuantityEditor,
} from '../../src/screens/estimates/product/product_quantity_editor';
import { pageView, Routing } from '../../src/utils/route';
import { ReplayedAr } from '../doubles/ar';
import { installTestPlatform } from '../doubles/platform';
import { clearOverlays, testHolders, useLook } from '../support/screen';
import { button } from './page_harness';

/**
 * Four points, each one metre from the last and each step along another axis. Taken in order they
 * give three distances of 1 m, shown as 3.28 ft: the length, the width and the height.
 */
const CHAIN: Vector3[] = [
  { x: 0, y: 0, z: -1 },
  { x: 1, y: 0, z: -1 },
  { x: 1, y: 0, z: -2 },
  { x: 1, y: 1, z: -2 },
];
/**
 * One stretch for each point, with a single feature-point hit at that position.
 */
const RECORDING: RecordedStretch[] = CHAIN.map((position) => [
  [],
  [{ position, featurePoint: true }],
]);
const MEASURE = 'Measure with the camera (AR)';

let holders: AppHolders;
let ar: ReplayedAr;

// The holders are built once and shared by all tests here, unlike the AR double below.
beforeAll(async () => {
  useLook('ios');
  holders = await testHolders('us');
});

beforeEach(() => {
  // New for each test, because tests change its `isSupported` and `refuseOpen` and work through
  // its recording.
  ar = new ReplayedAr(RECORDING, true);
  installTestPlatform({ ar });
});

afterEach(async () => {
  await clearOverlays();
  cleanup();
  // Lets go of the navigation element that was just unmounted, so later routing does not go to a
  // page that is gone.
  Routing.attach(undefined);
});

/** The quantity editor for `unit` on a page of the stack, as the product editor shows it. */
async function showEditor(unit: string) {
  // Created outside `EditorPage`, so a new render keeps the same texts and focus nodes, and the
  // test can read what the measuring page wrote into them.
  const texts = new DimensionTexts();
  const quantities: number[] = [];
  const focus = { length: new FocusNode(), width: new FocusNode(), height: new FocusNode() };
  function EditorPage() {
    return (
      <div className="ion-page">
        <h1>Product editor</h1>
        <ProductQuantityEditor
          unit={unit}
          texts={texts}
          focusNodes={focus}
          onQuantity={(quantity) => quantities.push(quantity)}
        />
      </div>
    );
  }
  render(
    <AppHoldersProvider holders={holders}>
      <IonNav
        ref={(element: HTMLIonNavElement | null) => Routing.attach(element ?? undefined)}
        root={pageView(EditorPage)}
        animated={false}
      />
    </AppHoldersProvider>,
  );
  await screen.findByRole('heading', { name: 'Product editor' });
  // The answer to the support question comes in a later turn.
  await act(async () => {
    await ar.supported();
  });
  return { texts, quantities };
}

async function openMeasuring() {
  act(() => screen.getByText(MEASURE).closest('ion-item')!.click());
  // The controller appears once the AR view has been opened. Points can be added after that, so
  // both waits come before the helper returns.
  await waitFor(() => expect(ar.controller).toBeDefined());
  await screen.findByText('Add point');
}

const readings = () =>
  [...document.querySelectorAll('.measure-page__reading')].map((reading) => reading.textContent);

/**
 * Plays three frames and then presses the button, so the press has replayed hits to work from. The
 * first call sets the starting point and each later one ends a dimension, so a volume takes four
 * calls.
 */
async function addPoint() {
  await act(() => ar.frames(3));
  act(() => button('Add point').click());
}

describe('the measuring button', () => {
  // The button needs both a unit with dimensions and a device with AR: `CY` loses it without
  // support, and `EA`, which counts pieces, does not get it even with support.
  it.each([
    { unit: 'LF', supported: true, shown: true },
    { unit: 'CY', supported: true, shown: true },
    { unit: 'CY', supported: false, shown: false },
    { unit: 'EA', supported: true, shown: false },
  ])(
    'for $unit where AR supported is $supported: shown $shown',
    async ({ unit, supported, shown }) => {
      // Set before the editor is rendered, because the editor asks about support when it opens.
      ar.isSupported = supported;
      await showEditor(unit);
      expect(screen.queryByText(MEASURE) !== null).toBe(shown);
    },
  );
});

describe('the measuring page', () => {
  it.each([
    { unit: 'LF', readings: ['Length: 1.00 ft'] },
    { unit: 'SF', readings: ['Length: 1.00 ft', 'Width: 1.00 ft'] },
    { unit: 'CY', readings: ['Length: 1.00 ft', 'Width: 1.00 ft', 'Height: 1.00 ft'] },
  ])(
    'reads 1.00 for each dimension of $unit until it is measured',
    async ({ unit, readings: shown }) => {
      await showEditor(unit);
      await openMeasuring();
      expect(readings()).toEqual(shown);
      // One point gives no distance yet, so the readings must stay at 1.00; the first change comes
      // with the second point.
      await addPoint();
      expect(readings()).toEqual(shown);
    },
  );

  it('fills the fields as each dimension is measured, and the quantity follows', async () => {
    const { texts, quantities } = await showEditor('CY');
    await openMeasuring();
    expect(ar.openedWith).toMatchObject({ planeDetection: false, defaultLighting: true });
    await addPoint();
    await addPoint();
    // Two points finish the length: 1 m is 3.28 ft. Width and height stay at 1.00 until their own
    // points are added.
    expect(readings()).toEqual(['Length: 3.28 ft', 'Width: 1.00 ft', 'Height: 1.00 ft']);
    expect([texts.length.text, texts.width.text, texts.height.text]).toEqual([
      '3.28',
      '1.00',
      '1.00',
    ]);
    // Worked out from the texts, not from the unrounded 3.28084.
    expect(quantities.at(-1)).toBeCloseTo(3.28 / 27, 12);
    // The third point closes the width and the fourth the height, each measured from the point
    // before it. With 27 cubic feet to the cubic yard, the quantity is 3.28³ / 27, about 1.31.
    await addPoint();
    await addPoint();
    expect(readings()).toEqual(['Length: 3.28 ft', 'Width: 3.28 ft', 'Height: 3.28 ft']);
    expect(quantities.at(-1)).toBeCloseTo((3.28 * 3.28 * 3.28) / 27, 12);
    // Four points but three quantities: the first point measures nothing, so it must not announce
    // one.
    expect(quantities).toHaveLength(3);
  });

  // Both ways out are held to the same result, since a measurement goes into the fields as soon as
  // it is taken and leaving by Back does not undo it.
  it.each(['Use measurements', 'Back'])(
    'closes on %s, disposing of the view and keeping what was handed on',
    async (control) => {
      const { texts, quantities } = await showEditor('SF');
      await openMeasuring();
      await addPoint();
      await addPoint();
      act(() => button(control).click());
      await waitFor(() => expect(document.querySelector('.measure-page')).toBeNull());
      // Waited for separately, because the page leaving the document does not prove that the
      // camera view was released.
      await waitFor(() => expect(ar.controller?.disposed).toBe(true));
      expect([texts.length.text, texts.width.text]).toEqual(['3.28', '1.00']);
      // Two points gave one quantity, and closing must not announce it a second time.
      expect(quantities).toHaveLength(1);
    },
  );

  it('says so when the camera does not start, and starts it on a second try', async () => {
    ar.refuseOpen = new Error('camera refused');
    await showEditor('LF');
    // Clicked directly and not through `openMeasuring`, which would wait for a controller that the
    // refused start does not create.
    act(() => screen.getByText(MEASURE).closest('ion-item')!.click());
    expect((await screen.findByRole('alert')).textContent).toContain(
      'The camera could not be started.',
    );
    // `refuseOpen` is not cleared before this second try, so the test counts on the AR double
    // refusing just once.
    act(() => button('Start the camera').click());
    await waitFor(() => expect(ar.controller).toBeDefined());
    // The message has to go once the camera runs; the points added next show that the page works
    // normally after the failure.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await addPoint();
    await addPoint();
    expect(readings()).toEqual(['Length: 3.28 ft']);
  });
});
