import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, EstimatesTable } from '../db/schema.ts';
import { calendarDateOf } from '../values/calendar_date.ts';
import type { ApprovalAnswer } from '../domain/api_contract.ts';
import { approvalSummaries } from './approval_links.ts';
import { listCollaborators, type CollaboratorRow } from './collaborators.ts';
import { takeDocumentNumbers } from './document_numbers.ts';
import { chunked, copyLines, listLines, type LineRow } from './estimate_lines.ts';
import { listPhotoIds } from './estimate_photos.ts';
import type { WriteGuard } from './write_guard.ts';
import {
  checkBound,
  holdsRows,
  inTransaction,
  lockOwner,
  MAX_ESTIMATES_PER_ACCOUNT,
} from './bounds.ts';
import { estimatesChanged, estimatesMade, estimatesRemoved } from './changes.ts';

type Db = Kysely<Database>;

export type EstimateRow = Selectable<EstimatesTable>;

/** What a save may change: everything the client's record writes except its id. */
export interface EstimateSettings {
  name: string | null;
  notes: string;
  tax: string | null;
  profit: string | null;
  visible_profit: number;
  date: string | null;
  due_date: string | null;
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
}

export interface UserSummary {
  user_id: number;
  email: string | null;
  username: string;
}

/** An estimate with everything its answer carries, as one caller sees it. */
export interface EstimateView {
  estimate: EstimateRow;
  lines: LineRow[];
  photoIds: number[];
  collaborators: CollaboratorRow[];
  /** Set only when the caller is a collaborator, not the author. */
  author: UserSummary | undefined;
  /** The customer's approval, when the estimate was ever sent for one. */
  approval?: ApprovalAnswer;
}

export function findEstimate(db: Db, estimateId: number): Promise<EstimateRow | undefined> {
  return db.selectFrom('estimates').selectAll().where('id', '=', estimateId).executeTakeFirst();
}

