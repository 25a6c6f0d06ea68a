import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCollaborator } from '../../src/repositories/collaborators.ts';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLineId,
  createEstimate,
  expectOk,
  findEstimate,
  material,
  projectJson,
  q,
} from '../estimates/estimate_requests.ts';
import { addGroup, groupById, groupJson, tree } from '../project_groups/group_requests.ts';

type Json = Record<string, unknown>;

/** A path in a record: `name`, or `customer.name` for a nested field. */
function at(record: Json, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => (value as Json | null)?.[key], record);
}

function withValue(record: Json, path: string, value: unknown): Json {
  const [head = '', ...rest] = path.split('.');
  if (rest.length === 0) return { ...record, [head]: value };
  return {
    ...record,
    [head]: withValue((record[head] as Json | undefined) ?? {}, rest.join('.'), value),
  };
}

/** One saved record as the client holds it: read from the server, saved with a base. */
interface Handle {
  read(): Promise<Json>;
  save(record: Json, base?: Json): Promise<LightMyRequestResponse>;
  remove?(): Promise<void>;
}

interface Kind {
  name: string;
  /** A text field and a decimal field of the record. */
  text: string;
  decimal: string;
  decimals: [number, number];
  make(t: TestApp, who: SignedIn): Promise<Handle>;
}

const customer = {
  customer_id: 0,
  contact_identification_number: '',
  contact_name: 'Ion Popescu',
  contact_email: '',
  contact_phone: '',
  name: 'Canal Works',
  number: '',
  reg_com: '',
  capital: 100,
  bank: '',
  iban: '',
  address: '',
  state: '',
  country: 'RO',
  city: '',
  postal_code: '',
};

const kinds: Kind[] = [
  {
    name: 'estimate',
    text: 'name',
    decimal: 'tax',
    decimals: [19, 9.5],
    async make(t, who) {
      const { project_id } = await createEstimate(t.app, who.token, { name: 'Roof' });
      return {
        read: async () => {
          const found = await findEstimate(t.app, who.token, project_id);
          if (found === undefined) throw new Error('estimate gone');
          return projectJson(found);
        },
        save: (project, base) =>
          send(t.app, 'PUT', '/api/put/project', { token: who.token, project, base }),
        remove: async () => {
          expectOk(
            await send(t.app, 'DELETE', '/api/delete/project', { token: who.token, project_id }),
          );
        },
      };
    },
  },
  {
    name: 'line',
    text: 'name',
    decimal: 'price',
    decimals: [13.5, 14.25],
    async make(t, who) {
      const { project_id } = await createEstimate(t.app, who.token);
      const id = await addLineId(t.app, who.token, project_id, 'material', material({ id: 7 }));
      return {
        read: async () => {
          const found = await findEstimate(t.app, who.token, project_id);
          const line = found?.materials_used.find((row) => row.id === id);
          if (line === undefined) throw new Error('line gone');
          return material({ id, name: line.name, price: line.price, quantity: line.quantity });
        },
        save: (product, base) =>
          send(t.app, 'PUT', '/api/put/project/product', {
            token: who.token,
            project_id,
            project_product_id: id,
            type: 'material',
            product,
            base,
          }),
        remove: async () => {
          expectOk(
            await send(t.app, 'DELETE', '/api/delete/project/products', {
              token: who.token,
              project_id,
              product_ids: [id],
              type: 'material',
            }),
          );
        },
      };
    },
  },
  {
    name: 'customer',
    text: 'name',
    decimal: 'capital',
    decimals: [200, 350.75],
    async make(t, who) {
      const made = expectOk(
        await send(t.app, 'POST', '/api/post/customer', { token: who.token, customer }),
      ).json<{ customer_id: number }>();
      return {
        read: async () => {
          const all = expectOk(await get(t.app, `/api/get/customers?token=${q(who.token)}`)).json<
            Json[]
          >();
          const found = all.find((row) => row.customer_id === made.customer_id);
          if (found === undefined) throw new Error('customer gone');
          return found;
        },
        save: (record, base) =>
          send(t.app, 'PUT', '/api/put/customer', { token: who.token, customer: record, base }),
        remove: async () => {
          expectOk(
            await send(t.app, 'DELETE', '/api/delete/customer', {
              token: who.token,
              customer_id: made.customer_id,
            }),
          );
        },
      };
    },
  },
  {
    name: 'project group',
    text: 'name',
    decimal: 'overhead',
    decimals: [10, 12.5],
    async make(t, who) {
      const id = await addGroup(t.app, who.token, { name: 'Depot' });
      return {
        read: async () => groupJson(groupById(await tree(t.app, who.token), id)),
        save: (group, base) =>
          send(t.app, 'PUT', '/api/put/gc_project', { token: who.token, group, base }),
        remove: async () => {
          expectOk(
            await send(t.app, 'DELETE', '/api/delete/gc_project', {
              token: who.token,
              group_id: id,
            }),
          );
        },
      };
    },
  },
  {
    name: 'user (business details)',
    text: 'customer.name',
    decimal: 'customer.capital',
    decimals: [1000, 2500.5],
    async make(t, who) {
      const read = async () => {
        const user = expectOk(
          await get(t.app, `/api/get/auth/user?token=${q(who.token)}`),
        ).json<Json>();
        const { login_type: _shown, ...record } = user;
        return record;
      };
      const save = (user: Json, base?: Json) =>
        send(t.app, 'PUT', '/api/put/user', { token: who.token, user, base });
      expectOk(await save({ ...(await read()), customer }));
      return { read, save };
    },
  },
];

