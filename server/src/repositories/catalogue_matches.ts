import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import { MARK_EVERY, MARKED_FROM, markFilter } from '../catalogue/page_marks.ts';
import { postgresTsquery, sqliteMatch, scopeCode, scopedTerm } from '../catalogue/text_query.ts';
import {
  readOutline,
  readPrefix,
  type CatalogueOutline,
  type FacetCount,
  type NamedId,
  type PrefixSummary,
} from '../catalogue/search_summary.ts';
import type { CatalogueProductsTable, Database, Engine } from '../db/schema.ts';
import type { LineKind } from '../domain/line_kind.ts';

type Db = Kysely<Database>;

/** One country's catalogue of one kind. */
export interface CatalogueScope {
  country: string;
  kind: LineKind;
}

/**
 * Ids to filter by: undefined is no filter, null a name the catalogue does not have (nothing
 * matches it).
 */
export interface CatalogueFilter {
  storeId?: number | null | undefined;
  categoryId?: number | null | undefined;
}

export type { NamedId } from '../catalogue/search_summary.ts';

/** What a search matches in the store catalogue, beside the page itself. */
export interface MatchSummary {
  /** Products matching the words and both filters. */
  total: number;
  /** Stores among the products matching the words and the category filter. */
  storeIds: Set<number>;
  /** Categories among the products matching the words and the store filter. */
  categoryIds: Set<number>;
}

type PageRow = Pick<
  Selectable<CatalogueProductsTable>,
  | 'id'
  | 'name'
  | 'price'
  | 'prices'
  | 'unit'
  | 'brand'
  | 'link'
  | 'images'
  | 'store_id'
  | 'category_id'
>;

export type ProductRow = Pick<
  Selectable<CatalogueProductsTable>,
  'id' | 'name' | 'price' | 'prices' | 'unit' | 'brand' | 'link' | 'images'
> & { store: string | null; category: string | null };

const passes = (id: number, filter: number | null | undefined) =>
  filter === undefined || id === filter;

function summaryOfCounts(counts: readonly FacetCount[], filter: CatalogueFilter): MatchSummary {
  const summary: MatchSummary = { total: 0, storeIds: new Set(), categoryIds: new Set() };
  for (const { storeId, categoryId, count } of counts) {
    if (count === 0) continue;
    const store = passes(storeId, filter.storeId);
    const category = passes(categoryId, filter.categoryId);
    if (store && category) summary.total += count;
    if (category && storeId !== 0) summary.storeIds.add(storeId);
    if (store && categoryId !== 0) summary.categoryIds.add(categoryId);
  }
  return summary;
}

/**
 * A catalogue as one search needs it, read in one statement: its stores and categories, its
 * products per (store, category) pair, and what each typed word finds as a prefix.
 */
export interface CatalogueFrame {
  readonly stores: readonly NamedId[];
  readonly categories: readonly NamedId[];
  readonly pairs: readonly FacetCount[];
  /** By search word; a word no indexed word begins with is missing. */
  prefixes: Map<string, PrefixSummary>;
}

// The outline of each catalogue as last read, with the text its load left on it: as long as
// the stored row carries the same text, it is not read again (a load in another process
// writes a new one).
const outlines = new Map<string, { loaded: string; outline: CatalogueOutline }>();

export async function catalogueFrame(
  db: Db,
  scope: CatalogueScope,
  words: readonly string[],
): Promise<CatalogueFrame> {
  const key = `${scope.country} ${scope.kind}`;
  const kept = outlines.get(key);
  const known = sql`prefix = '' and terms = ${kept?.loaded ?? null}`;
  const rows = await db
    .selectFrom('catalogue_search_summaries')
    .select([
      'prefix',
      'terms',
      sql<string | null>`case when ${known} then null else pairs end`.as('pairs'),
      sql<string | null>`case when ${known} then null else names end`.as('names'),
    ])
    .where('country', '=', scope.country)
    .where('kind', '=', scope.kind)
    .where('prefix', 'in', ['', ...words])
    .execute();
  const whole = rows.find((row) => row.prefix === '');
  let outline: CatalogueOutline = { stores: [], categories: [], pairs: [] };
  if (whole !== undefined && whole.pairs === null && kept !== undefined) {
    outline = kept.outline;
  } else if (whole !== undefined) {
    outline = readOutline(whole.pairs ?? '', whole.names);
    if (whole.terms !== null) outlines.set(key, { loaded: whole.terms, outline });
  }
  const prefixes = new Map<string, PrefixSummary>();
  for (const row of rows) {
    if (row.prefix !== '')
      prefixes.set(row.prefix, readPrefix(outline, row.terms, row.pairs ?? ''));
  }
  return { ...outline, prefixes };
}

