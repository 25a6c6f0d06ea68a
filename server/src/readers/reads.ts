import type { Kysely } from 'kysely';
import { catalogueAnswerJson } from '../catalogue/answer_json.ts';
import type { Database, Engine } from '../db/schema.ts';
import { jsonArray, jsonArrayPart, JsonConstant, JsonWriter } from '../http/json_writer.ts';
import { writeEstimate } from '../records/estimate_record.ts';
import {
  catalogueItem,
  searchCatalogue,
  type CatalogueSearch,
} from '../repositories/catalogue_search.ts';
import {
  catalogueStores,
  STORE_PAGE_SIZE,
  storeCursorText,
  storeRows,
  type StoreCursor,
} from '../repositories/catalogue_stores.ts';
import { catalogueItemJson } from '../catalogue/answer_json.ts';
import { stringifyJson } from '../http/raw_json.ts';
import { countLinesOf } from '../repositories/estimate_lines.ts';
import {
  listVisibleEstimates,
  loadEstimateViews,
  type EstimateRow,
  type EstimateView,
  type ListCursor,
} from '../repositories/estimates.ts';
import {
  listChangedCustomers,
  listChangedEstimates,
  listRemoved,
  ownClock,
  treeChanged,
  userChangedSince,
  type ChangeCursor,
} from '../repositories/change_reads.ts';
import { customerJson } from '../records/customer_record.ts';
import { projectTreeValue } from '../records/project_tree_answer.ts';
import { userRecordJson } from '../records/user_record.ts';
import { findBusinessDetails } from '../repositories/business_details.ts';
import { findUserById } from '../repositories/users.ts';

// The reads a reader thread answers, each from a caller the server has already signed in and
// checked, to the JSON of its answer as UTF-8 bytes. They run the same in the request thread.

export type ReadJob =
  /**
   * The next part of the estimates the user authors or collaborates on, as the estimate list
   * answers them: from the start, or after the cursor the part before gave.
   */
  | { kind: 'estimates'; userId: number; after: ListCursor | null }
  /** One page of a catalogue search, in the user's country. */
  | { kind: 'catalogue'; search: CatalogueSearch }
  /** The stores of a country with the size of each one's download. */
  | { kind: 'catalogueStores'; country: string }
  /** One page of a store's products for the device, after the cursor the page before gave. */
  | { kind: 'storePage'; country: string; storeId: number; after: StoreCursor | null }
  /**
   * The next part of what changed for the user since `since` (everything when null), the
   * estimates a part at a time as the list goes, the rest with the last part.
   */
  | ChangesJob;

export interface ChangesJob {
  kind: 'changes';
  userId: number;
  since: ChangeCursor | null;
  /** The cursor this answer hands out, read before anything else. */
  cursor: string;
  after: ListCursor | null;
}

/** The JSON of a read, and where the next part starts when there is more. */
export interface ReadOutput<B extends Uint8Array = Uint8Array<ArrayBuffer>> {
  bytes: B;
  next: ListCursor | null;
}

/** The whole estimate list at once. */
export async function estimateListBytes(db: Kysely<Database>, userId: number): Promise<Buffer> {
  const views = await loadEstimateViews(db, userId, await listVisibleEstimates(db, userId));
  return jsonArray(views, writeEstimate);
}

/** Estimates a part looks at, of which it writes those that fit in `PART_LINES`. */
const PART_CANDIDATES = 200;
/**
 * Lines a part of the list holds, about half a megabyte of JSON (more only when one estimate
 * alone has more): what an answer being sent holds in memory, however long the list is.
 */
export const PART_LINES = 2000;

// One writer per thread for the parts, its memory kept: a writer of its own per part grew by
// doubling, part after part, and left the allocator that much more to hold on to.
const partWriter = new JsonWriter(1024 * 1024);

/**
 * One part of the estimate list, after `after`: the list is written a part at a time, each
 * only once the client has taken the part before, so a client that does not read holds one.
 */
export async function estimateListPart(
  db: Kysely<Database>,
  userId: number,
  after: ListCursor | null,
): Promise<ReadOutput<Buffer>> {
  const { views, last, next } = await nextPart(db, userId, after, (page) =>
    listVisibleEstimates(db, userId, page),
  );
  // Copied out at its length, before anything else can use the writer: the part goes to
  // another thread and waits there for its client.
  // A plain copy, never from Node's shared pool of small buffers, which cannot be handed over.
  const bytes = Buffer.from(
    new Uint8Array(
      jsonArrayPart(views, writeEstimate, { first: after === null, last }, partWriter.reset()),
    ).buffer,
  );
  return { bytes, next };
}

interface Part {
  views: EstimateView[];
  last: boolean;
  next: ListCursor | null;
}

/** Of the estimates `list` gives after `after`, those that fit in a part. */
async function nextPart(
  db: Kysely<Database>,
  userId: number,
  after: ListCursor | null,
  list: (page: { after: ListCursor | null; limit: number }) => Promise<EstimateRow[]>,
): Promise<Part> {
  const candidates = await list({ after, limit: PART_CANDIDATES + 1 });
  const more = candidates.length > PART_CANDIDATES;
  const looked = candidates.slice(0, PART_CANDIDATES);
  const counts = await countLinesOf(
    db,
    looked.map((estimate) => estimate.id),
  );
  let taken = 0;
  let lines = 0;
  for (const estimate of looked) {
    const count = counts.get(estimate.id) ?? 0;
    if (taken > 0 && lines + count > PART_LINES) break;
    taken += 1;
    lines += count;
  }
  const part = looked.slice(0, taken);
  const last = taken === looked.length && !more;
  const views = await loadEstimateViews(db, userId, part);
  const end = part.at(-1);
  return {
    views,
    last,
    next: last || end === undefined ? null : { createdAt: end.created_at, id: end.id },
  };
}

