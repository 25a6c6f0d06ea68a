import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { sql } from 'kysely';
import { amountsOfSubtotal, type Percentages, type PricedLine } from './totals.ts';
import { decimalOrZero, lineTotalCents } from '../values/exact_decimal.ts';
import { holdsRows } from '../repositories/bounds.ts';
import { ApiError } from '../http/api_error.ts';
import {
  MAX_LINE_AMOUNT_CENTS,
  MAX_QUANTITY_NUMBER,
  MAX_TOTAL_CENTS,
  MAX_UNIT_PRICE_NUMBER,
  lineProblem,
  totalWithinBounds,
} from '../values/money_bounds.ts';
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
  const subtotal = lines.reduce(
    (sum, line) => sum + lineTotalCents(decimalOrZero(line.price), decimalOrZero(line.quantity)),
    0n,
  );
  const onLines = abs(amountsOfSubtotal(subtotal, { ...rates, taxOnFullPrice: false }).total);
  const onAll = abs(amountsOfSubtotal(subtotal, { ...rates, taxOnFullPrice: true }).total);
  return onLines > onAll ? onLines : onAll;
}

/** What SQL gives of an estimate's lines, as doubles, to show that no bound is near. */
interface LineFigures {
  lines: number;
  /** Sum of |price × quantity| in currency units. */
  amountSum: number;
  priceMax: number;
  quantityMax: number;
  amountMax: number;
  /** Lines whose texts may not be plain decimals or whose quantity has more than 3 decimals. */
  odd: number;
}

// A figure within this share of its bound passes without the exact sums: the doubles SQL adds
// are off by far less than 10% (a relative 1e-16 per line and per text read), so an exact sum
// under a bound follows. Anything closer, or any text that is not a plain decimal, is added up
// exactly from the lines instead.
const SAFE = 0.9;
const plainSqlite = (column: string) => {
  const c = sql.ref(column);
  return sql`(${c} glob '*[^0-9.-]*' or ${c} not glob '*[0-9]*' or ${c} glob '.*'
    or ${c} glob '-.*' or ${c} glob '*.' or instr(substr(${c}, 2), '-') > 0
    or length(${c}) - length(replace(${c}, '.', '')) > 1)`;
};

async function lineFigures(db: Db, estimateIds: readonly number[]) {
  const figures = new Map<number, LineFigures>();
  const postgres = holdsRows(db);
  const price = postgres ? sql`coalesce(price, 0)` : sql`cast(coalesce(price, '0') as real)`;
  const quantity = postgres ? sql`quantity` : sql`cast(quantity as real)`;
  const odd = postgres
    ? sql`quantity <> round(quantity, 3)`
    : sql`(${plainSqlite('quantity')} or (price is not null and ${plainSqlite('price')})
        or (instr(quantity, '.') > 0 and length(rtrim(quantity, '0')) - instr(quantity, '.') > 3))`;
  const double = (value: ReturnType<typeof sql>) =>
    postgres ? sql<number>`cast(${value} as double precision)` : sql<number>`${value}`;
  for (const ids of chunked(estimateIds)) {
    const rows = await db
      .selectFrom('estimate_lines')
      .select([
        'estimate_id',
        sql<number>`count(*)`.as('lines'),
        double(sql`coalesce(sum(abs(${price} * ${quantity})), 0)`).as('amount_sum'),
        double(sql`max(abs(${price}))`).as('price_max'),
        double(sql`max(abs(${quantity}))`).as('quantity_max'),
        double(sql`max(abs(${price} * ${quantity}))`).as('amount_max'),
        sql<number>`sum(case when ${odd} then 1 else 0 end)`.as('odd'),
      ])
      .where('estimate_id', 'in', ids)
      .groupBy('estimate_id')
      .execute();
    for (const row of rows) {
      figures.set(Number(row.estimate_id), {
        lines: Number(row.lines),
        amountSum: Number(row.amount_sum),
        priceMax: Number(row.price_max),
        quantityMax: Number(row.quantity_max),
        amountMax: Number(row.amount_max),
        odd: Number(row.odd),
      });
    }
  }
  return figures;
}

/** Whether every line is plainly within the bounds a line has. */
function linesPlainlyWithin(figures: LineFigures): boolean {
  return (
    figures.odd === 0 &&
    figures.priceMax <= SAFE * MAX_UNIT_PRICE_NUMBER &&
    figures.quantityMax <= SAFE * MAX_QUANTITY_NUMBER &&
    figures.amountMax * 100 + 1 <= SAFE * Number(MAX_LINE_AMOUNT_CENTS)
  );
}

/**
 * Whether the total of lines with these figures is plainly within the bound at these rates,
 * however tax is charged. |subtotal| ≤ 100·Σ|price × quantity| + one cent a line (each line
 * rounds to the cent); overhead, profit and tax each add their rate of what they are taken
 * of and at most a cent of rounding.
 */
function totalPlainlyWithin(
  figures: Pick<LineFigures, 'lines' | 'amountSum'>,
  rates: { tax: string | null; profit: string | null; overhead: string | null },
): boolean {
  const rate = (text: string | null) => Math.abs(text === null ? 0 : Number(text)) / 100;
  const [tax, profit, overhead] = [rate(rates.tax), rate(rates.profit), rate(rates.overhead)];
  const subtotal = figures.amountSum * 100 + figures.lines;
  const total = (subtotal * (1 + overhead + profit) + 2) * (1 + tax) + 2;
  // Not-a-number (a rate that is not a decimal) fails the comparison and goes the exact way.
  return total <= SAFE * Number(MAX_TOTAL_CENTS);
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
  const figures = await lineFigures(db, estimateIds);
  const near: number[] = [];
  for (const ids of chunked(estimateIds)) {
    const estimates = await db
      .selectFrom('estimates')
      .select(['id', 'tax', 'profit'])
      .where('id', 'in', ids)
      .execute();
    for (const estimate of estimates) {
      const own = figures.get(Number(estimate.id));
      if (own === undefined) continue;
      const rates = { tax: estimate.tax, profit: estimate.profit, overhead: null };
      if (!linesPlainlyWithin(own) || !totalPlainlyWithin(own, rates)) near.push(estimate.id);
    }
  }
  if (near.length > 0) await checkEstimateTotalsExactly(db, near);
}

/** The same, from every line added up exactly. */
async function checkEstimateTotalsExactly(db: Db, estimateIds: readonly number[]): Promise<void> {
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
  const estimateIds = estimates.map((estimate) => Number(estimate.id));
  const figures = await lineFigures(db, estimateIds);
  const plain = chain.every((group) => {
    const inside = new Set(under(Number(group.id)));
    const sum = { lines: 0, amountSum: 0 };
    for (const estimate of estimates) {
      if (estimate.group_id === null || !inside.has(Number(estimate.group_id))) continue;
      const own = figures.get(Number(estimate.id));
      if (own === undefined) continue;
      sum.lines += own.lines;
      sum.amountSum += own.amountSum;
      if (own.odd > 0 || !Number.isFinite(own.amountSum)) return false;
    }
    return totalPlainlyWithin(sum, group);
  });
  if (plain) return;
  const lines = await linesOf(db, estimateIds);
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