/** The words of a search, made ready for the engine's index. */
export interface CatalogueText {
  /** Lower-case ASCII words; none for a search without words. */
  words: readonly string[];
  /** True when some word can match nothing, so that the index need not be asked. */
  nothing: boolean;
  /**
   * The indexed terms the last word is a prefix of, when there are few enough to list.
   */
  lastTerms?: readonly string[];
}

/**
 * Turns search words into what the engine's index is asked. Both engines gather every posting
 * of a prefix before they can answer even the first match, so when the last word begins only a
 * few words of the catalogue, those are asked for instead.
 */
export function prepareText(
  scope: CatalogueScope,
  frame: CatalogueFrame,
  words: readonly string[],
): CatalogueText {
  const last = words.length - 1;
  const nothing = words.some((word, i) => {
    const found = frame.prefixes.get(word);
    if (found === undefined) return true;
    return i !== last && found.terms !== undefined && !found.terms.includes(word);
  });
  const terms = frame.prefixes.get(words[last] ?? '')?.terms;
  if (nothing || terms === undefined) return { words, nothing };
  const code = scopeCode(scope.country, scope.kind);
  return { words, nothing, lastTerms: terms.map((term) => scopedTerm(code, term)) };
}

// A search of several words reads at most this many of its matches to find the stores and
// categories among them; past it the exact count is asked of the index and only the pairs not
// yet seen are looked for, each lookup stopping at its first match.
export const SCAN_LIMIT = 2000;

/** What is known of a search's count and filters before its matches are read. */
type SummaryPlan =
  | { summary: MatchSummary }
  /** Only these (store, category) pairs can hold a match: the matches must be scanned. */
  | { candidates: Map<string, FacetCount> };

/**
 * Without words, or with one, what was worked out at load time answers; with several, only a
 * pair that every word finds on its own can hold a match of them all.
 */
function planSummary(
  frame: CatalogueFrame,
  text: CatalogueText,
  filter: CatalogueFilter,
): SummaryPlan {
  const { words } = text;
  const empty: MatchSummary = { total: 0, storeIds: new Set(), categoryIds: new Set() };
  if (words.length === 0) return { summary: summaryOfCounts(frame.pairs, filter) };
  if (text.nothing) return { summary: empty };
  if (words.length === 1) {
    return { summary: summaryOfCounts(frame.prefixes.get(words[0] ?? '')?.counts ?? [], filter) };
  }
  const candidates = new Map<string, FacetCount>();
  words.forEach((word, i) => {
    const counts = frame.prefixes.get(word)?.counts ?? [];
    const kept = new Set(counts.map((c) => `${c.storeId}.${c.categoryId}`));
    if (i === 0) for (const c of counts) candidates.set(`${c.storeId}.${c.categoryId}`, c);
    else for (const key of candidates.keys()) if (!kept.has(key)) candidates.delete(key);
  });
  return candidates.size === 0 ? { summary: empty } : { candidates };
}

/** The summary from the scanned matches; past SCAN_LIMIT the index is asked the rest. */
async function finishSummary(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  text: CatalogueText,
  filter: CatalogueFilter,
  candidates: ReadonlyMap<string, FacetCount>,
  scanned: readonly { storeId: number; categoryId: number }[],
): Promise<MatchSummary> {
  const seen = new Map<string, FacetCount>();
  for (const row of scanned) {
    const key = `${row.storeId}.${row.categoryId}`;
    const pair = seen.get(key);
    if (pair === undefined) seen.set(key, { ...row, count: 1 });
    else pair.count += 1;
  }
  const summary = summaryOfCounts([...seen.values()], filter);
  if (scanned.length <= SCAN_LIMIT) return summary;

  const probes: Probe[] = [];
  for (const { storeId, categoryId } of candidates.values()) {
    if (
      storeId !== 0 &&
      passes(categoryId, filter.categoryId) &&
      !summary.storeIds.has(storeId) &&
      !probes.some((p) => p.part === 'store' && p.id === storeId)
    ) {
      probes.push({
        part: 'store',
        id: storeId,
        storeId,
        categoryId: filter.categoryId ?? undefined,
      });
    }
    if (
      categoryId !== 0 &&
      passes(storeId, filter.storeId) &&
      !summary.categoryIds.has(categoryId) &&
      !probes.some((p) => p.part === 'category' && p.id === categoryId)
    ) {
      probes.push({
        part: 'category',
        id: categoryId,
        storeId: filter.storeId ?? undefined,
        categoryId,
      });
    }
  }
  const counted = filter.storeId !== null && filter.categoryId !== null;
  const { total, found } = await countAndProbe(db, engine, scope, text, filter, counted, probes);
  summary.total = total;
  for (const one of found) {
    (one.part === 'store' ? summary.storeIds : summary.categoryIds).add(one.id);
  }
  return summary;
}

