import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, EstimateLinesTable } from '../db/schema.ts';
import type { LineKind } from '../domain/line_kind.ts';
import { yieldToLoop } from '../db/yield_to_loop.ts';
import {
  checkBound,
  holdsRows,
  inTransaction,
  lockOwner,
  MAX_LINES_PER_ESTIMATE,
} from './bounds.ts';
import { estimatesChanged, holdRows } from './changes.ts';

type Db = Kysely<Database>;

export type LineRow = Selectable<EstimateLinesTable>;

/** What a line holds besides its place: prices and quantities as decimal text, JSON as text. */
export interface LineFields {
  related_id: number | null;
  name: string | null;
  description: string;
  price: string | null;
  quantity: string;
  unit: string | null;
  link: string | null;
  store: string | null;
  brand: string | null;
  category: string | null;
  prices: string | null;
  images: string;
}

export { MAX_LINES_PER_ESTIMATE };

// Keeps each IN list well inside both engines' limits on bound parameters.
const CHUNK = 500;
// Estimates per read of their lines: a slice of a few hundred lines keeps each read short.
const LINES_CHUNK = 10;

export function chunked<T>(values: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < values.length; start += CHUNK) {
    chunks.push(values.slice(start, start + CHUNK));
  }
  return chunks;
}

/** The lines of the estimates, each estimate's lines of a kind in their order. */
export async function listLines(db: Db, estimateIds: readonly number[]): Promise<LineRow[]> {
  const rows: LineRow[] = [];
  for (let start = 0; start < estimateIds.length; start += LINES_CHUNK) {
    if (start > 0) await yieldToLoop();
    const ids = estimateIds.slice(start, start + LINES_CHUNK);
    rows.push(
      ...(await db
        .selectFrom('estimate_lines')
        .selectAll()
        .where('estimate_id', 'in', ids)
        .orderBy('estimate_id')
        .orderBy('position')
        .orderBy('id')
        .execute()),
    );
  }
  return rows;
}

/** How many lines each of these estimates has (none for an estimate without lines). */
export async function countLinesOf(
  db: Db,
  estimateIds: readonly number[],
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (const ids of chunked(estimateIds)) {
    const rows = await db
      .selectFrom('estimate_lines')
      .select(['estimate_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('estimate_id', 'in', ids)
      .groupBy('estimate_id')
      .execute();
    for (const row of rows) counts.set(row.estimate_id, Number(row.count));
  }
  return counts;
}

export async function countLines(db: Db, estimateId: number): Promise<number> {
  const row = await db
    .selectFrom('estimate_lines')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('estimate_id', '=', estimateId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Appends lines of one kind after the estimate's last line of that kind and gives back their
 * rows in order, or throws `BoundReached` when the estimate would hold too many. Run it inside
 * a transaction when it must go with other writes.
 */
export async function appendLines(
  db: Db,
  estimateId: number,
  kind: LineKind,
  lines: readonly LineFields[],
  now = Date.now(),
): Promise<LineRow[]> {
  if (lines.length === 0) return [];
  return inTransaction(db, async (trx) => {
    await lockOwner(trx, 'estimates', estimateId);
    checkBound('lines', await countLines(trx, estimateId), lines.length, MAX_LINES_PER_ESTIMATE);
    const rows = await insertLines(trx, estimateId, kind, lines, now);
    await estimatesChanged(trx, [estimateId]);
    return rows;
  });
}

async function insertLines(
  db: Db,
  estimateId: number,
  kind: LineKind,
  lines: readonly LineFields[],
  now: number,
): Promise<LineRow[]> {
  const last = await db
    .selectFrom('estimate_lines')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('estimate_id', '=', estimateId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  const start = Number(last?.position ?? 0) + 1;
  const rows: LineRow[] = [];
  for (const [index, line] of lines.entries()) {
    rows.push(
      await db
        .insertInto('estimate_lines')
        .values({
          ...line,
          estimate_id: estimateId,
          kind,
          position: start + index,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
  }
  return rows;
}

/** The estimate's line of the kind, held till the transaction ends; undefined when none. */
export async function heldLine(
  trx: Db,
  estimateId: number,
  kind: LineKind,
  lineId: number,
): Promise<LineRow | undefined> {
  const query = trx
    .selectFrom('estimate_lines')
    .selectAll()
    .where('id', '=', lineId)
    .where('estimate_id', '=', estimateId)
    .where('kind', '=', kind);
  return (holdsRows(trx) ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * Changes one line of the estimate; false when it has no line of that kind with that id.
 * The catalogue product the line came from stays as it was.
 */
export async function updateLine(
  db: Db,
  estimateId: number,
  kind: LineKind,
  lineId: number,
  fields: Omit<LineFields, 'related_id'>,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The estimate before the line, as every write of its lines takes them.
    await holdRows(trx, 'estimates', [estimateId]);
    const result = await trx
      .updateTable('estimate_lines')
      .set(fields)
      .where('id', '=', lineId)
      .where('estimate_id', '=', estimateId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await estimatesChanged(trx, [estimateId]);
    return true;
  });
}

/**
 * Removes the estimate's lines of the kind with these ids, all or none: false, and nothing
 * removed, when any id is not such a line. Opens its own transaction: call it outside one.
 */
export async function deleteLines(
  db: Db,
  estimateId: number,
  kind: LineKind,
  lineIds: readonly number[],
): Promise<boolean> {
  const ids = [...new Set(lineIds)];
  if (ids.length === 0) return true;
  return db
    .transaction()
    .execute(async (trx) => {
      await holdRows(trx, 'estimates', [estimateId]);
      let removed = 0;
      for (const chunk of chunked(ids)) {
        const result = await trx
          .deleteFrom('estimate_lines')
          .where('estimate_id', '=', estimateId)
          .where('kind', '=', kind)
          .where('id', 'in', chunk)
          .executeTakeFirst();
        removed += Number(result.numDeletedRows);
      }
      if (removed !== ids.length) {
        // Rolls the transaction back.
        throw new MissingLines();
      }
      await estimatesChanged(trx, [estimateId]);
      return true;
    })
    .catch((error: unknown) => {
      if (error instanceof MissingLines) return false;
      throw error;
    });
}

class MissingLines extends Error {}

// What a copy carries over as it is; the estimate and the time are the copy's own.
const COPIED_COLUMNS = [
  'kind',
  'position',
  'related_id',
  'name',
  'description',
  'price',
  'quantity',
  'unit',
  'link',
  'store',
  'brand',
  'category',
  'prices',
  'images',
] as const;

/** Copies every line of one estimate into another, kinds and order kept. */
export async function copyLines(
  db: Db,
  fromEstimateId: number,
  toEstimateId: number,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('estimate_lines')
    .columns(['estimate_id', ...COPIED_COLUMNS, 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('estimate_lines')
        .select([
          sql<number>`cast(${toEstimateId} as bigint)`.as('estimate_id'),
          ...COPIED_COLUMNS,
          sql<number>`cast(${now} as bigint)`.as('created_at'),
        ])
        .where('estimate_id', '=', fromEstimateId)
        .orderBy('id'),
    )
    .execute();
}
