import type { Kysely } from 'kysely';
import { catalogueAnswerJson } from '../catalogue/answer_json.ts';
import type { Database, Engine } from '../db/schema.ts';
import { estimateText } from '../records/estimate_record.ts';
import { searchCatalogue, type CatalogueSearch } from '../repositories/catalogue_search.ts';
import { listVisibleEstimates, loadEstimateViews } from '../repositories/estimates.ts';

// The reads a reader thread answers, each from a caller the server has already signed in and
// checked, to the JSON text of its answer. They run the same in the request thread.

export type ReadJob =
  /** Every estimate the user authors or collaborates on, as the estimate list answers them. */
  | { kind: 'estimates'; userId: number }
  /** One page of a catalogue search, in the user's country. */
  | { kind: 'catalogue'; search: CatalogueSearch };

export async function estimateListText(db: Kysely<Database>, userId: number): Promise<string> {
  const views = await loadEstimateViews(db, userId, await listVisibleEstimates(db, userId));
  return `[${views.map(estimateText).join(',')}]`;
}

export async function catalogueSearchText(
  db: Kysely<Database>,
  engine: Engine,
  search: CatalogueSearch,
): Promise<string> {
  return catalogueAnswerJson(search.kind, await searchCatalogue(db, engine, search));
}

/** The answer of `job` as JSON text. */
export function readText(db: Kysely<Database>, engine: Engine, job: ReadJob): Promise<string> {
  switch (job.kind) {
    case 'estimates':
      return estimateListText(db, job.userId);
    case 'catalogue':
      return catalogueSearchText(db, engine, job.search);
  }
}