/**
 * The count and the filters present among the products matching the words (all of them, the
 * last as a prefix). Without words, or with one, what was worked out at load time answers.
 */
export async function summarizeMatches(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  frame: CatalogueFrame,
  text: CatalogueText,
  filter: CatalogueFilter,
): Promise<MatchSummary> {
  const plan = planSummary(frame, text, filter);
  if ('summary' in plan) return plan.summary;
  const scanned = await scanMatches(db, engine, scope, text);
  return finishSummary(db, engine, scope, text, filter, plan.candidates, scanned);
}

/** A search's summary and one page of its products in id order. */
export interface MatchesWithPage {
  summary: MatchSummary;
  rows: ProductRow[];
}

/**
 * `summarizeMatches` and `productPage` together, in as few statements as they allow: a search
 * of several words scans its matches and reads its page in one.
 */
export async function matchesWithPage(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  frame: CatalogueFrame,
  text: CatalogueText,
  filter: CatalogueFilter,
  offset: number,
  limit: number,
): Promise<MatchesWithPage> {
  const plan = planSummary(frame, text, filter);
  if ('summary' in plan) {
    const { summary } = plan;
    const rows =
      limit > 0 && offset < summary.total
        ? await productPage(db, engine, scope, frame, text, filter, offset, limit)
        : [];
    return { summary, rows };
  }
  const paged = limit > 0 && filter.storeId !== null && filter.categoryId !== null;
  const { scanned, page } = paged
    ? await scanWithPage(db, engine, scope, text, filter, offset, limit)
    : { scanned: await scanMatches(db, engine, scope, text), page: [] };
  const summary = await finishSummary(db, engine, scope, text, filter, plan.candidates, scanned);
  return { summary, rows: namedRows(frame, page) };
}

interface Probe {
  part: 'store' | 'category';
  id: number;
  storeId: number | undefined;
  categoryId: number | undefined;
}

/** The PostgreSQL condition of the words and optional filters. */
function postgresCondition(
  scope: CatalogueScope,
  text: CatalogueText,
  storeId: number | undefined,
  categoryId: number | undefined,
) {
  const tsquery = postgresTsquery(text.words, { ...scope, storeId, categoryId }, text.lastTerms);
  return sql`tsv @@ to_tsquery('simple', ${tsquery})`;
}

/** The store and category of the first SCAN_LIMIT + 1 products matching the words. */
async function scanMatches(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  text: CatalogueText,
): Promise<{ storeId: number; categoryId: number }[]> {
  const limit = SCAN_LIMIT + 1;
  const { rows } =
    engine === 'sqlite'
      ? await sql<{ store_id: number | null; category_id: number | null }>`
          select store_id, category_id from catalogue_products where id in (
            select rowid from catalogue_products_fts where catalogue_products_fts match
              ${sqliteMatch(text.words, scope, text.lastTerms)} limit ${limit})`.execute(db)
      : await sql<{ store_id: number | null; category_id: number | null }>`
          select store_id, category_id from catalogue_products
          where ${postgresCondition(scope, text, undefined, undefined)}
          limit ${limit}`.execute(db);
  return rows.map((row) => ({
    storeId: Number(row.store_id ?? 0),
    categoryId: Number(row.category_id ?? 0),
  }));
}

const PAGE_COLUMNS = sql.raw(
  'id, name, price, prices, unit, brand, link, images, store_id, category_id',
);
const NO_PAGE_COLUMNS = sql.raw(
  'null, null, null, null, null, null, null, null, store_id, category_id',
);

