import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database, RemovedKind } from '../db/schema.ts';

type Db = Kysely<Database>;

// Keeps each IN list well inside both engines' limits on bound parameters.
function chunked<T>(values: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < values.length; start += 500) {
    chunks.push(values.slice(start, start + 500));
  }
  return chunks;
}

// How a client learns what changed since it last asked, without missing anything.
//
// Every account has a change clock (`users.clock`). A write of an account's records bumps the
// clock in its own transaction and stamps each record it changed with the new value
// (`changed`) and a higher `revision`. The bump holds the account's row until the
// transaction ends, so one account's clock values commit in the order they were handed out:
// once a reader sees the clock at N, every write stamped N or lower has committed and every
// later one will be stamped above N. (A shared sequence would not do: on PostgreSQL a value
// handed out first can commit last, after a reader has moved past it.) A cursor holds the
// clock of each account whose records the viewer sees — their own and the authors of the
// estimates they collaborate on — read before the records, so a write that commits while an
// answer is read shows up in this answer or the next, never in neither.
//
// What a viewer no longer sees (a record deleted, a shared estimate left or taken away) is
// kept in `removed_records` on the viewer's own clock for `REMOVALS_KEPT_MS`; a cursor older
// than that is answered with everything.

/** How long removals are kept, and so how old a cursor may be. */
export const REMOVALS_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

type Stamped = 'estimates' | 'customers' | 'project_groups';

// The clocks a transaction has bumped already: its later changes take the same values.
const bumped = new WeakMap<Db, Map<number, number>>();

/**
 * Bumps the clocks of these accounts, once per transaction and in id order, and gives back
 * each one's value. A write that holds several accounts should bump them all at once, and
 * take any record rows it changes before: writes then wait for each other in one order
 * (records, then accounts by id) rather than deadlock.
 */
export async function tick(db: Db, ownerIds: Iterable<number>): Promise<Map<number, number>> {
  const known = db.isTransaction ? (bumped.get(db) ?? new Map<number, number>()) : new Map();
  if (db.isTransaction) bumped.set(db, known);
  const clocks = new Map<number, number>();
  for (const id of [...new Set(ownerIds)].sort((a, b) => a - b)) {
    const held = known.get(id);
    if (held !== undefined) {
      clocks.set(id, held);
      continue;
    }
    const row = await db
      .updateTable('users')
      .set((eb) => ({ clock: eb(eb.ref('clock'), '+', 1) }))
      .where('id', '=', id)
      .returning('clock')
      .executeTakeFirst();
    if (row === undefined) continue;
    clocks.set(id, Number(row.clock));
    known.set(id, Number(row.clock));
  }
  return clocks;
}

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Holds these records' rows until the transaction ends (PostgreSQL; SQLite writes one
 * transaction at a time), before any clock is bumped.
 */
export async function holdRows(db: Db, table: Stamped, ids: readonly number[]): Promise<void> {
  if (!isPostgres(db)) return;
  for (const chunk of chunked([...new Set(ids)])) {
    await db.selectFrom(table).select('id').where('id', 'in', chunk).forNoKeyUpdate().execute();
  }
}

/**
 * Records of one table changed (or, with `created`, made) in the caller's transaction: each
 * is stamped with its owner's new clock, and a change raises its revision.
 */
async function stamp(
  db: Db,
  table: Stamped,
  ids: readonly number[],
  created: boolean,
): Promise<void> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return;
  const owners = new Map<number, number[]>();
  for (const chunk of chunked(unique)) {
    const query = db.selectFrom(table).select(['id', 'user_id']).where('id', 'in', chunk);
    // The rows are held before any clock is bumped (see `tick`).
    const rows = await (isPostgres(db) ? query.forNoKeyUpdate() : query).execute();
    for (const row of rows) owners.set(row.user_id, [...(owners.get(row.user_id) ?? []), row.id]);
  }
  const clocks = await tick(db, owners.keys());
  for (const [owner, owned] of owners) {
    const clock = clocks.get(owner) ?? 0;
    for (const chunk of chunked(owned)) {
      await db
        .updateTable(table)
        .set((eb) => ({
          changed: clock,
          revision: created ? eb.ref('revision') : eb(eb.ref('revision'), '+', 1),
        }))
        .where('id', 'in', chunk)
        .execute();
    }
  }
}

