// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contents, NO_FILTERS, initializeUnitMeasures } from '../../src/models/catalogue';
import { ProductItem, type ProductKind } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import type { Estimate } from '../../src/models/estimate';
import type { AppHolders } from '../../src/providers/app_holders';
import { Estimates } from '../../src/providers/estimates';
import { setApiBase } from '../../src/utils/config';
import { isNetworkError, type NetworkError } from '../../src/utils/network';
import { Routing } from '../../src/utils/route';
import { seedUsCatalogue, type CatalogueProduct } from '../catalogue/seed';
import { clearOverlays, testHolders, useLook } from '../support/screen';
import { installTestPlatform } from '../doubles/platform';
import { signUp } from '../support/real_server';
import { freshPostgresDatabase } from '../support/postgres';
import { startServer, type RunningServer } from '../support/server';
import { openTestStores, type TestStores } from '../support/session_store';
import { builtPages, button, chooseUnitRow, openEditor, shownAlert, typeIn } from './page_harness';

// Sign-ups hash a password on purpose slowly; starting a server takes a while.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 180_000 });

/**
 * The LF price of 0.375 differs from the base price of 3, so a line added in LF shows whether the
 * editor took its price from the table.
 */
const catalogue: CatalogueProduct[] = [
  {
    kind: 'material',
    name: 'Pine board 1x4',
    price: '3',
    unit: 'EA',
    prices: { EA: '3', LF: '0.375' },
    store: 'Timber Yard',
    brand: 'Northwood',
    category: 'Lumber',
    source: 'test',
  },
];

/**
 * Unwraps a call's result: a NetworkError is thrown with its title and message, so a failed setup
 * step stops the test where it happened, and the caller goes on with a plain T.
 */
function ok<T>(result: T | NetworkError): T {
  if (isNetworkError(result)) throw new Error(`${result.title}: ${result.message}`);
  return result;
}

/** The lines of one kind as the server now holds them, read into records of their own. */
async function serverLines(estimate: Estimate, kind: ProductKind) {
  const store = new Estimates();
  ok(await store.loadItems());
  const held = store.items.find((e) => e.id === estimate.id);
  if (held === undefined) throw new Error(`Estimate ${estimate.id} is not listed`);
  // Copying just these five fields gives plain objects that toEqual can compare in full, whatever
  // else a line record carries.
  return held.itemsOfKind(kind).map((line) => ({
    id: line.id,
    name: line.name,
    unit: line.unit,
    quantity: line.quantity,
    price: line.price,
  }));
}

/**
 * Rows of the unit picker are chosen by position, so the unit's index among a new item's options
 * is used. A missing unit would give -1, which is no row, hence the error.
 */
function unitRow(kind: ProductKind, unit: string): number {
  const row = ProductItem.create(kind, '').unitOptions.indexOf(unit);
  if (row < 0) throw new Error(`no unit ${unit} for ${kind}`);
  return row;
}

