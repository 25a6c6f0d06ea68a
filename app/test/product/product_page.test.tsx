// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  setUnitOptions,
  type ProductItem,
} from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import type { AppHolders } from '../../src/providers/app_holders';
import { setApiBase } from '../../src/utils/config';
import { parseJson } from '../../src/utils/json';
import { Routing } from '../../src/utils/route';
import { clearOverlays, looks, testHolders, useLook } from '../support/screen';
import type { RecordingBrowser } from '../doubles/browser';
import { installTestPlatform } from '../doubles/platform';
import { signInLocally } from '../support/signed_in';
import { startStubApi, type StubApi } from '../support/stub_api';
import {
  builtPages,
  button,
  chooseUnitRow,
  field,
  openEditor,
  shownAlert,
  totalShown,
  typeIn,
} from './page_harness';

/**
 * The wheel reports row numbers, so the order matters: row 1 is LF, row 2 is SF and row 3 is CY in
 * the tests below.
 */
const MATERIAL_UNITS = ['EA', 'LF', 'SF', 'CY'];

let api: StubApi;
let holders: AppHolders;
let browser: RecordingBrowser;

// The server, the holders and the unit lists are shared by all tests here. A test that changes a
// unit list has to put it back itself.
beforeAll(async () => {
  api = await startStubApi();
  holders = await testHolders('us');
  setUnitOptions('material', MATERIAL_UNITS);
  setUnitOptions('labor', ['hours', 'days', 'SF']);
  setUnitOptions('equipment', ['day', 'week']);
});
afterAll(() => api.close());

beforeEach(() => {
  // Taken anew for every test, so links opened in one test are looked up on that test's own
  // browser double.
  browser = installTestPlatform().browser as RecordingBrowser;
  setApiBase(api.url);
  signInLocally();
  // Emptied in place, so the stub and the tests keep using the same array and counts start from
  // zero.
  api.requests.length = 0;
  // Default answers for adding, changing and deleting a line. A test that needs another id or a
  // refusal replaces the answer before it acts.
  api.answer('/api/post/project/product', { status: 200, body: '{"id": 901}' });
  api.answer('/api/put/project/product', { status: 200, body: '{}' });
  api.answer('/api/delete/project/products', { status: 200, body: '{}' });
});

// Overlays go first, while the page that opened them is still mounted. Then the tree is unmounted,
// and the router lets go of the navigation element that went with it.
afterEach(async () => {
  await clearOverlays();
  cleanup();
  Routing.attach(undefined);
  currentUser.set(undefined);
});

/** A catalogue result: a material at 12.5 a piece, 30.0 a linear foot. */
function catalogueResult(): EstimateMaterial {
  // The price table has no entry for SF or CY, which the unit tests use to show that the price is
  // then kept.
  return new EstimateMaterial('Pine board', {
    id: 55,
    price: 12.5,
    unit: 'EA',
    prices: parseJson('{"EA": 12.5, "LF": 30.0}'),
    store: 'Lumber Yard',
    brand: 'Acme',
    link: 'https://store.example/pine',
    images: ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'],
  });
}

/** An estimate on the server holding one saved line. */
function estimateWithLine(): { estimate: Estimate; line: EstimateMaterial } {
  const estimate = new Estimate({ id: 7, name: 'Kitchen' });
  const line = catalogueResult();
  // The saved line gets its own id, different from the catalogue's 55, so a request carrying 301
  // clearly refers to the line on the estimate.
  line.id = 301;
  line.quantity = 4;
  estimate.materialsUsed.push(line);
  return { estimate, line };
}

/** The line-item requests that reached the server, as sent. */
function productRequests() {
  // The delete path ends in products and so matches this filter too. An empty list therefore means
  // that no line was added, changed or deleted.
  return api.requests
    .filter((request) => request.path.includes('/project/product'))
    .map((request) => ({
      method: request.method,
      path: request.path,
      body: parseJson(request.body),
    }));
}

