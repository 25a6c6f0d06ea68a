import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { documentAmounts, type Percentages, type PricedLine } from './totals.ts';
import { ApiError } from '../http/api_error.ts';
import { lineProblem, totalWithinBounds } from '../values/money_bounds.ts';
import { chunked } from '../repositories/estimate_lines.ts';

type Db = Kysely<Database>;

// Kept apart from the documents' own model: this runs inside every write of a line and reads
// only what the totals need.

const tooLarge = (message: ConstructorParameters<typeof ApiError>[2], name = '') =>
  new ApiError(400, 'amount_too_large', message, { name });

/**
 * The larger total of the two ways tax is charged (on the lines, or on the whole price as in
 * Romania), so that a change of the author's country later cannot take it over the bound.
 */
function largestTotal(lines: readonly PricedLine[], rates: Omit<Percentages, 'taxOnFullPrice'>) {
  const abs = (cents: bigint) => (cents < 0n ? -cents : cents);
  const onLines = abs(documentAmounts(lines, { ...rates, taxOnFullPrice: false }).totalCents);
  const onAll = abs(documentAmounts(lines, { ...rates, taxOnFullPrice: true }).totalCents);
  return onLines > onAll ? onLines : onAll;
}

async function linesOf(db: Db, estimateIds: readonly number[]) {
  const byEstimate = new Map<number, PricedLine[]>();
  for (const ids of chunked(estimateIds)) {
    const rows = await db
      .selectFrom('estimate_lines')
      .select(['estimate_id', 'price', 'quantity'])
      .where('estimate_id', 'in', ids)
      .execute();
    for (const row of rows) {
      const id = Number(row.estimate_id);
      const list = byEstimate.get(id);
      if (list === undefined) byEstimate.set(id, [row]);
      else list.push(row);
    }
  }
  return byEstimate;
}

/** The group and every group above it, nearest first. */
async function groupChain(db: Db, groupId: number | null) {
  const chain = [];
  const seen = new Set<number>();
  let next = groupId;
  while (next !== null && !seen.has(next)) {
    seen.add(next);
    const group = await db
      .selectFrom('project_groups')
      .selectAll()
      .where('id', '=', next)
      .executeTakeFirst();
    if (group === undefined) break;
    chain.push(group);
    next = group.parent_group_id;
  }
  return chain;
}

/**
 * Holds the rows whose documents a write changes until the transaction ends: the top group
 * first, then the estimate, so that two writes into one project cannot both pass the bound.
 */
export async function lockDocuments(
  db: Db,
  { estimateId, groupId }: { estimateId?: number; groupId?: number | null },
): Promise<void> {
  let group = groupId ?? null;
  if (estimateId !== undefined) {
    const row = await db
      .selectFrom('estimates')
      .select('group_id')
      .where('id', '=', estimateId)
      .executeTakeFirst();
    group = row?.group_id ?? group;
  }
  const top = (await groupChain(db, group)).at(-1);
  if (top !== undefined) {
    await db
      .updateTable('project_groups')
      .set((eb) => ({ position: eb.ref('position') }))
      .where('id', '=', top.id)
      .execute();
  }
  if (estimateId !== undefined) {
    await db
      .updateTable('estimates')
      .set((eb) => ({ order_id: eb.ref('order_id') }))
      .where('id', '=', estimateId)
      .execute();
  }
}

/** Refuses, with the reason, estimates whose lines or total no document could show. */
export async function checkEstimateTotals(db: Db, estimateIds: readonly number[]): Promise<void> {
  const lines = await linesOf(db, estimateIds);
  for (const ids of chunked(estimateIds)) {
    const estimates = await db
      .selectFrom('estimates')
      .select(['id', 'tax', 'profit', 'visible_profit'])
      .where('id', 'in', ids)
      .execute();
    for (const estimate of estimates) {
      const own = lines.get(Number(estimate.id)) ?? [];
      for (const line of own) {
        const problem = lineProblem(line.price, line.quantity);
        if (problem !== undefined) throw tooLarge(problem);
      }
      const total = largestTotal(own, {
        tax: estimate.tax,
        profit: estimate.profit,
        overhead: null,
        visibleProfit: estimate.visible_profit === 1,
      });
      if (!totalWithinBounds(total)) throw tooLarge('estimate_total_too_large');
    }
  }
}

/**
 * Refuses a change that takes the document of the group, or of any group above it, past the
 * bound: each adds up the lines of every estimate under it at its own rates.
 */
export async function checkGroupTotals(db: Db, groupId: number | null): Promise<void> {
  const chain = await groupChain(db, groupId);
  const top = chain.at(-1);
  if (top === undefined) return;
  const groups = await db
    .selectFrom('project_groups')
    .select(['id', 'parent_group_id'])
    .where('user_id', '=', top.user_id)
    .execute();
  const children = new Map<number, number[]>();
  for (const group of groups) {
    if (group.parent_group_id === null) continue;
    const parent = Number(group.parent_group_id);
    children.set(parent, [...(children.get(parent) ?? []), Number(group.id)]);
  }
  const under = (id: number): number[] => {
    const found: number[] = [];
    const stack = [id];
    const seen = new Set<number>();
    while (stack.length > 0) {
      const next = stack.pop();
      if (next === undefined || seen.has(next)) continue;
      seen.add(next);
      found.push(next);
      stack.push(...(children.get(next) ?? []));
    }
    return found;
  };
  const treeIds = under(Number(top.id));
  const estimates: { id: number; group_id: number | null }[] = [];
  for (const ids of chunked(treeIds)) {
    estimates.push(
      ...(await db
        .selectFrom('estimates')
        .select(['id', 'group_id'])
        .where('group_id', 'in', ids)
        .execute()),
    );
  }
  const lines = await linesOf(
    db,
    estimates.map((estimate) => Number(estimate.id)),
  );
  for (const group of chain) {
    const inside = new Set(under(Number(group.id)));
    const groupLines = estimates
      .filter((estimate) => estimate.group_id !== null && inside.has(Number(estimate.group_id)))
      .flatMap((estimate) => lines.get(Number(estimate.id)) ?? []);
    const total = largestTotal(groupLines, {
      tax: group.tax,
      profit: group.profit,
      overhead: group.overhead,
      visibleProfit: group.visible_profit !== 0,
    });
    if (!totalWithinBounds(total)) {
      throw tooLarge(
        'project_total_too_large',
        [group.order_id, group.name].filter(Boolean).join(' '),
      );
    }
  }
}

/** The estimate's own document and those of the groups it is in. */
export async function checkTotalsOfEstimate(db: Db, estimateId: number): Promise<void> {
  await checkEstimateTotals(db, [estimateId]);
  const row = await db
    .selectFrom('estimates')
    .select('group_id')
    .where('id', '=', estimateId)
    .executeTakeFirst();
  await checkGroupTotals(db, row?.group_id ?? null);
}