// The whole suite runs once per engine, and its tests build on one estimate in order: the pine
// line added first is edited second, and the labour line added third is removed in the fourth. A
// test run alone finds no line to work on and throws.
describe.each(['sqlite', 'postgres'] as const)(
  'the product editor against the real server on %s',
  (engine) => {
    let server: RunningServer;
    let stores: TestStores;
    let holders: AppHolders;
    let estimate: Estimate;

    // The server has to run before the catalogue is seeded, and the API base points at it before
    // the sign-up, the unit load and the new estimate.
    beforeAll(async () => {
      // The same URL goes to the server and to the seeding, so both work on one database; for
      // sqlite it stays undefined.
      const databaseUrl = engine === 'postgres' ? await freshPostgresDatabase() : undefined;
      server = await startServer({ databaseUrl, env: { SEED_CATALOGUE: '0' } });
      await seedUsCatalogue({ server, databaseUrl }, catalogue);
      stores = await openTestStores();
      holders = await testHolders('us');
      useLook('md');
      installTestPlatform();
      setApiBase(server.url);
      await signUp({ name: `Editor ${engine}` });
      ok(await initializeUnitMeasures());
      const list = new Estimates();
      ok(await list.addEstimate());
      const created = list.items[0];
      if (created === undefined) throw new Error('no estimate made');
      // This record is the one handed to the editor, so later tests see in it the lines that
      // earlier ones left.
      estimate = created;
    });

    afterAll(async () => {
      currentUser.set(undefined);
      // If the setup failed early, these were never assigned; the optional calls keep the teardown
      // from adding an error of its own.
      await stores?.close();
      await server?.stop();
    });

    beforeEach(() => setApiBase(server.url));

    // Takes down the screen but leaves the signed-in user and the estimate, which the next test
    // continues with.
    afterEach(async () => {
      await clearOverlays();
      cleanup();
      Routing.attach(undefined);
    });

    it('adds a catalogue result in the unit chosen, at the price of its table', async () => {
      const [result] = ok(await Contents.getContents(NO_FILTERS, 0, 'Pine', 'material')).items;
      if (result === undefined) throw new Error('the catalogue has no pine board');
      await openEditor(holders, {
        item: result,
        estimate,
        kind: 'material',
        editMode: false,
        defaultLabel: '',
      });
      await chooseUnitRow(unitRow('material', 'LF'));
      await typeIn('Quantity:', '12');
      // This is the element's own click, so act is needed to have React apply the resulting
      // updates before the test goes on.
      act(() => button('Add').click());
      await waitFor(() => expect(builtPages()).toEqual(['Estimate screen']));

      // The page can close before the server has stored the line, so the server is read again
      // until the expected line is there.
      await waitFor(async () =>
        expect(await serverLines(estimate, 'material')).toEqual([
          {
            id: expect.any(Number),
            name: 'Pine board 1x4',
            unit: 'LF',
            quantity: 12,
            price: 0.375,
          },
        ]),
      );
    });

    it('saves an edited line with the quantity its dimensions give', async () => {
      const [line] = estimate.materialsUsed;
      if (line === undefined) throw new Error('no line to edit');
      // The id is compared with the server's at the end, which shows that the edit changed this
      // line and did not add a second one, so it has to be known first.
      await waitFor(() => expect(line.id).toEqual(expect.any(Number)));
      await openEditor(holders, {
        item: line,
        estimate,
        kind: 'material',
        editMode: true,
        defaultLabel: '',
      });
      await chooseUnitRow(unitRow('material', 'SF'));
      // No quantity is typed: 10 by 6 feet must give the 60 expected below.
      await typeIn('Length (ft):', '10');
      await typeIn('Width (ft):', '6');
      // A decimal comma is accepted: "2,5" is stored as 2.5.
      await typeIn('Unit price:', '2,5');
      act(() => button('Save item').click());
      await waitFor(() => expect(builtPages()).toEqual(['Estimate screen']));

      await waitFor(async () =>
        expect(await serverLines(estimate, 'material')).toEqual([
          { id: line.id, name: 'Pine board 1x4', unit: 'SF', quantity: 60, price: 2.5 },
        ]),
      );
    });

    // Without an item the editor takes the name from defaultLabel, and as no unit is chosen here,
    // the line is stored in "hours".
    it('adds a custom labour item under the search text', async () => {
      await openEditor(holders, {
        estimate,
        kind: 'labor',
        editMode: false,
        defaultLabel: 'Demolition crew',
      });
      await typeIn('Quantity:', '8');
      await typeIn('Unit price:', '45');
      act(() => button('Add and continue').click());
      // Unlike "Add", this button leaves the add-contents screen on top of the estimate, ready for
      // another item.
      await waitFor(() => expect(builtPages()).toEqual(['Estimate screen', 'Add-contents screen']));

      await waitFor(async () =>
        expect(await serverLines(estimate, 'labor')).toEqual([
          {
            id: expect.any(Number),
            name: 'Demolition crew',
            unit: 'hours',
            quantity: 8,
            price: 45,
          },
        ]),
      );
    });

    it('shows the refusal of a line removed meanwhile and then what the server holds', async () => {
      const [line] = estimate.laborUsed;
      // Covers both a missing line and one without an id, which could not be deleted below.
      if (line?.id === undefined) throw new Error('no labour line');
      // Another device removes the line first.
      const elsewhere = new Estimates();
      ok(await elsewhere.loadItems());
      const copy = elsewhere.items.find((e) => e.id === estimate.id);
      if (copy === undefined) throw new Error('the estimate is not listed');
      // The deletion goes through a separate set of records, so the estimate on screen still holds
      // the line and the editor can open it.
      ok(await copy.deleteProducts([line.id], 'labor'));

      await openEditor(holders, {
        item: line,
        estimate,
        kind: 'labor',
        editMode: true,
        defaultLabel: '',
      });
      await typeIn('Quantity:', '9');
      act(() => button('Save').click());
      const alert = await shownAlert();
      // The refusal must come with a title of its own and a message that is not blank.
      expect(alert.title).not.toBe('Undefined error');
      expect(alert.message).toMatch(/\S/);
      // After the refusal the stale labour line disappears from the shown estimate, while the pine
      // board, which nobody removed, has to survive the refresh.
      await waitFor(() => expect(estimate.laborUsed).toEqual([]));
      expect(estimate.materialsUsed.map((m) => m.name)).toEqual(['Pine board 1x4']);
    });
  },
);
