import type { Kysely } from 'kysely';
import type { Database, Engine, LineKind } from '../db/schema.ts';
import { searchCatalogue } from '../repositories/catalogue_search.ts';
import { catalogueAnswerJson } from './answer_json.ts';
import { catalogueCountry } from './country.ts';

/** A catalogue search as the app asks it. */
export interface SearchQuery {
  kind: LineKind;
  text: string;
  /** A store name, or "" for every store. */
  store: string;
  /** A category name, or "" for every category. */
  category: string;
  offset: number;
}

/** Whose search it is: their custom products come first, their country's catalogue after. */
export interface SearchUser {
  userId: number;
  /** The country as the user's record has it. */
  country: string;
}

/**
 * The answer to one catalogue search, as the JSON text that goes out. It needs nothing but the
 * database, so that it can run wherever a connection to it is open.
 */
export async function catalogueSearchAnswer(
  db: Kysely<Database>,
  engine: Engine,
  query: SearchQuery,
  user: SearchUser,
): Promise<string> {
  const answer = await searchCatalogue(db, engine, {
    ...query,
    userId: user.userId,
    country: catalogueCountry(user.country),
  });
  return catalogueAnswerJson(query.kind, answer);
}