describe.each(engines)('saves merged field by field on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app, { country: 'ro' });
  });
  afterAll(() => t.close());

  describe.each(kinds)('a $name', (kind) => {
    /** A save of `record` with `path` changed to `value`, its base the value it had. */
    const change = (handle: Handle, record: Json, path: string, value: unknown) =>
      handle.save(withValue(record, path, value), withValue({}, path, at(record, path)));

    it('keeps a rename on one device and a new rate on another', async () => {
      const handle = await kind.make(t, ana);
      const loaded = await handle.read();
      const renamed = expectOk(await change(handle, loaded, kind.text, 'Renamed on the phone'));
      expect(renamed.json<Json>().conflicts).toEqual([]);
      // The tablet still holds the old name, and sends it back beside its own change.
      const rated = expectOk(await change(handle, loaded, kind.decimal, kind.decimals[1]));
      expect(rated.json<Json>().conflicts).toEqual([]);
      const now = await handle.read();
      expect(at(now, kind.text)).toBe('Renamed on the phone');
      expect(at(now, kind.decimal)).toBe(kind.decimals[1]);
    });

    it.each([
      ['a different value: a conflict, the stored value kept', 'On the tablet', 1],
      ['the same value: no conflict', 'On the phone', 0],
    ])('meets the same field changed to %s', async (_case, tablet, conflicting) => {
      const handle = await kind.make(t, ana);
      const loaded = await handle.read();
      expectOk(await change(handle, loaded, kind.text, 'On the phone'));
      const second = expectOk(await change(handle, loaded, kind.text, tablet));
      const expected = conflicting
        ? [{ field: kind.text, yours: tablet, theirs: 'On the phone' }]
        : [];
      expect(second.json<Json>().conflicts).toEqual(expected);
      expect(at(await handle.read(), kind.text)).toBe('On the phone');
    });

    it('reports a decimal field changed elsewhere with both values', async () => {
      const handle = await kind.make(t, ana);
      const loaded = await handle.read();
      expectOk(await change(handle, loaded, kind.decimal, kind.decimals[0]));
      const second = expectOk(await change(handle, loaded, kind.decimal, kind.decimals[1]));
      expect(second.json<Json>().conflicts).toEqual([
        { field: kind.decimal, yours: kind.decimals[1], theirs: kind.decimals[0] },
      ]);
      expect(at(await handle.read(), kind.decimal)).toBe(kind.decimals[0]);
    });

    it('saves the whole record without a base, as before', async () => {
      const handle = await kind.make(t, ana);
      const loaded = await handle.read();
      expectOk(await change(handle, loaded, kind.text, 'Newer'));
      const whole = expectOk(await handle.save(withValue(loaded, kind.decimal, kind.decimals[1])));
      expect(whole.json<Json>()).not.toHaveProperty('conflicts');
      // The last whole save wins, old name included.
      expect(at(await handle.read(), kind.text)).toBe(at(loaded, kind.text));
    });

    // The user's own record goes only with the account.
    it.runIf(!kind.name.startsWith('user'))(
      'answers 404 for a record deleted on another device',
      async () => {
        const handle = await kind.make(t, ana);
        const loaded = await handle.read();
        await handle.remove!();
        expectFailure(await change(handle, loaded, kind.text, 'Too late'), 404);
      },
    );

    it('never overwrites a newer value when stale saves race', async () => {
      const handle = await kind.make(t, ana);
      for (let round = 0; round < 8; round += 1) {
        const loaded = await handle.read();
        const [phone, tablet, rate] = await Promise.all([
          change(handle, loaded, kind.text, `Phone ${round}`),
          change(handle, loaded, kind.text, `Tablet ${round}`),
          change(handle, loaded, kind.decimal, kind.decimals[round % 2]),
        ]);
        const answers = [phone, tablet].map((response) => expectOk(response!).json<Json>());
        const now = await handle.read();
        const name = at(now, kind.text);
        expect([`Phone ${round}`, `Tablet ${round}`]).toContain(name);
        // Exactly one of the two renames lost, and was told what won.
        const lost = answers.filter((answer) => (answer.conflicts as unknown[]).length > 0);
        expect(lost).toHaveLength(1);
        expect(lost[0]!.conflicts).toEqual([
          {
            field: kind.text,
            yours: name === `Phone ${round}` ? `Tablet ${round}` : `Phone ${round}`,
            theirs: name,
          },
        ]);
        expect(expectOk(rate!).json<Json>().conflicts).toEqual([]);
        expect(at(now, kind.decimal)).toBe(kind.decimals[round % 2]);
      }
    });
  });

  it.each([
    ['estimate', 'tax', 'put/project', '19.00', 19],
    ['line', 'price', 'put/project/product', '12.50', 12.5],
  ])(
    'compares a stored %s %s as an exact decimal',
    async (name, field, _path, storedText, same) => {
      const handle = await kinds.find((kind) => kind.name === name)!.make(t, ana);
      const loaded = await handle.read();
      // Stored with trailing zeros, as an import or an older server may have written it.
      if (name === 'estimate') {
        await t.app.db
          .updateTable('estimates')
          .set({ tax: storedText })
          .where('id', '=', Number(loaded.project_id))
          .execute();
      } else {
        await t.app.db
          .updateTable('estimate_lines')
          .set({ price: storedText })
          .where('id', '=', Number(loaded.id))
          .execute();
      }
      const saved = expectOk(
        await handle.save(withValue(loaded, field, 21), withValue({}, field, same)),
      );
      expect(saved.json<Json>().conflicts).toEqual([]);
      expect(at(await handle.read(), field)).toBe(21);
    },
  );

  it('compares the profit switch as stored, whether sent as a boolean or 0/1', async () => {
    const handle = await kinds[0]!.make(t, ana);
    const loaded = await handle.read();
    const saved = expectOk(
      await handle.save({ ...loaded, visible_profit: 0 }, { visible_profit: true }),
    );
    expect(saved.json<Json>().conflicts).toEqual([]);
    expect((await handle.read()).visible_profit).toBe(false);
  });

  it('reports a numbering changed on another device under user_options', async () => {
    const who = await registerAndLogin(t.app);
    const user = kinds.find((kind) => kind.name.startsWith('user'))!;
    const handle = await user.make(t, who);
    const loaded = await handle.read();
    expectOk(
      await handle.save(withValue(loaded, 'user_options.invoice_series', 'PH'), {
        user_options: { invoice_series: at(loaded, 'user_options.invoice_series') },
      }),
    );
    const second = expectOk(
      await handle.save(withValue(loaded, 'user_options.invoice_series', 'TB'), {
        user_options: { invoice_series: at(loaded, 'user_options.invoice_series') },
      }),
    );
    expect(second.json<Json>().conflicts).toEqual([
      { field: 'user_options.invoice_series', yours: 'TB', theirs: 'PH' },
    ]);
    expect(at(await handle.read(), 'user_options.invoice_series')).toBe('PH');
  });

  it('still refuses, with 409, a counter merged back to a number already used', async () => {
    const who = await registerAndLogin(t.app);
    const user = kinds.find((kind) => kind.name.startsWith('user'))!;
    const handle = await user.make(t, who);
    await createEstimate(t.app, who.token);
    const loaded = await handle.read();
    const used = Number(at(loaded, 'user_options.estimate_number')) - 1;
    const refused = await handle.save(withValue(loaded, 'user_options.estimate_number', used), {
      user_options: { estimate_number: at(loaded, 'user_options.estimate_number') },
    });
    expectFailure(refused, 409);
    expect(at(await handle.read(), 'user_options.estimate_number')).toBe(used + 1);
  });

  it('answers the stored line and group beside the conflicts', async () => {
    const line = await kinds[1]!.make(t, ana);
    const loadedLine = await line.read();
    const lineAnswer = expectOk(
      await line.save({ ...loadedLine, name: 'Tiles' }, { name: loadedLine.name }),
    ).json<Json>();
    expect(lineAnswer).toEqual({
      conflicts: [],
      product: expect.objectContaining({ id: loadedLine.id, name: 'Tiles' }),
    });
    const group = await kinds[3]!.make(t, ana);
    const loadedGroup = await group.read();
    const groupAnswer = expectOk(
      await group.save({ ...loadedGroup, name: 'Yard' }, { name: loadedGroup.name }),
    ).json<Json>();
    expect(groupAnswer).toEqual({
      conflicts: [],
      group: expect.objectContaining({ group_id: loadedGroup.group_id, name: 'Yard' }),
    });
  });

  it('leaves the author’s customer alone when a collaborator merges it', async () => {
    const ion = await registerAndLogin(t.app, { name: 'Ion Pop' });
    const estimate = await createEstimate(t.app, ana.token);
    await addCollaborator(t.app.db, estimate.project_id, ion.userId);
    const mine = expectOk(
      await send(t.app, 'POST', '/api/post/customer', { token: ion.token, customer }),
    ).json<{ customer_id: number }>();
    const loaded = projectJson(estimate);
    const saved = expectOk(
      await send(t.app, 'PUT', '/api/put/project', {
        token: ion.token,
        project: { ...loaded, customer_id: mine.customer_id, name: 'Shared roof' },
        base: { customer_id: loaded.customer_id, name: loaded.name },
      }),
    ).json<Json>();
    expect(saved.conflicts).toEqual([]);
    const now = await findEstimate(t.app, ana.token, estimate.project_id);
    expect(now?.customer_id).toBe(estimate.customer_id);
    expect(now?.name).toBe('Shared roof');
  });
});
