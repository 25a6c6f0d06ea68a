import type { Kysely } from 'kysely';
import { catalogueAnswerJson } from '../catalogue/answer_json.ts';
import type { Database, Engine } from '../db/schema.ts';
import { jsonArray, jsonArrayPart, JsonWriter } from '../http/json_writer.ts';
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
  type ListCursor,
} from '../repositories/estimates.ts';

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
  | { kind: 'storePage'; country: string; storeId: number; after: StoreCursor | null };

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
  const candidates = await listVisibleEstimates(db, userId, {
    after,
    limit: PART_CANDIDATES + 1,
  });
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
  // Copied out at its length, before anything else can use the writer: the part goes to
  // another thread and waits there for its client.
  // A plain copy, never from Node's shared pool of small buffers, which cannot be handed over.
  const bytes = Buffer.from(
    new Uint8Array(
      jsonArrayPart(views, writeEstimate, { first: after === null, last }, partWriter.reset()),
    ).buffer,
  );
  const end = part.at(-1);
  return {
    bytes,
    next: last || end === undefined ? null : { createdAt: end.created_at, id: end.id },
  };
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
