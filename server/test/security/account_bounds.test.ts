/*
 * Checks that the caps on estimates, customers, lines and photos hold when many requests arrive
 * together, once for each engine. An entry of `cases` ties a bound to the table and column it is
 * counted by, a way to add rows directly and a request that adds one more. In each round `fillTo`
 * brings the count to just below the bound, the requests are fired at once, and the answers and a
 * fresh count are compared with the room that was left. Writing the filler straight to the tables
 * saves one request per row.
 */
import type { LightMyRequestResponse } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.ts';
import {
  MAX_CUSTOMERS_PER_ACCOUNT,
  MAX_ESTIMATES_PER_ACCOUNT,
  MAX_LINES_PER_ESTIMATE,
  MAX_PHOTOS_PER_ESTIMATE,
} from '../../src/repositories/bounds.ts';
import { jpeg } from '../photos/test_images.ts';
import { expectFailure, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { createEstimate, material, q } from '../estimates/estimate_requests.ts';

type Db = Kysely<Database>;

// Each round fills the account or estimate to a few below its bound, then sends a burst.
const ROOM = 3;
/**
 * Has to be larger than `ROOM`: here 12 requests compete for 3 places, so 9 must be refused.
 */
const BURST = 12;
/**
 * Repeated because a race that lets one request too many through may not show in a single burst.
 */
const ROUNDS = 4;

/**
 * A decodable JPEG, since it goes through the upload route. The filler photos are written straight
 * to the table and hold a single byte each.
 */
const photo = (await jpeg(8, 8)).toString('base64');
const now = Date.now();

interface Owner {
  who: SignedIn;
  estimateId: number;
}

/**
 * `column` says whether the bound applies to an account or to an estimate, and `countOf` and
 * `fillTo` choose the owner's id by it. It has to agree with the id that `insert` writes, or the
 * rows added would not be counted.
 */
interface BoundCase {
  max: number;
  table: 'estimates' | 'customers' | 'estimate_lines' | 'estimate_photos';
  column: 'user_id' | 'estimate_id';
  /** Rows counted against the bound, written straight to the table. */
  insert(db: Db, owner: Owner, count: number): Promise<unknown>;
  /**
   * Must be valid in every respect but the bound and add exactly one row when there is room, as
   * the test counts the answers with status 200 against `ROOM`.
   */
  request(t: TestApp, owner: Owner): Promise<LightMyRequestResponse>;
  title: string;
  message: string;
}

/**
 * Inserts in slices of 500, because databases limit the parameters in one statement and every
 * column of every row takes one. For 1,200 rows that makes 500, 500 and 200, one after the other;
 * an empty list inserts nothing.
 */
const inBatches = async <T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) => {
  for (let start = 0; start < rows.length; start += 500)
    await insert(rows.slice(start, start + 500));
};

/**
 * The estimates entry has to stay first, as the Romanian test takes it by position.
 */
const cases: [string, BoundCase][] = [
  [
    'estimates per account',
    {
      max: MAX_ESTIMATES_PER_ACCOUNT,
      table: 'estimates',
      column: 'user_id',
      insert: (db, { who }, count) =>
        inBatches(
          Array.from({ length: count }, (_, i) => ({
            user_id: who.userId,
            group_id: null,
            order_id: i + 1,
            name: `Filler ${i}`,
            tax: null,
            profit: null,
            date: null,
            due_date: null,
            customer_id: null,
            invoice_number: null,
            invoice_series: null,
            estimate_number: null,
            estimate_series: null,
            created_at: now,
          })),
          (batch) => db.insertInto('estimates').values(batch).execute(),
        ),
      request: (t, { who }) =>
        send(t.app, 'POST', '/api/post/project', { token: who.token, name: 'One more' }),
      title: 'Limit reached',
      message: `An account can hold at most ${MAX_ESTIMATES_PER_ACCOUNT} estimates.`,
    },
  ],
  [
    'customers per account',
    {
      max: MAX_CUSTOMERS_PER_ACCOUNT,
      table: 'customers',
      column: 'user_id',
      insert: (db, { who }, count) =>
        inBatches(
          Array.from({ length: count }, (_, i) => ({
            user_id: who.userId,
            contact_identification_number: '',
            contact_name: '',
            contact_email: '',
            contact_phone: '',
            name: `Customer ${i}`,
            number: '',
            reg_com: '',
            capital: null,
            bank: '',
            iban: '',
            address: '',
            state: '',
            country: 'US',
            created_at: now,
          })),
          (batch) => db.insertInto('customers').values(batch).execute(),
        ),
      request: (t, { who }) =>
        send(t.app, 'POST', '/api/post/customer', {
          token: who.token,
          customer: {
            customer_id: 0,
            contact_identification_number: '',
            contact_name: 'Ion Popescu',
            contact_email: '',
            contact_phone: '',
            name: 'Anchor Roofing',
            number: '',
            reg_com: '',
            capital: 0,
            bank: '',
            iban: '',
            address: '',
            state: '',
            country: 'US',
          },
        }),
      title: 'Limit reached',
      message: `An account can hold at most ${MAX_CUSTOMERS_PER_ACCOUNT} customers.`,
    },
  ],
  [
    'lines per estimate',
    {
      max: MAX_LINES_PER_ESTIMATE,
      table: 'estimate_lines',
      column: 'estimate_id',
      // The filler lines are labor while the request below adds a material, so the test also shows
      // that one bound covers both kinds. `as const` keeps `kind` from widening to `string`.
      insert: (db, { estimateId }, count) =>
        inBatches(
          Array.from({ length: count }, (_, i) => ({
            estimate_id: estimateId,
            kind: 'labor' as const,
            position: i + 1,
            related_id: null,
            name: 'Electrician',
            price: '40',
            quantity: '8',
            unit: 'hours',
            link: null,
            store: null,
            brand: null,
            category: null,
            prices: null,
            created_at: now,
          })),
          (batch) => db.insertInto('estimate_lines').values(batch).execute(),
        ),
      request: (t, { who, estimateId }) =>
        send(t.app, 'POST', '/api/post/project/product', {
          token: who.token,
          project_id: estimateId,
          type: 'material',
          product: material(),
        }),
      title: 'Too many items',
      message: `An estimate can hold at most ${MAX_LINES_PER_ESTIMATE} items.`,
    },
  ],
  [
    'photos per estimate',
    {
      max: MAX_PHOTOS_PER_ESTIMATE,
      table: 'estimate_photos',
      column: 'estimate_id',
      insert: (db, { who, estimateId }, count) =>
        inBatches(
          Array.from({ length: count }, () => ({
            estimate_id: estimateId,
            uploaded_by: who.userId,
            content_type: 'image/jpeg',
            width: 1,
            height: 1,
            bytes: Buffer.from('x'),
            created_at: now,
          })),
          (batch) => db.insertInto('estimate_photos').values(batch).execute(),
        ),
      // The photo takes up the whole body, so the token and the estimate id go in the query
      // string.
      request: (t, { who, estimateId }) =>
        send(
          t.app,
          'POST',
          `/api/post/project/image?token=${q(who.token)}&project_id=${estimateId}`,
          photo,
        ),
      title: 'Invalid request',
      message: `An estimate can hold at most ${MAX_PHOTOS_PER_ESTIMATE} photos.`,
    },
  ],
];

