import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, ProjectGroupsTable } from '../db/schema.ts';
import { projectTree } from '../domain/project_tree.ts';
import { calendarDateOf } from '../values/calendar_date.ts';
import { takeDocumentNumbers } from './document_numbers.ts';
import { copyEstimate, copyName, listGroupEstimates } from './estimates.ts';
import type { WriteGuard } from './write_guard.ts';
import { holdsRows, inTransaction } from './bounds.ts';
import {
  estimatesRemoved,
  groupsChanged,
  groupsMade,
  holdRows,
  recordRemovals,
} from './changes.ts';

type Db = Kysely<Database>;
type Trx = Kysely<Database>;

export type GroupRow = Selectable<ProjectGroupsTable>;

/** What the group's settings page and rename change. */
export interface GroupSettings {
  name: string | null;
  /** "YYYY-MM-DD" or null. */
  date: string | null;
  visible_profit: number;
  /** Exact decimal texts, possibly below zero. */
  tax: string;
  profit: string;
  overhead: string;
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
}

type Numbering = Pick<
  GroupRow,
  'invoice_number' | 'invoice_series' | 'estimate_number' | 'estimate_series'
>;

type CopiedFields = Omit<
  GroupRow,
  'id' | 'user_id' | 'parent_group_id' | 'position' | 'order_id' | 'revision' | 'changed'
>;

/** Every group of the user, parents before children (ids grow with creation). */
export function listGroups(db: Db, userId: number): Promise<GroupRow[]> {
  return db
    .selectFrom('project_groups')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export function findGroup(db: Db, userId: number, groupId: number): Promise<GroupRow | undefined> {
  return db
    .selectFrom('project_groups')
    .selectAll()
    .where('id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The last dot-separated part of a label as a number: "3.12" → 12. */
function labelNumber(label: string | null): number {
  const last = label?.split('.').pop();
  return last !== undefined && /^\d+$/.test(last) ? Number(last) : 0;
}

/**
 * The label and position of a new child of `parent` (or of a new project when null): one past
 * the highest among its siblings, so a gap left by a deletion is not filled.
 */
async function nextPlace(
  trx: Trx,
  userId: number,
  parent: GroupRow | null,
): Promise<{ orderId: string; position: number }> {
  let query = trx
    .selectFrom('project_groups')
    .select(['order_id', 'position'])
    .where('user_id', '=', userId);
  query =
    parent === null
      ? query.where('parent_group_id', 'is', null)
      : query.where('parent_group_id', '=', parent.id);
  const siblings = await query.execute();
  const number = Math.max(0, ...siblings.map((sibling) => labelNumber(sibling.order_id))) + 1;
  const position = Math.max(-1, ...siblings.map((sibling) => sibling.position)) + 1;
  const orderId = parent === null ? String(number) : `${parent.order_id ?? '0'}.${number}`;
  return { orderId, position };
}

/** Fields of a new project: today, no percentages, its own document numbers. */
async function newProjectFields(trx: Trx, userId: number, now: number): Promise<CopiedFields> {
  return {
    name: null,
    date: calendarDateOf(now),
    visible_profit: 1,
    tax: '0',
    profit: '0',
    overhead: '0',
    customer_id: null,
    ...(await takeDocumentNumbers(trx, userId)),
    created_at: now,
  };
}

/**
 * A division starts with its project's settings and numbers: its documents are part of the
 * project's, and taking fresh numbers for every division of a template would leave gaps in the
 * user's invoice numbering.
 */
function inheritedFields(parent: GroupRow, now: number): CopiedFields {
  return {
    name: null,
    date: parent.date,
    visible_profit: parent.visible_profit,
    tax: parent.tax,
    profit: parent.profit,
    overhead: parent.overhead,
    customer_id: parent.customer_id,
    invoice_number: parent.invoice_number,
    invoice_series: parent.invoice_series,
    estimate_number: parent.estimate_number,
    estimate_series: parent.estimate_series,
    created_at: now,
  };
}

async function insertGroup(
  trx: Trx,
  userId: number,
  parent: GroupRow | null,
  fields: CopiedFields,
): Promise<GroupRow> {
  const place = await nextPlace(trx, userId, parent);
  const row: Insertable<ProjectGroupsTable> = {
    ...fields,
    user_id: userId,
    parent_group_id: parent?.id ?? null,
    position: place.position,
    order_id: place.orderId,
  };
  const inserted = await trx
    .insertInto('project_groups')
    .values(row)
    .returningAll()
    .executeTakeFirstOrThrow();
  await groupsMade(trx, [inserted.id]);
  return inserted;
}

export interface NewGroup {
  name: string | null;
  /** The caller's own group, already checked; null for a new project. */
  parent: GroupRow | null;
  /** Names of divisions to create inside it, in order (from a template). */
  divisions: readonly string[];
}

/** Creates the group and its divisions in one transaction; answers the new group's row. */
export function createGroup(
  db: Db,
  userId: number,
  group: NewGroup,
  now = Date.now(),
): Promise<GroupRow> {
  return inTransaction(db, async (trx) => {
    const fields =
      group.parent === null
        ? await newProjectFields(trx, userId, now)
        : inheritedFields(group.parent, now);
    const created = await insertGroup(trx, userId, group.parent, { ...fields, name: group.name });
    for (const name of group.divisions) {
      await insertGroup(trx, userId, created, { ...inheritedFields(created, now), name });
    }
    return created;
  });
}

/**
 * False when the user has no group with that id. `settings` may be made from the stored row,
 * which is held while they are.
 */
export async function updateGroup(
  db: Db,
  userId: number,
  groupId: number,
  settings: GroupSettings | ((stored: GroupRow) => GroupSettings),
  guard?: WriteGuard<number>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await guard?.lock(trx);
    let values: GroupSettings;
    if (typeof settings === 'function') {
      const query = trx
        .selectFrom('project_groups')
        .selectAll()
        .where('id', '=', groupId)
        .where('user_id', '=', userId);
      const stored = await (holdsRows(trx) ? query.forUpdate() : query).executeTakeFirst();
      if (stored === undefined) return false;
      values = settings(stored);
    } else {
      values = settings;
    }
    const result = await trx
      .updateTable('project_groups')
      .set(values)
      .where('id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await groupsChanged(trx, [groupId]);
    await guard?.check(trx, groupId);
    return true;
  });
}

/** Deletes the group; its subgroups and every estimate in them go with it (foreign keys). */
export async function deleteGroup(db: Db, userId: number, groupId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const node = projectTree(await listGroups(trx, userId)).find(groupId);
    if (node === undefined) return false;
    const groupIds: number[] = [];
    const walk = (at: typeof node): void => {
      groupIds.push(at.row.id);
      at.children.forEach(walk);
    };
    walk(node);
    const estimates = await listGroupEstimates(trx, userId, groupIds);
    await holdRows(trx, 'project_groups', groupIds);
    await estimatesRemoved(
      trx,
      estimates.map((estimate) => estimate.id),
    );
    await recordRemovals(
      trx,
      groupIds.map((id) => ({ viewerId: userId, kind: 'group' as const, recordId: id })),
    );
    await trx
      .deleteFrom('project_groups')
      .where('id', '=', groupId)
      .where('user_id', '=', userId)
      .execute();
    return true;
  });
}

