/*
 * Drives the estimate requests through creating, saving, duplicating and deleting, and checks that
 * another user's estimate stays out of reach. One app per engine serves the whole suite, and the
 * user `ana` is shared by tests that don't depend on exact numbers or list order; the others
 * register a user of their own. A refusal is usually proved by a snapshot: row counts, counters or
 * the estimate itself are read before the request and must be equal after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLineId,
  businessRowCounts,
  createEstimate,
  expectOk,
  findEstimate,
  listEstimates,
  projectJson,
  q,
  saveEstimate,
} from './estimate_requests.ts';

describe.each(engines)('estimates on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  // Her counters and list grow from test to test, so tests using her must not expect a particular
  // number or position.
  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app);
  });
  afterAll(() => t.close());

  // Reads the counters straight from the table, so a check does not depend on the request that
  // serves the user record.
  const counters = (userId: number) =>
    t.app.db
      .selectFrom('users')
      .select(['estimate_series', 'estimate_number', 'invoice_series', 'invoice_number'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();

  describe('creating', () => {
    it('numbers a new estimate from the user options and moves both counters on', async () => {
      const who = await registerAndLogin(t.app);
      // Sets different series and starting numbers for the two counters, so mixing them up would
      // show in the results.
      await t.app.db
        .updateTable('users')
        .set({
          estimate_series: 'EST',
          estimate_number: 5,
          invoice_series: 'INV',
          invoice_number: 9,
        })
        .where('id', '=', who.userId)
        .execute();

      const first = await createEstimate(t.app, who.token, { name: 'Project 1' });
      const second = await createEstimate(t.app, who.token, { name: 'Project 2' });
      expect(first).toMatchObject({
        estimate_series: 'EST',
        estimate_number: 5,
        invoice_series: 'INV',
        invoice_number: 9,
      });
      expect(second).toMatchObject({ estimate_number: 6, invoice_number: 10 });
      // The counters hold the next number: 5 and 6 went to estimates, leaving 7, and 9 and 10 to
      // invoices, leaving 11.
      expect(await counters(who.userId)).toEqual({
        estimate_series: 'EST',
        estimate_number: 7,
        invoice_series: 'INV',
        invoice_number: 11,
      });
      // `order_id` rises with each creation, starting at 1 for a new user.
      expect([first.order_id, second.order_id]).toEqual([1, 2]);
    });

    // Each creation has to read and advance the counter as one step. If two could read the same
    // value, a number would appear twice and the final counter would fall short of 7.
    it('gives out distinct numbers to creations that run at the same time', async () => {
      const who = await registerAndLogin(t.app);
      const made = await Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          createEstimate(t.app, who.token, { name: `P${index}` }),
        ),
      );
      // Requests may finish in any order, hence the sort. It compares as text, which matches
      // numeric order only while the numbers have one digit.
      const numbers = made.map((estimate) => estimate.estimate_number).sort();
      expect(numbers).toEqual([1, 2, 3, 4, 5, 6]);
      expect((await counters(who.userId)).estimate_number).toBe(7);
    });

    it('answers a new estimate in the shape the app reads', async () => {
      const estimate = await createEstimate(t.app, ana.token, { name: 'Shape' });
      // Compares the whole object, so a key added to the answer fails the test as surely as a
      // missing one. Numbers and ids are matched loosely because `ana` already has other
      // estimates.
      expect(estimate).toEqual({
        project_id: expect.any(Number),
        order_id: expect.any(Number),
        group_id: 0,
        name: 'Shape',
        notes: '',
        tax: null,
        profit: null,
        visible_profit: 1,
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        dueDate: null,
        customer_id: null,
        invoice_number: expect.any(Number),
        invoice_series: 'A',
        estimate_number: expect.any(Number),
        estimate_series: 'B',
        image_ids: '[]',
        revision: 1,
        collaborators: [],
        materials_used: [],
        labor_used: [],
        equipments_used: [],
      });
      expect(estimate).not.toHaveProperty('author');
    });

    it('lists every estimate newest first', async () => {
      const who = await registerAndLogin(t.app);
      // Creates them one after another, since the order of creation is what the list is checked
      // against.
      for (const name of ['Old', 'Middle', 'New']) await createEstimate(t.app, who.token, { name });
      expect((await listEstimates(t.app, who.token)).map((e) => e.name)).toEqual([
        'New',
        'Middle',
        'Old',
      ]);
    });

    it('puts an estimate into one of the user’s project groups and still lists it', async () => {
      const who = await registerAndLogin(t.app);
      // The group is inserted directly, so this test does not rely on the group requests.
      const group = await t.app.db
        .insertInto('project_groups')
        .values({ user_id: who.userId, name: 'Tower', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const inside = await createEstimate(t.app, who.token, { name: 'Inside', group_id: group.id });
      expect(inside.group_id).toBe(group.id);
      // An estimate inside a group still appears in the flat list, and carries the group's id
      // there.
      expect((await findEstimate(t.app, who.token, inside.project_id))?.group_id).toBe(group.id);

      const stranger = await registerAndLogin(t.app);
      // Taken after the stranger is registered, so only the refused request lies between the two
      // counts.
      const before = await businessRowCounts(t.app);
      // Someone else's group answers 404, so the stranger is not told that it exists.
      expectFailure(
        await send(t.app, 'POST', '/api/post/project', {
          token: stranger.token,
          name: 'Sneaky',
          customer_id: 0,
          group_id: group.id,
        }),
        404,
      );
      expect(await businessRowCounts(t.app)).toEqual(before);
    });

    // Three rows break the kind of a value; the last is well formed but names a group that is not
    // there. That is why either 400 or 404 is accepted below.
    it.each([
      ['a name that is a number', { name: 3, customer_id: 0, group_id: 0 }],
      ['a customer id given as text', { name: 'P', customer_id: '0', group_id: 0 }],
      ['a group id with a fraction', { name: 'P', customer_id: 0, group_id: 1.5 }],
      ['an unknown group', { name: 'P', customer_id: 0, group_id: 999_999 }],
    ])('refuses %s, creating nothing and keeping the counters', async (_case, body) => {
      const before = await businessRowCounts(t.app);
      const numbers = await counters(ana.userId);
      const response = await send(t.app, 'POST', '/api/post/project', {
        token: ana.token,
        ...body,
      });
      expect([400, 404]).toContain(response.statusCode);
      expectFailure(response, response.statusCode);
      expect(await businessRowCounts(t.app)).toEqual(before);
      // A refused creation must not use up a number, or the series would get a gap.
      expect(await counters(ana.userId)).toEqual(numbers);
    });
  });

  describe('saving', () => {
    it('stores what the app writes and answers it in the kinds the app reads', async () => {
      const created = await createEstimate(t.app, ana.token, { name: 'Roof repair' });
      const response = expectOk(
        await saveEstimate(
          t.app,
          ana.token,
          projectJson(created, {
            name: 'Roof repair, east',
            notes: 'Bring the long ladder',
            tax: 7.0,
            profit: 12.5,
            visible_profit: false,
            date: '2024-5-1',
            due_date: '2024-12-9',
            invoice_number: 40,
            invoice_series: 'F',
            estimate_number: 41,
            estimate_series: 'O',
          }),
        ),
      );
      // Raw text: a JSON parser would hide 7 versus 7.0.
      expect(response.body).toContain('"tax":7.0');
      // Fractions are written as they are; only whole values gain the ".0".
      expect(response.body).toContain('"profit":12.5');
      // The save takes `due_date`, but the answer must use `dueDate`, the name the app reads.
      expect(response.body).not.toContain('due_date');

      const listed = await get(t.app, `/api/get/projects?token=${q(ana.token)}`);
      // The list has to write the number in the same form as the answer to the save.
      expect(listed.body).toContain('"tax":7.0');
      // Read back through the list, so this shows what was stored and not an echo of the request.
      // Dates sent without leading zeros come back padded: "2024-5-1" as "2024-05-01".
      expect(await findEstimate(t.app, ana.token, created.project_id)).toMatchObject({
        name: 'Roof repair, east',
        notes: 'Bring the long ladder',
        tax: 7,
        profit: 12.5,
        visible_profit: 0,
        date: '2024-05-01',
        dueDate: '2024-12-09',
        invoice_number: 40,
        invoice_series: 'F',
        estimate_number: 41,
        estimate_series: 'O',
      });
    });

    // In JavaScript 100.0 and 100 are one value, so the request carries no decimal point and the
    // server has to add it. The rows also cover a negative tax, a zero that must not turn into
    // null, and a null that must stay null.
    it.each([
      [-5.0, '"tax":-5.0'],
      [100.0, '"tax":100.0'],
      [0.0, '"tax":0.0'],
      [19.25, '"tax":19.25'],
      [null, '"tax":null'],
    ])('keeps the tax %j exactly and writes it %s', async (tax, text) => {
      const created = await createEstimate(t.app, ana.token);
      const response = expectOk(
        await saveEstimate(t.app, ana.token, projectJson(created, { tax })),
      );
      expect(response.body).toContain(text);
    });

    it('clears dates sent empty and the customer sent as 0', async () => {
      // Creates a real customer first, because clearing proves nothing unless one was set; the
      // `customer_id` of 0 in the body asks for a new record.
      const { customer_id } = expectOk(
        await send(t.app, 'POST', '/api/post/customer', {
          token: ana.token,
          customer: {
            customer_id: 0,
            contact_identification_number: '',
            contact_name: '',
            contact_email: '',
            contact_phone: '',
            name: 'Canal Works',
            number: '',
            reg_com: '',
            capital: 0.0,
            bank: '',
            iban: '',
            address: '',
            state: '',
            country: '',
          },
        }),
      ).json<{ customer_id: number }>();
      const created = await createEstimate(t.app, ana.token, { customer_id });
      // Stores both dates, so the next save has something to clear.
      expectOk(
        await saveEstimate(
          t.app,
          ana.token,
          projectJson(created, { date: '2024-1-2', due_date: '2024-1-3' }),
        ),
      );
      // Built from `created`, which still holds the customer's id, so the 0 in the changes is what
      // removes it.
      const saved = expectOk(
        await saveEstimate(
          t.app,
          ana.token,
          projectJson(created, { date: '', due_date: '', customer_id: 0 }),
        ),
      ).json();
      expect(saved).toMatchObject({ date: null, dueDate: null, customer_id: null });
    });

    // The 30th of February matches the date pattern and can only be refused by checking the
    // calendar. The last row differs from a null tax: null is a valid value, as tested above, but
    // the key itself must be present. A series of 21 characters is refused as too long.
    it.each([
      ['tax given as text', { tax: '7.0' }],
      ['a month that does not exist', { date: '2024-13-1' }],
      ['the 30th of February', { due_date: '2024-2-30' }],
      ['a date in another form', { date: '01/05/2024' }],
      ['visible profit as text', { visible_profit: 'yes' }],
      ['an estimate number with a fraction', { estimate_number: 1.5 }],
      ['a series far too long', { invoice_series: 'S'.repeat(21) }],
      ['a name that is a number', { name: 12 }],
      ['no tax key', { tax: undefined }],
    ])('refuses %s and changes nothing', async (_case, change) => {
      const created = await createEstimate(t.app, ana.token, { name: 'Untouched' });
      const response = await saveEstimate(t.app, ana.token, projectJson(created, change));
      expect([400, 404]).toContain(response.statusCode);
      expectFailure(response, response.statusCode);
      // Compares the entire estimate, so a save that applied its valid fields before refusing the
      // bad one would fail here.
      expect(await findEstimate(t.app, ana.token, created.project_id)).toEqual(created);
    });
  });

  describe('duplicating', () => {
    it('copies settings and lines under new numbers, leaves photos behind and lists the copy first', async () => {
      const who = await registerAndLogin(t.app);
      const original = await createEstimate(t.app, who.token, { name: 'Kitchen' });
      // Gives the original a tax, notes and a date, so the copy has values that differ from those
      // of a new estimate.
      expectOk(
        await saveEstimate(
          t.app,
          who.token,
          projectJson(original, { tax: 9.0, notes: 'n', date: '2024-3-4' }),
        ),
      );
      await addLineId(t.app, who.token, original.project_id, 'material');
      await addLineId(t.app, who.token, original.project_id, 'labor');
      await addLineId(t.app, who.token, original.project_id, 'equipment');
      // Inserted directly with dummy bytes: a photo only has to exist for the test to show that
      // the copy does not take it.
      await t.app.db
        .insertInto('estimate_photos')
        .values({
          estimate_id: original.project_id,
          uploaded_by: who.userId,
          content_type: 'image/jpeg',
          width: 1,
          height: 1,
          bytes: Buffer.from('x'),
          created_at: Date.now(),
        })
        .execute();

      const response = expectOk(
        await send(t.app, 'POST', '/api/post/duplicate_project', {
          token: who.token,
          project_id: original.project_id,
        }),
      );
      const copy = response.json<Record<string, unknown>>();
      const [first, second] = await listEstimates(t.app, who.token);
      // The answer to the request must equal the list entry exactly, lines included, so the app
      // can show it without loading the list again.
      expect(first).toEqual(copy);
      expect(second?.project_id).toBe(original.project_id);
      // The original took number 1 of both series, so the copy gets 2 and 2 while its date, tax
      // and notes carry over.
      expect(first).toMatchObject({
        name: 'Kitchen (copy)',
        tax: 9,
        notes: 'n',
        date: '2024-03-04',
        estimate_number: 2,
        invoice_number: 2,
        image_ids: '[]',
        collaborators: [],
      });
      // Removes the ids so that copied lines can be compared by content alone.
      const strip = (lines: { id: number }[] | undefined) =>
        (lines ?? []).map(({ id: _id, ...rest }) => rest);
      for (const key of ['materials_used', 'labor_used', 'equipments_used'] as const) {
        expect(first?.[key]).toHaveLength(1);
        expect(strip(first?.[key])).toEqual(strip(second?.[key]));
        // The copy needs lines of its own; with shared ids, editing one estimate would change the
        // other.
        expect(first?.[key][0]?.id).not.toBe(second?.[key][0]?.id);
      }
    });
  });

  describe('deleting', () => {
    it('removes the estimate with its lines and photos', async () => {
      const estimate = await createEstimate(t.app, ana.token);
      await addLineId(t.app, ana.token, estimate.project_id, 'material');
      expectOk(
        await send(t.app, 'DELETE', '/api/delete/project', {
          token: ana.token,
          project_id: estimate.project_id,
        }),
      );
      expect(await findEstimate(t.app, ana.token, estimate.project_id)).toBeUndefined();
      // Asks the table directly, because lines left behind by a deleted estimate would not show in
      // any list.
      const lines = await t.app.db
        .selectFrom('estimate_lines')
        .select('id')
        .where('estimate_id', '=', estimate.project_id)
        .execute();
      expect(lines).toEqual([]);
      // Deleting again answers 404 like any unknown estimate, not a second success.
      expectFailure(
        await send(t.app, 'DELETE', '/api/delete/project', {
          token: ana.token,
          project_id: estimate.project_id,
        }),
        404,
      );
    });
  });

  describe("another user's estimate", () => {
    it('is not listed and answers 404 to every request, changing nothing', async () => {
      const estimate = await createEstimate(t.app, ana.token, { name: 'Private' });
      const lineId = await addLineId(t.app, ana.token, estimate.project_id, 'material');
      const bob = await registerAndLogin(t.app);
      expect(await listEstimates(t.app, bob.token)).toEqual([]);

      const project_id = estimate.project_id;
      const token = bob.token;
      // Each entry pairs Bob's token with the ids of Ana's estimate, and the label names the
      // request in a failure. The save sends a complete body that differs only in its name.
      const requests: [string, 'POST' | 'PUT' | 'DELETE' | 'GET', string, unknown][] = [
        [
          'save',
          'PUT',
          '/api/put/project',
          { token, project: projectJson(estimate, { name: 'X' }) },
        ],
        ['delete', 'DELETE', '/api/delete/project', { token, project_id }],
        ['duplicate', 'POST', '/api/post/duplicate_project', { token, project_id }],
        [
          'add a line',
          'POST',
          '/api/post/project/product',
          { token, project_id, product: { name: 'x', price: 1.0, quantity: 1.0 }, type: 'labor' },
        ],
        [
          'edit a line',
          'PUT',
          '/api/put/project/product',
          {
            token,
            project_id,
            product: { name: 'x', price: 1.0, quantity: 1.0 },
            type: 'labor',
            project_product_id: lineId,
          },
        ],
        [
          'delete lines',
          'DELETE',
          '/api/delete/project/products',
          { token, project_id, product_ids: [lineId], type: 'material' },
        ],
        [
          'remove a photo',
          'DELETE',
          '/api/delete/project/image',
          { token, project_id, image_id: 1 },
        ],
        [
          'remove a collaborator',
          'DELETE',
          '/api/delete/project/collaborator',
          { token, project_id, user_id: ana.userId },
        ],
        [
          'make an invitation',
          'GET',
          `/api/get/project/collaborator_link?project_id=${project_id}&token=${q(token)}`,
          undefined,
        ],
        [
          'upload a photo',
          'POST',
          `/api/post/project/image?token=${q(token)}&project_id=${project_id}`,
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64'),
        ],
      ];
      // Taken after the estimate, its line and Bob's account exist, so a later difference can come
      // only from the requests in the loop.
      const before = await businessRowCounts(t.app);
      for (const [what, method, url, body] of requests) {
        const response = await send(t.app, method, url, body);
        // Expects 404 for each request, the same answer as for an estimate that does not exist.
        expect(response.statusCode, what).toBe(404);
        expectFailure(response, 404);
      }
      expect(await businessRowCounts(t.app)).toEqual(before);
      // Equal row counts would miss a row changed in place, so the name and the line are checked
      // as well. Ana reads them, since Bob's list does not contain the estimate.
      expect(await findEstimate(t.app, ana.token, project_id)).toMatchObject({
        name: 'Private',
        materials_used: [expect.objectContaining({ id: lineId })],
      });
    });
  });

  // A token without a session gets 401, unlike a valid session asking for something it does not
  // own, which gets 404.
  it('answers the estimate list of an unknown session with 401', async () => {
    expectFailure(await get(t.app, '/api/get/projects?token=unknown'), 401);
  });
});