/** What a changes answer holds besides its estimates, as JSON members; with its last part. */
async function changesRest(db: Kysely<Database>, job: ChangesJob): Promise<string> {
  const { userId, since } = job;
  const clock = since === null ? null : ownClock(since);
  const removed = (kind: 'estimate' | 'customer') =>
    clock === null ? Promise.resolve([]) : listRemoved(db, userId, kind, clock);
  const customers = await listChangedCustomers(db, userId, clock);
  const tree =
    clock === null || (await treeChanged(db, userId, clock))
      ? stringifyJson(await projectTreeValue(db, userId))
      : 'null';
  let user = 'null';
  if (clock === null || (await userChangedSince(db, userId, clock))) {
    const row = await findUserById(db, userId);
    if (row !== undefined) user = userRecordJson(row, await findBusinessDetails(db, userId));
  }
  return [
    `"deleted_estimates":${JSON.stringify(await removed('estimate'))}`,
    `"customers":${stringifyJson(customers.map(customerJson))}`,
    `"deleted_customers":${JSON.stringify(await removed('customer'))}`,
    `"groups":${tree}`,
    `"user":${user}`,
  ].join(',');
}

const COMMA = new JsonConstant(',');

/**
 * One part of a changes answer: it opens with the cursor, goes on with the changed estimates
 * as the estimate list does, and its last part closes with the rest.
 */
export async function changesPart(
  db: Kysely<Database>,
  job: ChangesJob,
): Promise<ReadOutput<Buffer>> {
  const { views, last, next } = await nextPart(db, job.userId, job.after, (page) =>
    listChangedEstimates(db, job.userId, job.since, page),
  );
  const rest = last ? await changesRest(db, job) : '';
  // Written at once, after every read: other reads of this thread use the writer between.
  const out = partWriter.reset();
  if (job.after === null) {
    out.raw(`{"cursor":${JSON.stringify(job.cursor)},"full":${String(job.since === null)}`);
    out.raw(',"estimates":[');
  }
  views.forEach((view, index) => {
    if (index > 0 || job.after !== null) out.constant(COMMA);
    writeEstimate(out, view);
  });
  if (last) out.raw(`],${rest}}`);
  return { bytes: Buffer.from(new Uint8Array(out.finish()).buffer), next };
}

export async function catalogueSearchText(
  db: Kysely<Database>,
  engine: Engine,
  search: CatalogueSearch,
): Promise<string> {
  return catalogueAnswerJson(search.kind, await searchCatalogue(db, engine, search));
}

/** A page of a store's products as JSON, each in the shape a search answers it. */
async function storePageJson(
  db: Kysely<Database>,
  country: string,
  storeId: number,
  after: StoreCursor | null,
  limit: number,
): Promise<{ json: string; products: number }> {
  const { rows, next } = await storeRows(db, country, storeId, after, limit);
  const items = {
    material: rows.filter((r) => r.kind === 'material'),
    equipment: rows.filter((r) => r.kind === 'equipment'),
  };
  const json = stringifyJson({
    items: {
      material: items.material.map(({ row }) => catalogueItemJson('material', catalogueItem(row))),
      equipment: items.equipment.map(({ row }) =>
        catalogueItemJson('equipment', catalogueItem(row)),
      ),
    },
    next: next === null ? null : storeCursorText(next),
  });
  return { json, products: rows.length };
}

/** Products a store's size is judged from: its first ones, as a download writes them. */
const SIZE_SAMPLE = 40;

/** The stores with their product counts and about how many bytes their download takes. */
async function catalogueStoresJson(db: Kysely<Database>, country: string): Promise<string> {
  const stores = [];
  for (const store of await catalogueStores(db, country)) {
    const sample = await storePageJson(db, country, store.storeId, null, SIZE_SAMPLE);
    const perProduct = sample.products === 0 ? 0 : sample.json.length / sample.products;
    stores.push({
      store_id: store.storeId,
      name: store.name,
      products: store.products,
      bytes: Math.round(perProduct * store.products),
    });
  }
  return stringifyJson({ stores, page_size: STORE_PAGE_SIZE });
}

const encoder = new TextEncoder();

/** Bytes whose memory is their own to hand to another thread. */
function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer, bytes.byteOffset, bytes.byteLength)
    : Uint8Array.from(bytes);
}

/** The answer of `job` as JSON in UTF-8. */
export async function readBytes(
  db: Kysely<Database>,
  engine: Engine,
  job: ReadJob,
): Promise<ReadOutput> {
  switch (job.kind) {
    case 'estimates': {
      const { bytes, next } = await estimateListPart(db, job.userId, job.after);
      return { bytes: ownBytes(bytes), next };
    }
    case 'changes': {
      const { bytes, next } = await changesPart(db, job);
      return { bytes: ownBytes(bytes), next };
    }
    case 'catalogue':
      return {
        bytes: encoder.encode(await catalogueSearchText(db, engine, job.search)),
        next: null,
      };
    case 'catalogueStores':
      return { bytes: encoder.encode(await catalogueStoresJson(db, job.country)), next: null };
    case 'storePage': {
      const page = await storePageJson(db, job.country, job.storeId, job.after, STORE_PAGE_SIZE);
      return { bytes: encoder.encode(page.json), next: null };
    }
  }
}