export async function groupBelongsTo(db: Db, userId: number, groupId: number): Promise<boolean> {
  const row = await db
    .selectFrom('project_groups')
    .select('id')
    .where('id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The position number after the last estimate the user has at that place (a group or none). */
async function nextOrderId(db: Db, userId: number, groupId: number | null): Promise<number> {
  const row = await db
    .selectFrom('estimates')
    .select((eb) => eb.fn.max('order_id').as('last'))
    .where('user_id', '=', userId)
    .where('group_id', groupId === null ? 'is' : '=', groupId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

export interface NewEstimate {
  name: string | null;
  customerId: number | null;
  groupId: number | null;
  /** Decimal text: the user's default rate; none when absent. */
  tax?: string | null;
}

/** Runs in the caller's transaction: the count of the account's estimates holds till commit. */
async function insertNumberedEstimate(
  db: Db,
  userId: number,
  values: Omit<
    EstimateRow,
    | 'id'
    | 'user_id'
    | 'order_id'
    | 'invoice_number'
    | 'invoice_series'
    | 'estimate_number'
    | 'estimate_series'
    | 'created_at'
    | 'revision'
    | 'changed'
  >,
  now: number,
): Promise<EstimateRow> {
  await lockOwner(db, 'users', userId);
  const { count } = await db
    .selectFrom('estimates')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  checkBound('estimates', Number(count), 1, MAX_ESTIMATES_PER_ACCOUNT);
  const numbers = await takeDocumentNumbers(db, userId);
  const orderId = await nextOrderId(db, userId, values.group_id);
  const row = await db
    .insertInto('estimates')
    .values({
      ...values,
      user_id: userId,
      order_id: orderId,
      invoice_number: numbers.invoice_number,
      invoice_series: numbers.invoice_series,
      estimate_number: numbers.estimate_number,
      estimate_series: numbers.estimate_series,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await estimatesMade(db, [row.id]);
  return row;
}

/** A new empty estimate, numbered from the user's options. Checks of ownership come first. */
export function createEstimate(
  db: Db,
  userId: number,
  estimate: NewEstimate,
  now = Date.now(),
): Promise<EstimateRow> {
  return inTransaction(db, (trx) =>
    insertNumberedEstimate(
      trx,
      userId,
      {
        group_id: estimate.groupId,
        name: estimate.name,
        notes: '',
        tax: estimate.tax ?? null,
        profit: null,
        visible_profit: 1,
        date: calendarDateOf(now),
        due_date: null,
        customer_id: estimate.customerId,
      },
      now,
    ),
  );
}

/**
 * A copy of the estimate and its lines under new numbers; photos and collaborators stay with
 * the original. Runs in the caller's transaction, so a group can copy its estimates with it.
 */
export async function copyEstimate(
  trx: Db,
  source: EstimateRow,
  target: { groupId: number | null; name: string | null },
  now = Date.now(),
): Promise<EstimateRow> {
  const copy = await insertNumberedEstimate(
    trx,
    source.user_id,
    {
      group_id: target.groupId,
      name: target.name,
      notes: source.notes,
      tax: source.tax,
      profit: source.profit,
      visible_profit: source.visible_profit,
      date: source.date,
      due_date: source.due_date,
      customer_id: source.customer_id,
    },
    now,
  );
  await copyLines(trx, source.id, copy.id, now);
  return copy;
}

export function copyName(name: string | null): string {
  return `${name ?? ''} (copy)`.trim();
}

/** A copy beside the original, named "<name> (copy)". */
export function duplicateEstimate(
  db: Db,
  source: EstimateRow,
  guard?: WriteGuard<EstimateRow>,
  now = Date.now(),
): Promise<EstimateRow> {
  return inTransaction(db, async (trx) => {
    await guard?.lock(trx);
    const copy = await copyEstimate(
      trx,
      source,
      { groupId: source.group_id, name: copyName(source.name) },
      now,
    );
    await guard?.check(trx, copy);
    return copy;
  });
}

/** The row held till the transaction ends, so that what is written over it is what was read. */
export async function heldEstimate(trx: Db, estimateId: number): Promise<EstimateRow | undefined> {
  const query = trx.selectFrom('estimates').selectAll().where('id', '=', estimateId);
  return (holdsRows(trx) ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * Saves the settings, or those `merge` makes of the stored row (held while it reads it).
 * Undefined when the estimate is gone.
 */
export async function saveEstimateSettings(
  db: Db,
  estimateId: number,
  settings: EstimateSettings | ((stored: EstimateRow) => EstimateSettings),
  guard?: WriteGuard<EstimateRow>,
): Promise<EstimateRow | undefined> {
  return db.transaction().execute(async (trx) => {
    await guard?.lock(trx);
    let values: EstimateSettings;
    if (typeof settings === 'function') {
      const stored = await heldEstimate(trx, estimateId);
      if (stored === undefined) return undefined;
      values = settings(stored);
    } else {
      values = settings;
    }
    await estimatesChanged(trx, [estimateId]);
    const saved = await trx
      .updateTable('estimates')
      .set(values)
      .where('id', '=', estimateId)
      .returningAll()
      .executeTakeFirst();
    if (saved === undefined) return undefined;
    await guard?.check(trx, saved);
    return saved;
  });
}

/** Removes the estimate with its lines, photos, collaborators and invitations. */
export async function deleteEstimate(db: Db, estimateId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await estimatesRemoved(trx, [estimateId]);
    await trx.deleteFrom('estimates').where('id', '=', estimateId).execute();
  });
}

/** Where a list read in parts goes on: after this estimate, in the list's order. */
export interface ListCursor {
  createdAt: number;
  id: number;
}

/** The estimates a list shows after the cursor, in its order: newest first, then by id. */
export const afterCursor = (after: ListCursor) => (eb: ExpressionBuilder<Database, 'estimates'>) =>
  eb.or([
    eb('created_at', '<', after.createdAt),
    eb.and([eb('created_at', '=', after.createdAt), eb('id', '<', after.id)]),
  ]);

/**
 * Every estimate the user authors or collaborates on, newest first; or, with `after` and
 * `limit`, the next `limit` of them after the cursor.
 */
export function listVisibleEstimates(
  db: Db,
  userId: number,
  page?: { after: ListCursor | null; limit: number },
): Promise<EstimateRow[]> {
  // Own and shared ids each come from their own index; an OR of the two conditions made
  // PostgreSQL read the whole table.
  let query = db
    .selectFrom('estimates')
    .selectAll()
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('estimates as own')
        .select('own.id')
        .where('own.user_id', '=', userId)
        .unionAll(
          eb
            .selectFrom('estimate_collaborators')
            .select('estimate_collaborators.estimate_id as id')
            .where('estimate_collaborators.user_id', '=', userId),
        ),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  if (page === undefined) return query.execute();
  const { after, limit } = page;
  if (after !== null) query = query.where(afterCursor(after));
  return query.limit(limit).execute();
}

/** The user's own estimates inside these groups, oldest first (a group lists them in order). */
export async function listGroupEstimates(
  db: Db,
  userId: number,
  groupIds: readonly number[],
): Promise<EstimateRow[]> {
  const rows: EstimateRow[] = [];
  for (const ids of chunked(groupIds)) {
    rows.push(
      ...(await db
        .selectFrom('estimates')
        .selectAll()
        .where('user_id', '=', userId)
        .where('group_id', 'in', ids)
        .orderBy('order_id')
        .orderBy('id')
        .execute()),
    );
  }
  return rows;
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(key(row));
    if (list === undefined) groups.set(key(row), [row]);
    else list.push(row);
  }
  return groups;
}

/** Adds to each estimate its lines, photo ids, collaborators and, for a collaborator, its author. */
export async function loadEstimateViews(
  db: Db,
  callerId: number,
  estimates: readonly EstimateRow[],
): Promise<EstimateView[]> {
  const ids = estimates.map((estimate) => estimate.id);
  const lines = groupBy(await listLines(db, ids), (line) => line.estimate_id);
  const photos = groupBy(await listPhotoIds(db, ids), (photo) => photo.estimate_id);
  const collaborators = groupBy(await listCollaborators(db, ids), (row) => row.estimate_id);
  const authorIds = [
    ...new Set(estimates.map((e) => e.user_id).filter((userId) => userId !== callerId)),
  ];
  const authors = new Map<number, UserSummary>();
  for (const chunk of chunked(authorIds)) {
    const rows = await db
      .selectFrom('users')
      .select(['id as user_id', 'email', 'username'])
      .where('id', 'in', chunk)
      .execute();
    for (const row of rows) authors.set(row.user_id, row);
  }
  const approvals = await approvalSummaries(db, estimates, (id) => lines.get(id) ?? []);
  return estimates.map((estimate) => {
    const approval = approvals.get(estimate.id);
    return {
      estimate,
      lines: lines.get(estimate.id) ?? [],
      photoIds: (photos.get(estimate.id) ?? []).map((photo) => photo.id),
      collaborators: collaborators.get(estimate.id) ?? [],
      author: estimate.user_id === callerId ? undefined : authors.get(estimate.user_id),
      ...(approval === undefined ? {} : { approval }),
    };
  });
}
