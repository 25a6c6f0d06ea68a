import type { Kysely } from 'kysely';
import type { Database, RemovedKind } from '../db/schema.ts';
import { REMOVALS_KEPT_MS } from './changes.ts';
import { listCustomers, type CustomerRow } from './customers.ts';
import {
  afterCursor,
  listVisibleEstimates,
  type EstimateRow,
  type ListCursor,
} from './estimates.ts';

type Db = Kysely<Database>;

// The reads of changes since a cursor; how the clocks make them complete is told in changes.ts.

/** Each account's clock as a cursor saw it: [account id, clock]. */
export type Clocks = readonly (readonly [number, number])[];

/** A cursor the server handed out: whose it is, when, and the clocks it had read. */
export interface ChangeCursor {
  userId: number;
  madeAt: number;
  clocks: Clocks;
}

const CURSOR_VERSION = 1;

/** The cursor as opaque text for the client to hand back. */
export function writeCursor(cursor: ChangeCursor): string {
  const json = JSON.stringify([CURSOR_VERSION, cursor.userId, cursor.madeAt, cursor.clocks]);
  return Buffer.from(json, 'utf8').toString('base64url');
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The cursor in `text` when it is one this server handed to this user and not older than the
 * removals kept; undefined otherwise (the client is then given everything).
 */
export function readCursor(text: string, userId: number, now: number): ChangeCursor | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  const [version, owner, madeAt, clocks]: unknown[] = value;
  if (version !== CURSOR_VERSION || owner !== userId || !isCount(madeAt)) return undefined;
  if (madeAt < now - REMOVALS_KEPT_MS || madeAt > now + 60_000) return undefined;
  if (!Array.isArray(clocks) || clocks.length > 10_000) return undefined;
  const read: [number, number][] = [];
  for (const pair of clocks) {
    if (!Array.isArray(pair) || pair.length !== 2) return undefined;
    const [id, clock]: unknown[] = pair;
    if (!isCount(id) || !isCount(clock)) return undefined;
    read.push([id, clock]);
  }
  return { userId, madeAt, clocks: read };
}

/**
 * The clocks of the user and of the authors of the estimates they collaborate on, now. Read
 * before the records a changes answer holds: whatever commits meanwhile is stamped above.
 */
export async function readClocks(db: Db, userId: number): Promise<Clocks> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'clock'])
    .where((eb) =>
      eb.or([
        eb('id', '=', userId),
        eb(
          'id',
          'in',
          eb
            .selectFrom('estimate_collaborators')
            .innerJoin('estimates', 'estimates.id', 'estimate_collaborators.estimate_id')
            .select('estimates.user_id')
            .where('estimate_collaborators.user_id', '=', userId),
        ),
      ]),
    )
    .orderBy('id')
    .execute();
  return rows.map((row) => [row.id, Number(row.clock)] as const);
}

/** The user's own clock in the cursor; 0 when it has none. */
export function ownClock(cursor: ChangeCursor): number {
  return cursor.clocks.find(([id]) => id === cursor.userId)?.[1] ?? 0;
}

/**
 * The next `limit` estimates the user sees that changed since the cursor (all they see with
 * none), in the order of the estimate list.
 */
export function listChangedEstimates(
  db: Db,
  userId: number,
  since: ChangeCursor | null,
  page: { after: ListCursor | null; limit: number },
): Promise<EstimateRow[]> {
  if (since === null) return listVisibleEstimates(db, userId, page);
  const mine = ownClock(since);
  const authors = since.clocks.filter(([id]) => id !== userId);
  let query = db
    .selectFrom('estimates')
    .selectAll()
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('estimates as own')
        .select('own.id')
        .where('own.user_id', '=', userId)
        .where('own.changed', '>', mine)
        .unionAll(
          eb
            .selectFrom('estimate_collaborators')
            .innerJoin('estimates as shared', 'shared.id', 'estimate_collaborators.estimate_id')
            .select('estimate_collaborators.estimate_id as id')
            .where('estimate_collaborators.user_id', '=', userId)
            .where((inner) =>
              inner.or([
                // An author the cursor did not know of: all of theirs the user sees.
                inner('shared.user_id', 'not in', [userId, ...authors.map(([id]) => id)]),
                ...authors.map(([id, clock]) =>
                  inner.and([
                    inner('shared.user_id', '=', id),
                    inner('shared.changed', '>', clock),
                  ]),
                ),
              ]),
            ),
        ),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  const { after, limit } = page;
  if (after !== null) query = query.where(afterCursor(after));
  return query.limit(limit).execute();
}

/** Ids of records of a kind the user no longer sees since their clock stood at `clock`. */
export async function listRemoved(
  db: Db,
  userId: number,
  kind: RemovedKind,
  clock: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('removed_records')
    .select('record_id')
    .distinct()
    .where('viewer_id', '=', userId)
    .where('clock', '>', clock)
    .where('kind', '=', kind)
    .orderBy('record_id')
    .execute();
  return rows.map((row) => Number(row.record_id));
}

/** The user's customers changed since their clock stood at `clock` (all with none). */
export function listChangedCustomers(db: Db, userId: number, clock: number | null) {
  if (clock === null) return listCustomers(db, userId);
  return db
    .selectFrom('customers')
    .selectAll()
    .where('user_id', '=', userId)
    .where('changed', '>', clock)
    .orderBy('id')
    .execute() as Promise<CustomerRow[]>;
}

/**
 * Whether the user's project tree changed since their clock stood at `clock`: a group made,
 * changed or removed, or one of the estimates it holds.
 */
export async function treeChanged(db: Db, userId: number, clock: number): Promise<boolean> {
  const group = await db
    .selectFrom('project_groups')
    .select('id')
    .where('user_id', '=', userId)
    .where('changed', '>', clock)
    .limit(1)
    .executeTakeFirst();
  if (group !== undefined) return true;
  const estimate = await db
    .selectFrom('estimates')
    .select('id')
    .where('user_id', '=', userId)
    .where('changed', '>', clock)
    .where('group_id', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  if (estimate !== undefined) return true;
  return (await listRemoved(db, userId, 'group', clock)).length > 0;
}

/** Whether the user's own record changed since their clock stood at `clock`. */
export async function userChangedSince(db: Db, userId: number, clock: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('changed', '>', clock)
    .executeTakeFirst();
  return row !== undefined;
}