/** `scanMatches` and a page of the products matching the words and the filter, in one statement. */
async function scanWithPage(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  text: CatalogueText,
  filter: CatalogueFilter,
  offset: number,
  limit: number,
): Promise<{ scanned: { storeId: number; categoryId: number }[]; page: PageRow[] }> {
  const filtered = {
    ...scope,
    storeId: filter.storeId ?? undefined,
    categoryId: filter.categoryId ?? undefined,
  };
  const scanLimit = SCAN_LIMIT + 1;
  const { rows } =
    engine === 'sqlite'
      ? await sql<PageRow & { part: number }>`
          select 1 as part, ${PAGE_COLUMNS} from catalogue_products where id in (
            select rowid from catalogue_products_fts where catalogue_products_fts match
              ${sqliteMatch(text.words, filtered, text.lastTerms)}
            order by rowid limit ${limit} offset ${offset})
          union all
          select 0 as part, ${NO_PAGE_COLUMNS} from catalogue_products where id in (
            select rowid from catalogue_products_fts where catalogue_products_fts match
              ${sqliteMatch(text.words, scope, text.lastTerms)} limit ${scanLimit})`.execute(db)
      : await sql<PageRow & { part: number }>`
          (select 1 as part, ${PAGE_COLUMNS} from catalogue_products
            where ${postgresCondition(scope, text, filtered.storeId, filtered.categoryId)}
            order by id limit ${limit} offset ${offset})
          union all
          (select 0 as part, ${NO_PAGE_COLUMNS} from catalogue_products
            where ${postgresCondition(scope, text, undefined, undefined)}
            limit ${scanLimit})`.execute(db);
  const scanned: { storeId: number; categoryId: number }[] = [];
  const page: PageRow[] = [];
  for (const { part, ...row } of rows) {
    if (Number(part) === 1) page.push(row);
    else
      scanned.push({
        storeId: Number(row.store_id ?? 0),
        categoryId: Number(row.category_id ?? 0),
      });
  }
  page.sort((a, b) => Number(a.id) - Number(b.id));
  return { scanned, page };
}

/**
 * The exact count of the matches of the words and the filter (when `counted`), and which of the
 * probes hold a match, in one statement; each lookup stops at its first match.
 */
async function countAndProbe(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  text: CatalogueText,
  filter: CatalogueFilter,
  counted: boolean,
  probes: readonly Probe[],
): Promise<{ total: number; found: { part: string; id: number }[] }> {
  const matching = (storeId: number | undefined, categoryId: number | undefined) =>
    engine === 'sqlite'
      ? sql`catalogue_products_fts where catalogue_products_fts match
          ${sqliteMatch(text.words, { ...scope, storeId, categoryId }, text.lastTerms)}`
      : sql`catalogue_products where ${postgresCondition(scope, text, storeId, categoryId)}`;
  const parts = probes.map(
    (probe) =>
      sql`select ${probe.part} as part, ${probe.id} as n
        where exists (select 1 from ${matching(probe.storeId, probe.categoryId)})`,
  );
  if (counted) {
    const storeId = filter.storeId ?? undefined;
    const categoryId = filter.categoryId ?? undefined;
    parts.unshift(sql`select 'count' as part, count(*) as n from ${matching(storeId, categoryId)}`);
  }
  if (parts.length === 0) return { total: 0, found: [] };
  const { rows } = await sql<{
    part: string;
    n: number;
  }>`${sql.join(parts, sql` union all `)}`.execute(db);
  let total = 0;
  const found: { part: string; id: number }[] = [];
  for (const row of rows) {
    if (row.part === 'count') total = Number(row.n);
    else found.push({ part: row.part, id: Number(row.n) });
  }
  return { total, found };
}

/** Page rows with their store's and category's names, taken from the frame. */
function namedRows(frame: CatalogueFrame, rows: readonly PageRow[]): ProductRow[] {
  // The frame has the names: no join, which costs PostgreSQL more to plan than to run.
  const storeNames = new Map(frame.stores.map((store) => [store.id, store.name]));
  const categoryNames = new Map(frame.categories.map((category) => [category.id, category.name]));
  return rows.map(({ store_id: storeId, category_id: categoryId, ...row }) => ({
    ...row,
    store: storeId === null ? null : (storeNames.get(Number(storeId)) ?? null),
    category: categoryId === null ? null : (categoryNames.get(Number(categoryId)) ?? null),
  }));
}

/**
 * Where a page lies among kept marks: the ids it starts at or after, and before which it ends,
 * as one condition on the id (`column`), and how many matches past the start to skip.
 */
interface PageRange {
  within: RawBuilder<boolean>;
  skip: number;
}

/**
 * The kept marks around the page at `offset` of a search of at most one word, when its list of
 * matches is long enough to have marks: the page then reads only the matches between them,
 * whatever its offset.
 */
