import type { Kysely } from 'kysely';
import { catalogueAnswerJson } from '../catalogue/answer_json.ts';
import type { Database, Engine } from '../db/schema.ts';
import { jsonArray } from '../http/json_writer.ts';
import { writeEstimate } from '../records/estimate_record.ts';
import { searchCatalogue, type CatalogueSearch } from '../repositories/catalogue_search.ts';
import { listVisibleEstimates, loadEstimateViews } from '../repositories/estimates.ts';

// The reads a reader thread answers, each from a caller the server has already signed in and
// checked, to the JSON of its answer as UTF-8 bytes. They run the same in the request thread.

export type ReadJob =
  /** Every estimate the user authors or collaborates on, as the estimate list answers them. */
  | { kind: 'estimates'; userId: number }
  /** One page of a catalogue search, in the user's country. */
  | { kind: 'catalogue'; search: CatalogueSearch };

export async function estimateListBytes(db: Kysely<Database>, userId: number): Promise<Buffer> {
  const views = await loadEstimateViews(db, userId, await listVisibleEstimates(db, userId));
  return jsonArray(views, writeEstimate);
}

export async function catalogueSearchText(
  db: Kysely<Database>,
  engine: Engine,
  search: CatalogueSearch,
): Promise<string> {
  return catalogueAnswerJson(search.kind, await searchCatalogue(db, engine, search));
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
): Promise<Uint8Array<ArrayBuffer>> {
  switch (job.kind) {
    case 'estimates':
      return ownBytes(await estimateListBytes(db, job.userId));
    case 'catalogue':
      return encoder.encode(await catalogueSearchText(db, engine, job.search));
  }
}
