import type { Kysely } from 'kysely';
import type { Database, NumberKind } from '../db/schema.ts';
import { ApiError } from '../http/api_error.ts';
import { userChanged } from './changes.ts';

type Db = Kysely<Database>;

export const MAX_COUNTER = 2_147_483_647;

// Used numbers read per query while looking for the first free one.
const BATCH = 500;

export interface DocumentNumbers {
  estimate_number: number;
  estimate_series: string;
  invoice_number: number;
  invoice_series: string;
}

/**
 * Holds the user's row until the transaction ends: numbering and changes of the counters of
 * one account then run one after another on both engines.
 */
export async function lockNumbering(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ estimate_number: eb.ref('estimate_number') }))
    .where('id', '=', userId)
    .execute();
}

const numberColumn = (kind: NumberKind) =>
  kind === 'estimate' ? ('estimate_number' as const) : ('invoice_number' as const);
const seriesColumn = (kind: NumberKind) =>
  kind === 'estimate' ? ('estimate_series' as const) : ('invoice_series' as const);

/**
 * The numbers of the series from `from` on that are used: handed out by the server once (even
 * if their document is gone since), or typed on one of the account's documents.
 */
function usedNumbers(db: Db, userId: number, kind: NumberKind, series: string, from: number) {
  const number = numberColumn(kind);
  const seriesOf = seriesColumn(kind);
  return db
    .selectFrom('issued_numbers')
    .select('number')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('series', '=', series)
    .where('number', '>=', from)
    .union(
      db
        .selectFrom('estimates')
        .select((eb) => eb.ref(number).$notNull().as('number'))
        .where('user_id', '=', userId)
        .where(seriesOf, '=', series)
        .where(number, '>=', from),
    )
    .union(
      db
        .selectFrom('project_groups')
        .select((eb) => eb.ref(number).$notNull().as('number'))
        .where('user_id', '=', userId)
        .where(seriesOf, '=', series)
        .where(number, '>=', from),
    );
}

/** The first number from `from` on that the series has not used yet. */
async function firstFree(
  db: Db,
  userId: number,
  kind: NumberKind,
  series: string,
  from: number,
): Promise<number> {
  let next = from;
  for (;;) {
    const used = await db
      .selectFrom(usedNumbers(db, userId, kind, series, next).as('used'))
      .select('number')
      .orderBy('number')
      .limit(BATCH)
      .execute();
    for (const row of used) {
      if (Number(row.number) !== next) return next;
      next += 1;
    }
    if (used.length < BATCH) return next;
  }
}

/** The highest number the series has used; undefined for a series not used yet. */
export async function highestUsed(
  db: Db,
  userId: number,
  kind: NumberKind,
  series: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom(usedNumbers(db, userId, kind, series, 1).as('used'))
    .select((eb) => eb.fn.max('number').as('highest'))
    .executeTakeFirst();
  return row?.highest === null || row?.highest === undefined ? undefined : Number(row.highest);
}

/**
 * The user's next estimate and invoice numbers, each the first its series has not used from
 * the counter on; both are marked used and the counters move past them. Call it inside a
 * transaction.
 */
export async function takeDocumentNumbers(db: Db, userId: number): Promise<DocumentNumbers> {
  await lockNumbering(db, userId);
  const user = await db
    .selectFrom('users')
    .select(['estimate_number', 'estimate_series', 'invoice_number', 'invoice_series'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const estimate = await firstFree(
    db,
    userId,
    'estimate',
    user.estimate_series,
    user.estimate_number,
  );
  const invoice = await firstFree(db, userId, 'invoice', user.invoice_series, user.invoice_number);
  for (const [number, series] of [
    [estimate, user.estimate_series],
    [invoice, user.invoice_series],
  ] as const) {
    if (number > MAX_COUNTER) throw new ApiError(409, 'number_used', 'numbers_used_up', { series });
  }
  await db
    .insertInto('issued_numbers')
    .values([
      { user_id: userId, kind: 'estimate', series: user.estimate_series, number: estimate },
      { user_id: userId, kind: 'invoice', series: user.invoice_series, number: invoice },
    ])
    .execute();
  await db
    .updateTable('users')
    .set({
      estimate_number: Math.min(estimate + 1, MAX_COUNTER),
      invoice_number: Math.min(invoice + 1, MAX_COUNTER),
    })
    .where('id', '=', userId)
    .execute();
  await userChanged(db, userId);
  return {
    estimate_number: estimate,
    estimate_series: user.estimate_series,
    invoice_number: invoice,
    invoice_series: user.invoice_series,
  };
}

export interface CounterSettings {
  estimateNumber: number;
  estimateSeries: string;
  invoiceNumber: number;
  invoiceSeries: string;
}

/** A counter set back to a number its series has used: the next document would repeat it. */
export interface CounterConflict {
  kind: NumberKind;
  chosen: number;
  used: number;
  series: string;
}

/**
 * The first counter changed to a number at or below one its series has already used, or
 * undefined when none is. Counters left as they are pass, whatever was typed on documents
 * since. Call it inside the transaction that saves them, after `lockNumbering`.
 */
export async function counterConflict(
  db: Db,
  userId: number,
  counters: CounterSettings,
): Promise<CounterConflict | undefined> {
  const stored = await db
    .selectFrom('users')
    .select(['estimate_number', 'estimate_series', 'invoice_number', 'invoice_series'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const checks = [
    {
      kind: 'estimate' as const,
      chosen: counters.estimateNumber,
      series: counters.estimateSeries,
      unchanged:
        counters.estimateNumber === stored.estimate_number &&
        counters.estimateSeries === stored.estimate_series,
    },
    {
      kind: 'invoice' as const,
      chosen: counters.invoiceNumber,
      series: counters.invoiceSeries,
      unchanged:
        counters.invoiceNumber === stored.invoice_number &&
        counters.invoiceSeries === stored.invoice_series,
    },
  ];
  for (const { kind, chosen, series, unchanged } of checks) {
    if (unchanged) continue;
    const used = await highestUsed(db, userId, kind, series);
    if (used !== undefined && chosen <= used) return { kind, chosen, used, series };
  }
  return undefined;
}