/** What a copy of a group made: its top group and the copied estimates. */
export interface GroupCopy {
  top: GroupRow;
  estimateIds: number[];
}

/**
 * Copies a group with all its subgroups and their estimates (lines included, each estimate
 * under new numbers), in one transaction. A copied project takes new document numbers and is
 * named as a copy; a copied division goes to the end of its project.
 */
export function duplicateGroup(
  db: Db,
  userId: number,
  source: GroupRow,
  guard?: WriteGuard<GroupCopy>,
  now = Date.now(),
): Promise<GroupRow> {
  return inTransaction(db, async (trx) => {
    const tree = projectTree(
      await trx.selectFrom('project_groups').selectAll().where('user_id', '=', userId).execute(),
    );
    const parent = tree.find(source.parent_group_id)?.row ?? null;
    await guard?.lock(trx);
    const copies: number[] = [];

    const copyOf = (row: GroupRow, numbering: Numbering): CopiedFields => ({
      name: row.name,
      date: row.date,
      visible_profit: row.visible_profit,
      tax: row.tax,
      profit: row.profit,
      overhead: row.overhead,
      customer_id: row.customer_id,
      invoice_number: numbering.invoice_number,
      invoice_series: numbering.invoice_series,
      estimate_number: numbering.estimate_number,
      estimate_series: numbering.estimate_series,
      created_at: now,
    });
    const numbering: Numbering = parent === null ? await takeDocumentNumbers(trx, userId) : parent;
    const top = await insertGroup(trx, userId, parent, {
      ...copyOf(source, numbering),
      name: copyName(source.name),
    });

    // Depth first, each division after its project's own estimates.
    const copyContents = async (from: GroupRow, to: GroupRow): Promise<void> => {
      for (const estimate of await listGroupEstimates(trx, userId, [from.id])) {
        copies.push(
          (await copyEstimate(trx, estimate, { groupId: to.id, name: estimate.name }, now)).id,
        );
      }
      for (const child of tree.find(from.id)?.children ?? []) {
        const copied = await insertGroup(trx, userId, to, copyOf(child.row, to));
        await copyContents(child.row, copied);
      }
    };
    await copyContents(source, top);
    await guard?.check(trx, { top, estimateIds: copies });
    return top;
  });
}
