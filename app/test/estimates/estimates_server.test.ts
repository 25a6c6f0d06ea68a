/*
 * Runs the estimate models and stores against a real server, once per database engine, and checks
 * that what the client shows after an operation is also what the server kept. A typical test signs
 * a user up, loads the unit lists, creates an estimate through a store, changes it and reads it
 * back through a new store, so that nothing comes from the first store's memory. Refused calls
 * return a NetworkError as their result instead of throwing, so refusals are compared like values.
 * The current user is shared state: signing up another user or calling actAs changes on whose
 * behalf the existing objects send their requests.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  setUnitOptions,
} from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { Estimate } from '../../src/models/estimate';
import type { User } from '../../src/models/user';
import { Customers } from '../../src/providers/customers';
import { Estimates } from '../../src/providers/estimates';
import { ShellStores } from '../../src/providers/shell_holders';
import { invitationTokenOf } from '../../src/utils/invitation_token';
import { real } from '../../src/utils/json';
import { NetworkError } from '../../src/utils/network';
import { TINY_PNG } from '../support/fixtures';
import { signUp, useRealServer } from '../support/real_server';
import { must, ok, refusal } from '../support/results';

/** Signs a user in again by making them the current one (their session stays valid). */
const actAs = (user: User) => currentUser.set(user);