function pageRange(
  engine: Engine,
  scope: CatalogueScope,
  frame: CatalogueFrame,
  text: CatalogueText,
  filter: { storeId: number | undefined; categoryId: number | undefined },
  offset: number,
  limit: number,
  column: RawBuilder<number>,
): PageRange | undefined {
  const { words } = text;
  if (words.length > 1 || limit <= 0) return undefined;
  const prefix = words[0] ?? '';
  const counts = words.length === 0 ? frame.pairs : (frame.prefixes.get(prefix)?.counts ?? []);
  let total = 0;
  for (const pair of counts) {
    if (passes(pair.storeId, filter.storeId) && passes(pair.categoryId, filter.categoryId)) {
      total += pair.count;
    }
  }
  if (total <= MARKED_FROM || offset >= total) return undefined;
  const type = sql.raw(engine === 'sqlite' ? 'integer' : 'bigint');
  // The k-th mark (from 0), or null when the list keeps fewer.
  const markAt = (k: number) =>
    sql<number>`(select cast(substr(marks, ${k} * width + 1, width) as ${type})
      from catalogue_page_marks where country = ${scope.country} and kind = ${scope.kind}
        and prefix = ${prefix} and filter = ${markFilter(filter.storeId, filter.categoryId)}
        and length(marks) >= (${k} + 1) * width)`;
  const first = Math.floor(offset / MARK_EVERY);
  // The mark past the page's last match; past the kept marks the page runs on to the end. Both
  // bounds, even on the first page, let the planner see how few products lie between them.
  const end = Math.floor((offset + limit - 1) / MARK_EVERY) + 1;
  const conditions = [
    sql<boolean>`${column} >= ${markAt(first)}`,
    sql<boolean>`${column} < coalesce(${markAt(end)}, 9223372036854775807)`,
  ];
  return {
    within: sql<boolean>`${sql.join(conditions, sql` and `)}`,
    skip: offset - first * MARK_EVERY,
  };
}

/** One page of the catalogue in id order: the products matching the words and the filter. */
export async function productPage(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  frame: CatalogueFrame,
  text: CatalogueText,
  filter: CatalogueFilter,
  offset: number,
  limit: number,
): Promise<ProductRow[]> {
  const { words } = text;
  if (filter.storeId === null || filter.categoryId === null || text.nothing) return [];
  const named = (rows: PageRow[]) => namedRows(frame, rows);
  const filters = { storeId: filter.storeId, categoryId: filter.categoryId };
  const range = (column: string) =>
    pageRange(engine, scope, frame, text, filters, offset, limit, sql.ref(column));
  let query = db
    .selectFrom('catalogue_products as p')
    .select([
      'p.id',
      'p.name',
      'p.price',
      'p.prices',
      'p.unit',
      'p.brand',
      'p.link',
      'p.images',
      'p.store_id',
      'p.category_id',
    ])
    .orderBy('p.id');

  if (words.length > 0 && engine === 'sqlite') {
    // The index hands out rowids in order, so the page is cut inside the index and only its
    // rows are read from the table.
    const match = sqliteMatch(
      words,
      { ...scope, storeId: filter.storeId, categoryId: filter.categoryId },
      text.lastTerms,
    );
    const rowids = range('rowid');
    return named(
      await query
        .where(
          sql<boolean>`p.id in (select rowid from catalogue_products_fts
          where catalogue_products_fts match ${match}
            ${rowids === undefined ? sql`` : sql`and ${rowids.within}`}
          order by rowid limit ${limit} offset ${rowids?.skip ?? offset})`,
        )
        .execute(),
    );
  }

  if (words.length > 0) {
    // Only the GIN index can answer this (the words carry the scope, the filters are lexemes
    // of their own), so PostgreSQL neither walks a browsing index nor filters the rows of a
    // common word one by one.
    const tsquery = postgresTsquery(
      words,
      { ...scope, storeId: filter.storeId, categoryId: filter.categoryId },
      text.lastTerms,
    );
    query = query.where(sql<boolean>`p.tsv @@ to_tsquery('simple', ${tsquery})`);
  } else {
    if (filter.storeId !== undefined) query = query.where('p.store_id', '=', filter.storeId);
    if (filter.categoryId !== undefined) {
      query = query.where('p.category_id', '=', filter.categoryId);
    }
    query = query.where('p.country', '=', scope.country).where('p.kind', '=', scope.kind);
  }
  const ids = range('p.id');
  if (ids !== undefined) query = query.where(ids.within);
  return named(
    await query
      .limit(limit)
      .offset(ids?.skip ?? offset)
      .execute(),
  );
}