export const estimatesChanged = (db: Db, ids: readonly number[]) =>
  stamp(db, 'estimates', ids, false);
export const estimatesMade = (db: Db, ids: readonly number[]) => stamp(db, 'estimates', ids, true);
export const customerChanged = (db: Db, id: number) => stamp(db, 'customers', [id], false);
export const customerMade = (db: Db, id: number) => stamp(db, 'customers', [id], true);
export const groupsChanged = (db: Db, ids: readonly number[]) =>
  stamp(db, 'project_groups', ids, false);
export const groupsMade = (db: Db, ids: readonly number[]) =>
  stamp(db, 'project_groups', ids, true);

/** The user's own record (or business details or numbering) changed. */
export async function userChanged(db: Db, userId: number): Promise<void> {
  const clock = (await tick(db, [userId])).get(userId);
  if (clock === undefined) return;
  await db
    .updateTable('users')
    .set((eb) => ({ changed: clock, revision: eb(eb.ref('revision'), '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

interface Removal {
  viewerId: number;
  kind: RemovedKind;
  recordId: number;
}

/** Notes what each viewer no longer sees, on the viewer's clock; forgets old notes. */
export async function recordRemovals(
  db: Db,
  removals: readonly Removal[],
  now = Date.now(),
): Promise<void> {
  if (removals.length === 0) return;
  const clocks = await tick(
    db,
    removals.map((removal) => removal.viewerId),
  );
  const rows = removals.flatMap(({ viewerId, kind, recordId }) => {
    const clock = clocks.get(viewerId);
    return clock === undefined
      ? []
      : [{ viewer_id: viewerId, kind, record_id: recordId, clock, created_at: now }];
  });
  for (let start = 0; start < rows.length; start += 100) {
    await db
      .insertInto('removed_records')
      .values(rows.slice(start, start + 100))
      .execute();
  }
  for (const viewers of chunked([...clocks.keys()])) {
    await db
      .deleteFrom('removed_records')
      .where('viewer_id', 'in', viewers)
      .where('created_at', '<', now - REMOVALS_KEPT_MS)
      .execute();
  }
}

/**
 * Before estimates are deleted: their author and every collaborator no longer see them, and
 * the author's project tree changes when one was in a group.
 */
export async function estimatesRemoved(db: Db, estimateIds: readonly number[]): Promise<void> {
  const removals: Removal[] = [];
  await holdRows(db, 'estimates', estimateIds);
  for (const chunk of chunked([...new Set(estimateIds)])) {
    const estimates = await db
      .selectFrom('estimates')
      .select(['id', 'user_id', 'group_id'])
      .where('id', 'in', chunk)
      .execute();
    for (const estimate of estimates) {
      removals.push({ viewerId: estimate.user_id, kind: 'estimate', recordId: estimate.id });
      if (estimate.group_id !== null) {
        removals.push({ viewerId: estimate.user_id, kind: 'group', recordId: estimate.group_id });
      }
    }
    const shared = await db
      .selectFrom('estimate_collaborators')
      .select(['estimate_id', 'user_id'])
      .where('estimate_id', 'in', chunk)
      .execute();
    for (const row of shared) {
      removals.push({ viewerId: row.user_id, kind: 'estimate', recordId: row.estimate_id });
    }
  }
  await recordRemovals(db, removals);
}

/** A collaborator left the estimate or was taken off it. */
export async function accessEnded(db: Db, estimateId: number, userId: number): Promise<void> {
  await holdRows(db, 'estimates', [estimateId]);
  const estimate = await db
    .selectFrom('estimates')
    .select('user_id')
    .where('id', '=', estimateId)
    .executeTakeFirst();
  // Both accounts at once, in their order.
  await tick(db, estimate === undefined ? [userId] : [userId, estimate.user_id]);
  await recordRemovals(db, [{ viewerId: userId, kind: 'estimate', recordId: estimateId }]);
  await estimatesChanged(db, [estimateId]);
}

/** A collaborator joined: the estimate is theirs to see again, whatever they left before. */
export async function accessBegan(db: Db, estimateId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('removed_records')
    .where('viewer_id', '=', userId)
    .where('kind', '=', 'estimate')
    .where('record_id', '=', estimateId)
    .execute();
  await estimatesChanged(db, [estimateId]);
}