async function countOf(db: Db, { table, column }: BoundCase, owner: Owner): Promise<number> {
  const id = column === 'user_id' ? owner.who.userId : owner.estimateId;
  // A database driver may return a count as text, hence the union type and the `Number` below. The
  // table and column are inserted as quoted identifiers, whereas `id` is sent as a parameter.
  const { rows } = await sql<{ count: string | number }>`
    select count(*) as count from ${sql.table(table)} where ${sql.ref(column)} = ${id}`.execute(db);
  return Number(rows[0]?.count);
}

/** Brings the rows counted against the bound to exactly `rows`. */
async function fillTo(db: Db, bound: BoundCase, owner: Owner, rows: number): Promise<void> {
  const have = await countOf(db, bound, owner);
  // Inserts only the shortfall, so rows that the owner already has are taken into account.
  if (have < rows) await bound.insert(db, owner, rows - have);
  const id = bound.column === 'user_id' ? owner.who.userId : owner.estimateId;
  const { table, column } = bound;
  // After a full round the count is 3 above the target of `max - ROOM`, so the three rows with the
  // highest ids go. The inner select does the limiting because `delete` has no `limit` of its own
  // in PostgreSQL.
  if (have > rows) {
    await sql`delete from ${sql.table(table)} where id in (
      select id from ${sql.table(table)} where ${sql.ref(column)} = ${id}
      order by id desc limit ${have - rows})`.execute(db);
  }
}

describe.each(engines)('what one account can hold on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  it.each(cases)(
    'keeps %s within the bound under bursts, refusing the rest with its reason',
    async (_name, bound) => {
      const who = await registerAndLogin(t.app);
      // The line and photo cases need an estimate to belong to. In the estimates case it is itself
      // one of the rows counted, which `fillTo` allows for by counting first.
      const { project_id: estimateId } = await createEstimate(t.app, who.token);
      const owner = { who, estimateId };
      for (let round = 0; round < ROUNDS; round += 1) {
        await fillTo(t.app.db, bound, owner, bound.max - ROOM);
        const answers = await Promise.all(
          Array.from({ length: BURST }, () => bound.request(t, owner)),
        );
        const ok = answers.filter((answer) => answer.statusCode === 200);
        // Exactly `ROOM`, not at most: refusing a request that would still have fitted is a
        // failure too. The joined bodies become the assertion message and show what the server
        // answered.
        expect(ok, answers.map((answer) => answer.body).join('\n')).toHaveLength(ROOM);
        for (const refused of answers.filter((answer) => answer.statusCode !== 200)) {
          const { title, message } = expectFailure(refused, 400);
          expect(title).toBe(bound.title);
          expect(message).toContain(bound.message);
        }
        // Counts in the table as well, since a row written by a request that was then answered
        // with 400 would pass the checks above.
        expect(await countOf(t.app.db, bound, owner)).toBe(bound.max);
      }
    },
    120_000,
  );

  it('words the refusal in Romanian for a Romanian client', async () => {
    const who = await registerAndLogin(t.app);
    // The estimate id is not read in this test, because the estimates case counts by `user_id` and
    // inserts with `who` alone.
    const owner = { who, estimateId: 0 };
    const [, estimates] = cases[0] ?? [];
    if (estimates === undefined) throw new Error('no case');
    // Fills right up to the bound, so a single request is enough to be refused.
    await fillTo(t.app.db, estimates, owner, estimates.max);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/post/project',
      headers: { 'content-type': 'application/json', 'accept-language': 'ro' },
      payload: { token: who.token, name: 'Încă unul' },
    });
    const { title, message } = expectFailure(response, 400);
    expect(title).toBe('Limită atinsă');
    expect(message).toContain(`cel mult ${MAX_ESTIMATES_PER_ACCOUNT} de devize`);
  });
});