function unitShown(): string | null | undefined {
  // The tile is found by its English label, so this works only for holders with English texts.
  const tile = [...document.querySelectorAll('ion-item.tile')].find(
    (item) => item.querySelector('.tile__label')?.textContent === 'Unit:',
  );
  return tile?.querySelector('.tile__value')?.textContent;
}

function sentProduct(index = 0) {
  // Narrows the parsed JSON to an object with a product, and fails with a clear message when no
  // such request was sent.
  const body = productRequests()[index]?.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('product' in body)) {
    throw new Error('no product sent');
  }
  return body;
}

describe.each(looks)('the product editor in the %s look', (look) => {
  // Applied before the tests of each round, so the whole group runs once per look.
  beforeAll(() => useLook(look));

  describe('opening', () => {
    it('shows a catalogue result with two-digit quantity and its price, and focuses the quantity after 400 ms', async () => {
      // Taken before the page opens, so the time measured below includes drawing. That suits a
      // lower bound: focus must not come sooner than 400 ms.
      const opened = Date.now();
      await openEditor(holders, {
        item: catalogueResult(),
        estimate: new Estimate({ id: 7 }),
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      const quantity = await field('Quantity:');
      expect(quantity.value).toBe('1.00');
      expect((await field('Unit price:')).value).toBe('12.5');
      expect((await field('Item name')).value).toBe('Pine board');
      await waitFor(() => expect(document.activeElement).toBe(quantity), { timeout: 2000 });
      expect(Date.now() - opened).toBeGreaterThanOrEqual(400);
      // The selection covers all four characters of 1.00, so typing replaces the proposed quantity
      // at once.
      expect([quantity.selectionStart, quantity.selectionEnd]).toEqual([0, 4]);

      await typeIn('Quantity:', '3');
      // 3 × 12.5 gives 37.50.
      expect(totalShown()).toBe('$37.50');
    });

    it('starts a new custom item with the search text as its name, 1.00 and 0.0, in its name', async () => {
      // No item is passed, so the editor has to make one of the given kind and name it after the
      // search text.
      await openEditor(holders, {
        estimate: new Estimate({ id: 7 }),
        kind: 'labor',
        editMode: false,
        defaultLabel: 'Drywall patch',
      });
      const name = await field('Item name');
      expect(name.value).toBe('Drywall patch');
      expect((await field('Quantity:')).value).toBe('1.00');
      expect((await field('Unit price:')).value).toBe('0.0');
      // A new item takes the first unit of its kind's list, which is hours for labour.
      expect(document.querySelector('.tile__value')?.textContent).toBe('hours');
      await waitFor(() => expect(document.activeElement).toBe(name));
    });

    it('gives an item opened for editing no focus', async () => {
      const { estimate, line } = estimateWithLine();
      await openEditor(holders, {
        item: line,
        estimate,
        kind: 'material',
        editMode: true,
        defaultLabel: '',
      });
      expect((await field('Quantity:')).value).toBe('4.00');
      // Waits longer than the 400 ms after which a newly added item gets its focus, so a late
      // focus would still be noticed.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(document.activeElement?.closest('.product-page')).toBeNull();
    });
  });

  describe('the store row', () => {
    it('shows the store, the brand and a link that opens the product page', async () => {
      await openEditor(holders, {
        item: catalogueResult(),
        estimate: new Estimate({ id: 7 }),
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      // The two parts are separate elements, and textContent joins them without a space.
      expect(document.querySelector('.product-page__store-text')?.textContent).toBe(
        'Store: Lumber YardBrand: Acme',
      );
      act(() => button('View product →').click());
      await waitFor(() => expect(browser.opened).toEqual(['https://store.example/pine']));
    });

    it.each<[string, () => ProductItem]>([
      ['labour', () => new EstimateLabor('Painter', { price: 40 })],
      ['equipment without store, brand or link', () => new EstimateEquipment('Mixer')],
    ])('%s shows no store, brand or link', async (_name, make) => {
      const item = make();
      await openEditor(holders, {
        item,
        estimate: new Estimate({ id: 7 }),
        kind: item.type,
        editMode: false,
        defaultLabel: '',
      });
      // Passes both when the row is absent and when it is drawn empty, since either way the user
      // sees no store.
      expect(document.querySelector('.product-page__store-text')?.textContent ?? '').toBe('');
      expect(screen.queryByText(/View product/)).toBeNull();
    });
  });

  describe('a change of unit', () => {
    // The numbers are wheel rows. Row 1, LF, has a price of 30.0 in the table, while row 2, SF,
    // has none. The last row picks LF again, in edit mode, and the price must stay at 12.5.
    it.each<[string, boolean, number, string]>([
      ['adding, a unit in the price table takes its price', false, 1, '30.0'],
      ['adding, a unit missing from the table keeps the price', false, 2, '12.5'],
      ['editing, the price is never replaced', true, 1, '12.5'],
    ])('%s', async (_name, editMode, row, price) => {
      const { estimate, line } = estimateWithLine();
      const item = editMode ? line : catalogueResult();
      await openEditor(holders, { item, estimate, kind: 'material', editMode, defaultLabel: '' });
      await chooseUnitRow(row);
      // The new price is drawn some time after the wheel event, so the field is looked up again
      // until it shows the expected text.
      await waitFor(async () => expect((await field('Unit price:')).value).toBe(price));
      expect(unitShown()).toBe(MATERIAL_UNITS[row]);
      // The line of the estimate takes the unit at once; a catalogue result is only copied.
      expect(item.unit).toBe(editMode ? MATERIAL_UNITS[row] : 'EA');
    });
  });

  describe('saving', () => {
    // Each row names the button, the pages that must remain from bottom to top, and the request
    // method: POST for a new line, PUT for an existing one. Add closes the add-contents screen as
    // well, while Add and continue leaves it open.
    it.each<[string, boolean, string, string[], string]>([
      ['add returns to the estimate', false, 'Add', ['Estimate screen'], 'POST'],
      [
        'add and continue stays on the add-contents screen',
        false,
        'Add and continue',
        ['Estimate screen', 'Add-contents screen'],
        'POST',
      ],
      ['save returns to the contents', true, 'Save', ['Estimate screen'], 'PUT'],
      ['save item returns to the contents', true, 'Save item', ['Estimate screen'], 'PUT'],
    ])('%s', async (_name, editMode, pressed, left, method) => {
      const { estimate, line } = estimateWithLine();
      const item = editMode ? line : catalogueResult();
      await openEditor(holders, { item, estimate, kind: 'material', editMode, defaultLabel: '' });
      // A comma counts as the decimal separator, so the number sent and stored is 2.5.
      await typeIn('Quantity:', '2,5');
      await typeIn('Unit price:', '8');
      act(() => button(pressed).click());

      await waitFor(() => expect(builtPages()).toEqual(left));
      // The page may close before the request has reached the server, so the request is waited for
      // separately.
      await waitFor(() => expect(productRequests()).toHaveLength(1));
      expect(productRequests()[0]?.method).toBe(method);
      const sent = sentProduct();
      expect(sent.project_id).toBe(7);
      expect(sent.type).toBe('material');
      expect(sent.product).toMatchObject({
        name: 'Pine board',
        quantity: { value: 2.5 },
        price: { value: 8 },
      });
      const saved = estimate.materialsUsed.at(-1);
      expect([saved?.name, saved?.quantity, saved?.price]).toEqual(['Pine board', 2.5, 8]);
      if (editMode) {
        // Editing must write to the line object the estimate already holds and not swap in a copy.
        expect(saved).toBe(item);
        expect(sent.project_product_id).toBe(301);
      } else {
        expect(estimate.materialsUsed).toHaveLength(2);
        // The new line is on the estimate before the server has answered, and takes the id 901
        // from the answer afterwards.
        await waitFor(() => expect(saved?.id).toBe(901));
        // The result the add-contents screen still shows is left as it was.
        expect([item.id, item.quantity, item.price]).toEqual([55, 1, 12.5]);
      }
    });

    it('closed without saving, gives an edited line back its name and unit', async () => {
      const { estimate, line } = estimateWithLine();
      await openEditor(holders, {
        item: line,
        estimate,
        kind: 'material',
        editMode: true,
        defaultLabel: '',
      });
      await typeIn('Item name', 'Cedar board');
      await chooseUnitRow(2);
      // Name and unit reach the line as they are entered, so cancelling has to put the old values
      // back. The quantity was not touched and stays at 4.
      expect([line.name, line.unit]).toEqual(['Cedar board', 'SF']);
      act(() => button('Cancel').click());
      await waitFor(() => expect(builtPages()).toEqual(['Estimate screen']));
      await waitFor(() =>
        expect([line.name, line.unit, line.quantity]).toEqual(['Pine board', 'EA', 4]),
      );
      // Restoring the old values is a local matter and must not be sent as a change.
      expect(productRequests()).toEqual([]);
    });

    it('adds one catalogue result twice as two lines of their own', async () => {
      const estimate = new Estimate({ id: 7 });
      const result = catalogueResult();
      // The same result object goes through the editor twice. Without a copy per line, the second
      // round would overwrite the first line's quantity and id.
      for (const [quantity, id] of [
        ['2', 901],
        ['5', 902],
      ] as const) {
        // Replaced in each round so that the two lines get different ids, which the final
        // comparison relies on.
        api.answer('/api/post/project/product', { status: 200, body: `{"id": ${id}}` });
        await openEditor(holders, {
          item: result,
          estimate,
          kind: 'material',
          editMode: false,
          defaultLabel: '',
        });
        await typeIn('Quantity:', quantity);
        act(() => button('Add and continue').click());
        // The id arrives with the server's answer. Unmounting before that could carry the open
        // request into the next round.
        await waitFor(() => expect(estimate.materialsUsed.at(-1)?.id).toBe(id));
        // openEditor renders a complete navigation of its own, so the previous one has to be
        // unmounted and detached before the next round.
        cleanup();
        Routing.attach(undefined);
      }
      expect(estimate.materialsUsed.map((line) => [line.id, line.quantity])).toEqual([
        [901, 2],
        [902, 5],
      ]);
    });

    it.each(['Add', 'Add and continue'])(
      'without a name, %s shows the alert, saves nothing and keeps the page',
      async (pressed) => {
        const estimate = new Estimate({ id: 7 });
        await openEditor(holders, {
          item: catalogueResult(),
          estimate,
          kind: 'material',
          editMode: false,
          defaultLabel: '',
        });
        await typeIn('Item name', '');
        act(() => button(pressed).click());
        expect(await shownAlert()).toEqual({
          title: 'Name missing',
          message: 'Please give the item a name.',
        });
        // Nothing is expected to happen, so there is no event to wait for. The short pause gives
        // an unwanted save or page change time to show itself.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(builtPages()).toEqual(['Estimate screen', 'Add-contents screen', 'Product editor']);
        expect(productRequests()).toEqual([]);
        // The line must not join the estimate even locally, apart from the request that is not
        // sent.
        expect(estimate.materialsUsed).toEqual([]);
      },
    );

    it('saves emptied texts as 0', async () => {
      const estimate = new Estimate({ id: 7 });
      const item = catalogueResult();
      await openEditor(holders, {
        item,
        estimate,
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      await typeIn('Quantity:', '');
      await typeIn('Unit price:', '');
      // An empty text counts as 0 in the total already, before anything is saved.
      expect(totalShown()).toBe('$0.00');
      act(() => button('Add and continue').click());
      await waitFor(() => expect(productRequests()).toHaveLength(1));
      expect(sentProduct().product).toMatchObject({ quantity: { value: 0 }, price: { value: 0 } });
    });

    it('tells the user when the server refuses the line, and shows what the server holds', async () => {
      // The alert repeats the title and message of this answer, so the texts expected below must
      // match them exactly.
      api.answer('/api/post/project/product', {
        status: 422,
        body: '{"title": "Not saved", "message": "The estimate is locked."}',
      });
      // The server's own view of estimate 7, with no materials. The estimate has to end up
      // matching it once the line has been refused.
      api.answer('/api/get/projects', {
        status: 200,
        body: '[{"project_id": 7, "name": "Kitchen", "materials_used": [], "labor_used": [], "equipments_used": []}]',
      });
      const estimate = new Estimate({ id: 7 });
      await openEditor(holders, {
        item: catalogueResult(),
        estimate,
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      act(() => button('Add').click());
      expect(await shownAlert()).toEqual({
        title: 'Not saved',
        message: 'The estimate is locked.',
      });
      // Add has already closed the editor and the add-contents screen when the refusal is shown,
      // so the alert stands over the estimate.
      expect(builtPages()).toEqual(['Estimate screen']);
      // Waited for, because the refused line disappears from the estimate only after the server's
      // state has been taken over.
      await waitFor(() => expect(estimate.materialsUsed).toEqual([]));
    });
  });

  describe('deleting', () => {
    it('removes the line at once, asks the server, and closes without asking', async () => {
      const { estimate, line } = estimateWithLine();
      await openEditor(holders, {
        item: line,
        estimate,
        kind: 'material',
        editMode: true,
        defaultLabel: '',
      });
      act(() => button('Delete item').click());
      // Checked without waiting, right after the click, so the line has to go before the server
      // has answered.
      expect(estimate.materialsUsed).toEqual([]);
      await waitFor(() => expect(builtPages()).toEqual(['Estimate screen']));
      // Other requests may have been sent as well, so the deletion is looked for anywhere in the
      // list. The line id travels in an array, together with the estimate's id and the kind of
      // line.
      await waitFor(() =>
        expect(api.requests.map((r) => [r.path, parseJson(r.body)])).toContainEqual([
          '/api/delete/project/products',
          { token: 'tok-9', project_id: 7, product_ids: [301], type: 'material' },
        ]),
      );
    });

    it('is offered in edit mode only', async () => {
      await openEditor(holders, {
        item: catalogueResult(),
        estimate: new Estimate({ id: 7 }),
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      // The helper throws unless exactly one button has this name, which makes the throw stand for
      // a button that is not there.
      expect(() => button('Delete item')).toThrow();
    });
  });

  describe('the pictures', () => {
    // With several pictures the viewer leaves out the first, and with a single one it shows that
    // one, so it never opens empty in these cases.
    it.each<[string, string[], string[]]>([
      ['three pictures show the second and third', ['a', 'b', 'c'], ['b', 'c']],
      ['one picture shows that one', ['a'], ['a']],
    ])('%s', async (_name, names, shown) => {
      const item = new EstimateMaterial('Tile', {
        price: 2,
        images: names.map((n) => `https://img.example/${n}.jpg`),
      });
      await openEditor(holders, {
        item,
        estimate: new Estimate({ id: 7 }),
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      act(() => screen.getByRole('button', { name: 'Show the pictures' }).click());
      const viewer = await screen.findByRole('dialog', { name: 'Images' });
      // Compares the addresses in the order drawn, so a wrong order fails as well as a wrong
      // choice.
      expect([...viewer.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
        shown.map((n) => `https://img.example/${n}.jpg`),
      );
      act(() => button('Close').click());
      // Closing the viewer must leave the editor underneath in place, with its fields still there.
      expect(await field('Quantity:')).toBeDefined();
    });
  });

  describe('the quantity from dimensions', () => {
    it('works out 10 × 6 ft as 60.00 square feet and prices it', async () => {
      const item = catalogueResult();
      await openEditor(holders, {
        item,
        estimate: new Estimate({ id: 7 }),
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      await chooseUnitRow(2); // SF
      // Choosing the unit alone changes nothing; the quantity is worked out only once dimensions
      // are typed.
      expect((await field('Quantity:')).value).toBe('1.00');
      await typeIn('Length (ft):', '10');
      await typeIn('Width (ft):', '6');
      expect((await field('Quantity:')).value).toBe('60.00');
      // SF is not in the price table, so the price stays 12.5, and 60 × 12.5 gives 750.00.
      expect(totalShown()).toBe('$750.00');
    });

    it('keeps the dimension texts across units and leaves the quantity alone until one is typed', async () => {
      const item = catalogueResult();
      await openEditor(holders, {
        item,
        estimate: new Estimate({ id: 7 }),
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      await chooseUnitRow(3); // CY
      await typeIn('Length (ft):', '3');
      await typeIn('Width (ft):', '3');
      await typeIn('Height (ft):', '3');
      // 3 × 3 × 3 ft are 27 cubic feet, which is one cubic yard, hence 1.00.
      expect((await field('Quantity:')).value).toBe('1.00');
      await chooseUnitRow(1); // LF
      await waitFor(() => expect(screen.queryByLabelText('Width (ft):')).toBeNull());
      // The length still holds 3, but a change of unit does not work out the quantity again, so
      // 1.00 stays.
      expect((await field('Quantity:')).value).toBe('1.00');
      await chooseUnitRow(2); // SF
      expect((await field('Width (ft):')).value).toBe('3');
      // Working it out here would give 3 × 3 = 9.00. The quantity waits until a dimension is typed
      // again.
      expect((await field('Quantity:')).value).toBe('1.00');
      await typeIn('Length (ft):', '1,5');
      // The field rewrites the comma as a point. With the width of 3 kept from before, 1.5 × 3
      // gives 4.50.
      expect((await field('Length (ft):')).value).toBe('1.5');
      expect((await field('Quantity:')).value).toBe('4.50');
    });

    it('measures in metres, in Romanian, for a Romanian account', async () => {
      // Overwrites the shared material list, so the finally block below restores it even when an
      // expectation fails. Later tests count on the usual rows.
      setUnitOptions('material', ['buc', 'm', 'm2', 'm3']);
      try {
        const item = new EstimateMaterial('Gresie', { price: 40, unit: 'buc' });
        await openEditor(await testHolders('ro'), {
          item,
          estimate: new Estimate({ id: 7 }),
          kind: 'material',
          editMode: false,
          defaultLabel: '',
        });
        // The shared helper looks for the English label, so the tile and its wheel are worked by
        // hand here.
        const tile = [...document.querySelectorAll<HTMLElement>('ion-item.tile')].find(
          (row) => row.querySelector('.tile__label')?.textContent === 'Unitate de măsură:',
        );
        act(() => tile?.click());
        const column = await vi.waitFor(() => {
          const found = document.querySelector('ion-modal.selector-sheet ion-picker-column');
          if (!found) throw new Error('no wheel');
          return found;
        });
        // Row 2 is m2 in the list set above, which asks for a length and a width.
        act(() => {
          column.dispatchEvent(
            new CustomEvent('ionChange', { detail: { value: 2 }, bubbles: true }),
          );
        });
        await typeIn('Lungime (m):', '4');
        await typeIn('Lățime (m):', '2,5');
        // 4 × 2.5 gives 10.00 square metres, and at a price of 40 the total is 400.00 lei.
        expect((await field('Cantitate:')).value).toBe('10.00');
        expect(totalShown()).toBe('400.00 lei');
        expect(button('Adaugă și continuă')).toBeDefined();
      } finally {
        setUnitOptions('material', MATERIAL_UNITS);
      }
    });

    it('shows no dimension fields for a unit without a formula', async () => {
      await openEditor(holders, {
        item: catalogueResult(),
        estimate: new Estimate({ id: 7 }),
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      // The item opens in EA, a count with nothing to measure. The pattern matches any label
      // containing Length, whatever measure follows it.
      expect(screen.queryByLabelText(/Length/)).toBeNull();
    });
  });
});

// These tests draw whole pages, wait on real timers and talk to a stub server, so each gets up to
// 15 seconds.
vi.setConfig({ testTimeout: 15_000 });