describe.each(['sqlite', 'postgres'] as const)(
  'estimates against the real server on %s',
  (engine) => {
    const running = useRealServer(engine);

    /** A new user, signed in, with the unit lists loaded as the shell loads them. */
    async function newUser(label = 'ana'): Promise<User> {
      // Signing up makes this user the current one, so a second call in a test switches the
      // session while the first user's objects stay usable.
      const user = await signUp({ name: `${label}-${engine}` });
      // The lists are loaded after signing up because the units depend on the user's country.
      ok(await initializeUnitMeasures());
      return user;
    }

    /** Creates an estimate through the store and gives the new record, as the list does. */
    async function createEstimate(store: Estimates): Promise<Estimate> {
      expect(await store.addEstimate()).toBe(true);
      // New estimates go to the front of the list, so the first item is the one just created.
      const created = store.items[0];
      if (created === undefined) throw new Error('No estimate after creating one');
      created.justAdded = true;
      return created;
    }

    // Reads the list through the given store and finds the estimate by id. Pass a new store to see
    // only what the server holds; the result is then a different object from the one the test
    // changed.
    async function reloaded(store: Estimates, id: number | undefined): Promise<Estimate> {
      ok(await store.loadItems());
      const found = store.items.find((estimate) => estimate.id === id);
      if (found === undefined) throw new Error(`Estimate ${id} is not listed`);
      return found;
    }

    describe('listing and creating', () => {
      it('starts empty, then creates Project 1 and 2 newest first, without loading rows', async () => {
        await newUser();
        const store = new Estimates();
        expect(await store.loadItems()).toEqual([]);
        expect(store.loaded).toBe(true);

        // Not awaited yet: the list must show a placeholder row at once, before the server has
        // answered. Once the call ends, the list holds one row, no longer marked, so the
        // placeholder did not stay beside the real one.
        const pending = store.addEstimate();
        expect(store.items.map((e) => e.notYetAdded)).toEqual([true]);
        expect(await pending).toBe(true);
        expect(store.items.map((e) => [e.name, e.notYetAdded])).toEqual([['Project 1', false]]);

        const second = await createEstimate(store);
        expect(second.name).toBe('Project 2');
        expect(second.justAdded).toBe(true);
        expect(store.items.map((e) => e.name)).toEqual(['Project 2', 'Project 1']);
        // Ids the server gave are positive, unlike the negative id of an estimate that has not
        // been sent.
        expect(store.items.every((e) => e.id !== undefined && e.id > 0)).toBe(true);
        expect(second).toMatchObject({
          isCollaborator: false,
          hasCollaborators: false,
          collaborators: [],
          imagesIds: [],
          groupId: 0,
          materialsUsed: [],
        });
      });

      it('creates for the customer of the filter and filters the list by customer and name', async () => {
        await newUser();
        const customers = new Customers();
        const draft = Customer.empty();
        draft.name = 'Canal Works';
        const customer = ok(await customers.addCustomer(draft));

        const store = new Estimates();
        const general = await createEstimate(store);
        // The store's customerId is both the list filter and the customer given to new estimates.
        // The first estimate was created before it was set and so has none.
        store.customerId = customer.customerId;
        const forCustomer = await createEstimate(store);
        expect(forCustomer.customerId).toBe(customer.customerId);
        expect(general.customerId).toBeUndefined();

        expect(store.getItems()).toEqual([forCustomer]);
        // Zero means no filter, so both estimates are listed again.
        store.customerId = 0;
        expect(store.getItems()).toHaveLength(2);
        // The search ignores case: "PROJECT 1" finds "Project 1" and leaves out "Project 2".
        store.applySearch('PROJECT 1');
        expect(store.getItems().map((e) => e.id)).toEqual([general.id]);
      });
    });

    describe('saving, duplicating and deleting', () => {
      it('saves the settings and reads them back', async () => {
        await newUser();
        const store = new Estimates();
        const estimate = await createEstimate(store);
        estimate.name = 'Roof repair';
        estimate.notes = 'Back side first; scaffold from the garden.';
        estimate.tax = 7;
        estimate.profit = 12.5;
        estimate.visibleProfit = false;
        estimate.date = new Date(2024, 4, 1);
        estimate.dueDate = new Date(2024, 5, 30);
        estimate.invoiceSeries = 'INV';
        estimate.invoiceNumber = 41;
        estimate.estimateSeries = 'EST';
        estimate.estimateNumber = 17;
        expect(await estimate.save()).toBe(true);

        // A new store has no records of its own, so the values compared below have made the round
        // trip through the database.
        const again = await reloaded(new Estimates(), estimate.id);
        expect(again).not.toBe(estimate);
        expect(again).toMatchObject({
          name: 'Roof repair',
          notes: 'Back side first; scaffold from the garden.',
          tax: 7,
          profit: 12.5,
          visibleProfit: false,
          date: new Date(2024, 4, 1),
          dueDate: new Date(2024, 5, 30),
          invoiceSeries: 'INV',
          invoiceNumber: 41,
          estimateSeries: 'EST',
          estimateNumber: 17,
        });

        // The second save starts from the record that was read back, and checks that the flag can
        // return to true and that a tax below one keeps its fraction.
        again.visibleProfit = true;
        again.tax = 0.5;
        expect(await again.save()).toBe(true);
        expect(await reloaded(new Estimates(), estimate.id)).toMatchObject({
          visibleProfit: true,
          tax: 0.5,
        });
      });

      it('duplicates into a new listed estimate and deletes it again', async () => {
        await newUser();
        const store = new Estimates();
        const original = await createEstimate(store);
        original.name = 'Kitchen';
        // The name and the line are on the server before the copy is asked for, so the copy can be
        // checked for both.
        ok(await original.save());
        ok(await original.addProduct(new EstimateMaterial('Tile', { price: 2.5, unit: 'SF' })));

        expect(await original.duplicate()).toBe(true);
        // Duplicating does not add the copy to this store by itself; the refresh brings it in, at
        // the front as the newest.
        ok(await store.refresh());
        expect(store.items).toHaveLength(2);
        const copy = store.items[0]!;
        expect(copy.id).not.toBe(original.id);
        // Only the original name is required to appear in the copy's name, so the test does not
        // fix the exact wording.
        expect(copy.name).toContain('Kitchen');
        expect(copy.materialsUsed.map((m) => [m.name, m.price])).toEqual([['Tile', 2.5]]);

        expect(await store.deleteItem(copy)).toBe(true);
        // The list is read repeatedly until the copy is gone, because deleteItem may answer before
        // the server has finished deleting.
        await vi.waitFor(async () => {
          const fresh = new Estimates();
          ok(await fresh.loadItems());
          expect(fresh.items.map((e) => e.id)).toEqual([original.id]);
        });
      });
    });

    describe('line items', () => {
      it('adds items of the three kinds, each getting its line id, and reads them back', async () => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        // A line starts with id 0, and addProduct writes the server's id into this same object,
        // which is why the ids can be read from the three items afterwards.
        const material = new EstimateMaterial('Drywall 1/2in', {
          id: 0,
          price: 12.25,
          unit: 'SF',
          brand: 'Gyp',
          category: 'Drywall',
          store: 'Depot',
          link: 'https://store.example/p/11',
          images: ['https://img.example/a.jpg'],
          prices: { SF: real(12.25) },
        });
        material.quantity = 32.5;
        const labor = new EstimateLabor('Drywall installer', { price: 45.0 });
        labor.quantity = 6;
        const equipment = new EstimateEquipment('Scissor lift', { price: 150.0, store: 'Rent' });

        for (const item of [material, labor, equipment]) {
          expect(await estimate.addProduct(item)).toBe(true);
        }
        const ids = [material.id, labor.id, equipment.id];
        expect(ids.every((id) => typeof id === 'number' && id > 0)).toBe(true);
        // The set drops duplicates, so a size of 3 means that no two of the lines share an id,
        // even across kinds.
        expect(new Set(ids).size).toBe(3);

        const again = await reloaded(new Estimates(), estimate.id);
        expect(again.materialsUsed).toHaveLength(1);
        expect(again.materialsUsed[0]).toMatchObject({
          id: material.id,
          name: 'Drywall 1/2in',
          price: 12.25,
          quantity: 32.5,
          unit: 'SF',
          brand: 'Gyp',
          category: 'Drywall',
          store: 'Depot',
          link: 'https://store.example/p/11',
          images: ['https://img.example/a.jpg'],
        });
        expect(again.materialsUsed[0]?.prices).toEqual({
          SF: expect.objectContaining({ value: 12.25 }),
        });
        // No unit was given for the labor line, and it comes back with "hours", the default for
        // its kind.
        expect(again.laborUsed[0]).toMatchObject({
          id: labor.id,
          price: 45,
          quantity: 6,
          unit: 'hours',
        });
        expect(again.equipmentsUsed[0]).toMatchObject({
          id: equipment.id,
          name: 'Scissor lift',
          price: 150,
          store: 'Rent',
        });
      });

      // The shell starts the estimates and the units together; the lines must survive either order.
      it.each([
        ['the estimates first, as the shell does', 'estimates'],
        ['the units first', 'units'],
      ] as const)('reads every line when both loads start together, %s', async (_, first) => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        const lines = [
          new EstimateMaterial('Tile', { price: 2.5, unit: 'SF' }),
          new EstimateMaterial('Grout', { price: 9.0 }),
          new EstimateLabor('Tiler', { price: 40.0 }),
          new EstimateEquipment('Wet saw', { price: 60.0 }),
        ];
        // The lines are added one after another, not in parallel, so that the order expected below
        // is certain.
        for (const line of lines) ok(await estimate.addProduct(line));
        // The lists were filled when the user signed up. Emptying them puts the client back in the
        // state before either load, without which the order of the loads would not matter.
        for (const kind of ['material', 'labor', 'equipment'] as const) setUnitOptions(kind, []);

        const store = new Estimates();
        // Array elements are evaluated from left to right, so the first call in the chosen array
        // starts first, and both are under way before either is awaited.
        const loads =
          first === 'estimates'
            ? [store.loadItems(), initializeUnitMeasures()]
            : [initializeUnitMeasures(), store.loadItems()];
        for (const result of await Promise.all(loads)) ok(result);

        const listed = store.byId(estimate.id!);
        // Grout was created without a unit, so its expected unit is taken from the local line
        // instead of being written out.
        expect(listed?.materialsUsed.map((m) => [m.name, m.unit])).toEqual([
          ['Tile', 'SF'],
          ['Grout', lines[1]!.unit],
        ]);
        expect(listed?.laborUsed.map((l) => l.name)).toEqual(['Tiler']);
        expect(listed?.equipmentsUsed.map((e) => e.name)).toEqual(['Wet saw']);
      });

      it('reads a Romanian user\u2019s lines with Romanian units when the shell opens after a US session', async () => {
        const american = await newUser('us-first');
        await signUp({ name: `ro-${engine}`, country: 'ro' });
        // Loads the lists for the Romanian user, so that "m2" is a known unit when the line is
        // added.
        ok(await initializeUnitMeasures());
        const estimate = await createEstimate(new Estimates());
        ok(await estimate.addProduct(new EstimateMaterial('Gresie', { price: 45.0, unit: 'm2' })));
        // The US session came last on this device: its lists are the ones loaded.
        const romanian = currentUser.user!;
        actAs(american);
        ok(await initializeUnitMeasures());
        // From here the Romanian is signed in while the loaded units are still those of the US
        // session. Opening the shell has to replace them before the line can be read with "m2".
        actAs(romanian);

        const errors: NetworkError[] = [];
        const shell = new ShellStores((error) => errors.push(error));
        ok(await shell.open());
        // The device's copy (kept before the line was added) may show first; the server's follows.
        await vi.waitFor(() =>
          expect(shell.estimates.byId(estimate.id!)?.materialsUsed.map((m) => m.unit)).toEqual([
            'm2',
          ]),
        );
        // Loads that go on in the background report through the callback, not through the result
        // of open, so the collected errors are checked separately.
        expect(errors).toEqual([]);
      });

      it('reads every line of a refresh that starts before anyone loads the units', async () => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        ok(await estimate.addProduct(new EstimateLabor('Tiler', { price: 40.0 })));
        for (const kind of ['material', 'labor', 'equipment'] as const) setUnitOptions(kind, []);

        const store = new Estimates();
        // Nothing else loads the emptied lists in this test, so the refresh has to get the units
        // itself before it reads the lines.
        ok(await store.refresh());
        expect(store.byId(estimate.id!)?.laborUsed.map((l) => [l.name, l.unit])).toEqual([
          ['Tiler', 'hours'],
        ]);
      });

      it('edits an item in place and deletes items of one kind only', async () => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        const tile = new EstimateMaterial('Tile', { price: 2.5, unit: 'SF' });
        const tiler = new EstimateLabor('Tiler', { price: 40.0 });
        const helper = new EstimateLabor('Helper', { price: 20.0 });
        for (const item of [tile, tiler, helper]) ok(await estimate.addProduct(item));

        // The local object is changed first and then sent; editProduct finds the line on the
        // server by the object's id.
        tile.quantity = 120;
        tile.price = 2.75;
        expect(await estimate.editProduct(tile)).toBe(true);

        // The ids are looked up within the named kind, so the material and the other labor line
        // stay, both locally and on the server.
        expect(await estimate.deleteProducts([tiler.id!], 'labor')).toBe(true);
        expect(estimate.laborUsed).toEqual([helper]);
        expect(estimate.materialsUsed).toEqual([tile]);

        const again = await reloaded(new Estimates(), estimate.id);
        expect(again.materialsUsed.map((m) => [m.id, m.quantity, m.price])).toEqual([
          [tile.id, 120, 2.75],
        ]);
        expect(again.laborUsed.map((l) => l.id)).toEqual([helper.id]);
      });

      it('refuses a negative price, and keeps the line locally without an id', async () => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        const refund = new EstimateMaterial('Refund', { price: -5.0 });
        // The line is added locally before the server answers and is not taken back on refusal.
        // Its id stays 0, which tells it apart from a saved line.
        expect(await estimate.addProduct(refund)).toEqual(refusal('Invalid request'));
        expect(estimate.materialsUsed).toEqual([refund]);
        expect(refund.id).toBe(0);
        expect((await reloaded(new Estimates(), estimate.id)).materialsUsed).toEqual([]);
      });

      it('keeps a material without a price, as the reader allows', async () => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        ok(await estimate.addProduct(new EstimateMaterial('Mystery', { price: null })));
        const again = await reloaded(new Estimates(), estimate.id);
        // A null price is stored and comes back as undefined, not as zero, so a missing price
        // remains distinct from a free item.
        expect(again.materialsUsed.map((m) => [m.name, m.price])).toEqual([['Mystery', undefined]]);
      });

      it('refuses to edit or delete a line that is not in the estimate', async () => {
        await newUser();
        const store = new Estimates();
        const first = await createEstimate(store);
        const second = await createEstimate(store);
        const tile = new EstimateMaterial('Tile', { price: 2.5 });
        ok(await first.addProduct(tile));

        // The tile exists, but in the first estimate. A line is found only through its own
        // estimate, and the third call shows that the right estimate with the wrong kind is
        // refused as well.
        expect(await second.editProduct(tile)).toEqual(refusal('Not found'));
        expect(await second.deleteProducts([tile.id!], 'material')).toEqual(refusal('Not found'));
        expect(await first.deleteProducts([tile.id!], 'equipment')).toEqual(refusal('Not found'));
        // One id of another kind spoils the whole request: nothing is deleted.
        const tiler = new EstimateLabor('Tiler', { price: 40.0 });
        ok(await first.addProduct(tiler));
        expect(await first.deleteProducts([tiler.id!, tile.id!], 'labor')).toEqual(
          refusal('Not found'),
        );
        // Both lines are read back from the server, because the labor id in the refused request
        // was a correct one and could have been deleted before the other failed.
        expect((await reloaded(new Estimates(), first.id)).laborUsed.map((l) => l.id)).toEqual([
          tiler.id,
        ]);
        expect((await reloaded(new Estimates(), first.id)).materialsUsed.map((m) => m.id)).toEqual([
          tile.id,
        ]);
      });
    });

    describe('photos', () => {
      it('uploads photos as Base64 and removes one, answering the remaining ids', async () => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        // Success returns the estimate itself, not a copy and not true, hence the check for
        // identity.
        expect(await estimate.addEstimateImage(TINY_PNG)).toBe(estimate);
        expect(estimate.imagesIds).toHaveLength(1);
        ok(await estimate.addEstimateImage(TINY_PNG));
        const [first, second] = estimate.imagesIds ?? [];
        expect(estimate.imagesIds).toEqual([first, second]);
        // The same picture uploaded twice gives two photos with ids of their own; equal content is
        // not merged.
        expect(first).not.toBe(second);

        expect(await estimate.removeEstimateImage(first!)).toBe(estimate);
        expect(estimate.imagesIds).toEqual([second]);
        expect((await reloaded(new Estimates(), estimate.id)).imagesIds).toEqual([second]);
      });

      it.each([
        ['bytes that are no image', new TextEncoder().encode('not an image at all')],
        ['no bytes', new Uint8Array()],
      ])('refuses %s and keeps the photos as they were', async (_case, bytes) => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        ok(await estimate.addEstimateImage(TINY_PNG));
        const before = estimate.imagesIds;
        // Empty input and bytes that are not an image get the same refusal from the server, and
        // the reload below shows that neither left a photo behind.
        expect(await estimate.addEstimateImage(bytes)).toEqual(refusal('Invalid request'));
        expect(estimate.imagesIds).toEqual(before);
        expect((await reloaded(new Estimates(), estimate.id)).imagesIds).toEqual(before);
      });

      it('refuses to remove a photo that is not there', async () => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        // This estimate has no photos, so any id would be unknown to it.
        expect(await estimate.removeEstimateImage(999_999)).toEqual(refusal('Not found'));
      });
    });

    describe('takeoff import', () => {
      /** A workbook as a takeoff export lays it out: a header row, then one item per row. */
      async function takeoffWorkbook(rows: (string | number)[][]): Promise<Uint8Array> {
        const workbook = new ExcelJS.Workbook();
        const sheet = workbook.addWorksheet('Takeoff');
        // The header is written even when there are no rows, so an empty list gives a real
        // workbook that has only a heading.
        sheet.addRow(['Name', 'Qty', 'Units', 'Price']);
        for (const row of rows) sheet.addRow(row);
        return new Uint8Array(await workbook.xlsx.writeBuffer());
      }

      it('appends one material per row with a quantity, after the existing lines', async () => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        const tile = new EstimateMaterial('Tile', { price: 2.5 });
        ok(await estimate.addProduct(tile));
        // The third row has empty cells after its name and is skipped, so three rows give two
        // materials. They follow the tile, whose quantity of 1 is the default.
        const file = await takeoffWorkbook([
          ['Stud 2x4', 120, 'LF', 4.25],
          ['Sheathing', 32, 'SF', 18],
          ['Note without quantity', '', '', ''],
        ]);
        expect(await estimate.addEstimatePlanSwift(file, 'xlsx')).toBe(estimate);
        expect(estimate.materialsUsed.map((m) => [m.name, m.quantity, m.price])).toEqual([
          ['Tile', 1, 2.5],
          ['Stud 2x4', 120, 4.25],
          ['Sheathing', 32, 18],
        ]);
        // The imported lines carry server ids locally as well, in the same order, so they can be
        // edited or deleted without loading the list again.
        const again = await reloaded(new Estimates(), estimate.id);
        expect(again.materialsUsed.map((m) => m.id)).toEqual(
          estimate.materialsUsed.map((m) => m.id),
        );
      });

      it.each([
        [
          'a file that is no spreadsheet',
          () => new TextEncoder().encode('plain text, not a workbook'),
        ],
        ['a spreadsheet without item rows', () => takeoffWorkbook([])],
      ])('refuses %s and adds nothing', async (_case, file) => {
        await newUser();
        const estimate = await createEstimate(new Estimates());
        // One case gives its bytes directly and the other a promise; await accepts both.
        const result = await estimate.addEstimatePlanSwift(await file(), 'xlsx');
        expect(result).toEqual(refusal('Cannot import this file'));
        expect(estimate.materialsUsed).toEqual([]);
        expect((await reloaded(new Estimates(), estimate.id)).materialsUsed).toEqual([]);
      });
    });

    describe('collaboration', () => {
      it('invites, accepts by link, lets the collaborator edit, and removes them', async () => {
        const author = await newUser('author');
        const authorStore = new Estimates();
        const estimate = await createEstimate(authorStore);
        const link = ok(await estimate.collaboratorLink());
        expect(link.startsWith(`${running.server.url}/project/confirm_collaborator?token=`)).toBe(
          true,
        );

        // From here the collaborator is the current user, and the calls on the shared estimate are
        // made in their name.
        const sub = await newUser('sub');
        const subStore = new Estimates();
        expect(await subStore.addToCollaborateEstimate(invitationTokenOf(link)!)).toBe(true);
        expect(subStore.items.map((e) => e.id)).toEqual([estimate.id]);
        const shared = subStore.items[0]!;
        expect(shared.isCollaborator).toBe(true);
        // A collaborator is told who the author is. The author's own view leaves that field
        // undefined and lists the collaborators instead.
        expect(shared.author).toMatchObject({ user_id: author.userId, email: author.email });

        // A collaborator edits contents and settings, but neither copies nor invites.
        const beam = new EstimateMaterial('Beam', { price: 80.0 });
        expect(await shared.addProduct(beam)).toBe(true);
        expect(await shared.addEstimateImage(TINY_PNG)).toBe(shared);
        shared.notes = 'Measured on site';
        expect(await shared.save()).toBe(true);
        // These calls answer "Not allowed" because a collaborator may see the estimate. Someone
        // without any part in it gets "Not found", as after the removal below.
        expect(await shared.duplicate()).toEqual(refusal('Not allowed'));
        expect(await shared.collaboratorLink()).toEqual(refusal('Not allowed'));
        expect(await shared.removeEstimateCollaborator(sub.userId!)).toEqual(
          refusal('Not allowed'),
        );

        actAs(author);
        // The estimate is loaded again because the collaborator changed it through their own
        // object, and the author's older one knows nothing of that.
        const seen = await reloaded(authorStore, estimate.id);
        expect(seen.isCollaborator).toBe(false);
        expect(seen.author).toBeUndefined();
        expect(seen.hasCollaborators).toBe(true);
        expect(seen.collaborators).toEqual([
          expect.objectContaining({ user_id: sub.userId, email: sub.email }),
        ]);
        expect(seen.notes).toBe('Measured on site');
        expect(seen.materialsUsed.map((m) => m.id)).toEqual([beam.id]);
        expect(seen.imagesIds).toEqual(shared.imagesIds);
        expect(seen.imagesIds).toHaveLength(1);

        // The author's record drops the collaborator at once, without a reload.
        expect(await seen.removeEstimateCollaborator(sub.userId!)).toBe(true);
        expect(seen.hasCollaborators).toBe(false);
        expect(seen.collaborators).toEqual([]);

        actAs(sub);
        // The collaborator's store still holds the estimate from before; loading again empties its
        // list, and the object they kept can no longer save.
        expect(ok(await subStore.loadItems())).toEqual([]);
        expect(await shared.save()).toEqual(refusal('Not found'));
      });

      it('accepts a bare token, and a collaborator\u2019s delete only ends their part', async () => {
        const author = await newUser('author');
        const estimate = await createEstimate(new Estimates());
        const link = ok(await estimate.collaboratorLink());
        // Takes the token straight from the query, so the store is shown to accept it without the
        // link around it.
        const token = new URL(link).searchParams.get('token')!;

        await newUser('sub');
        const subStore = new Estimates();
        expect(await subStore.addToCollaborateEstimate(token)).toBe(true);
        const shared = subStore.items[0]!;
        expect(await subStore.deleteItem(shared)).toBe(true);
        // As with an author's delete, the server may finish after the call has answered, so the
        // list is read until it is empty.
        await vi.waitFor(async () => expect(ok(await new Estimates().loadItems())).toEqual([]));

        actAs(author);
        // The estimate is still listed for its author, as reloaded would throw otherwise; only the
        // collaborator is gone.
        const seen = await reloaded(new Estimates(), estimate.id);
        expect(seen.hasCollaborators).toBe(false);
      });

      it.each([
        ['an unknown token', () => 'no-such-invitation'],
        ['an empty token', () => ''],
      ])('refuses %s in the server\u2019s words', async (_case, text) => {
        await newUser('sub');
        const store = new Estimates();
        const result = await store.addToCollaborateEstimate(text());
        expect(result).toBeInstanceOf(NetworkError);
        // A NetworkError built without arguments carries just the defaults, so being different
        // from it means that the server's own answer was passed on.
        expect(result).not.toEqual(new NetworkError());
        expect(store.items).toEqual([]);
      });

      it('refuses the author accepting their own invitation', async () => {
        await newUser('author');
        const store = new Estimates();
        const estimate = await createEstimate(store);
        const link = ok(await estimate.collaboratorLink());
        expect(await store.addToCollaborateEstimate(invitationTokenOf(link)!)).toEqual(
          refusal('Invalid request'),
        );
      });
    });

    describe('access', () => {
      it('shows a second user nothing of the first user\u2019s and refuses every operation', async () => {
        await newUser('first');
        const store = new Estimates();
        const estimate = await createEstimate(store);
        const tile = new EstimateMaterial('Tile', { price: 2.5 });
        ok(await estimate.addProduct(tile));
        ok(await estimate.addEstimateImage(TINY_PNG));
        // The photo id is taken while the first user is signed in. The requests below then name
        // records that do exist, so the refusals come from who is asking and not from wrong ids.
        const photo = estimate.imagesIds![0]!;

        await newUser('second');
        expect(ok(await new Estimates().loadItems())).toEqual([]);
        const notFound = refusal('Not found');
        // An unchanged record has nothing to send: the save that reaches the server changes it.
        estimate.name = 'Intruder';
        expect(await estimate.save()).toEqual(notFound);
        expect(await estimate.duplicate()).toEqual(notFound);
        expect(await estimate.collaboratorLink()).toEqual(notFound);
        expect(await estimate.editProduct(tile)).toEqual(notFound);
        expect(await estimate.addProduct(new EstimateLabor('Intruder'))).toEqual(notFound);
        expect(await estimate.deleteProducts([tile.id!], 'material')).toEqual(notFound);
        expect(await estimate.addEstimateImage(TINY_PNG)).toEqual(notFound);
        expect(await estimate.removeEstimateImage(photo)).toEqual(notFound);
        expect(await estimate.removeEstimateCollaborator(1)).toEqual(notFound);
        // These two bytes are no workbook, yet the answer is "Not found" and not the import
        // refusal: access is decided before the file is read.
        expect(await estimate.addEstimatePlanSwift(new Uint8Array([1, 2]), 'xlsx')).toEqual(
          notFound,
        );
        expect(await estimate.delete()).toEqual(notFound);
      });

      it('leaves the first user\u2019s estimate as it was after the refusals', async () => {
        const first = await newUser('first');
        const estimate = await createEstimate(new Estimates());
        estimate.name = 'Mine';
        ok(await estimate.save());
        const tile = new EstimateMaterial('Tile', { price: 2.5 });
        ok(await estimate.addProduct(tile));

        await newUser('second');
        estimate.name = 'Taken over';
        // The results are ignored here because the test before covers the refusals; this one looks
        // only at what the server holds afterwards.
        await estimate.save();
        await estimate.deleteProducts([tile.id!], 'material');
        await estimate.delete();

        actAs(first);
        // The local object was renamed by the refused save and may have lost its line, so the
        // check reads a new copy as the first user.
        const seen = await reloaded(new Estimates(), estimate.id);
        expect(seen.name).toBe('Mine');
        expect(seen.materialsUsed.map((m) => m.id)).toEqual([tile.id]);
      });

      it('never links a customer of another user, on a new estimate or on save', async () => {
        await newUser('first');
        const named = Customer.empty();
        named.name = 'Foreign Works';
        const foreign = ok(await new Customers().addCustomer(named));
        await newUser('second');
        const store = new Estimates();
        const estimate = await createEstimate(store);
        // The filter is set to a customer of the first user. The estimate is still created, but
        // without that customer.
        store.customerId = foreign.customerId;
        expect(await store.addEstimate()).toBe(true);
        const added = must(store.items[0], 'the new estimate');
        expect((await reloaded(new Estimates(), added.id)).customerId).toBeUndefined();
        estimate.customerId = foreign.customerId;
        estimate.name = 'Kept';
        // The save succeeds as a whole: the new name is kept and the other user's customer is left
        // out without an error, so a caller learns of it only by reading the estimate back.
        ok(await estimate.save());
        const saved = await reloaded(new Estimates(), estimate.id);
        expect([saved.name, saved.customerId]).toEqual(['Kept', undefined]);
      });
    });
  },
);
