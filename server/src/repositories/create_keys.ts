import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { EndpointName } from '../domain/api_contract.ts';
import { badRequest } from '../http/api_error.ts';
import { isUniqueViolation } from './unique_violation.ts';

type Db = Kysely<Database>;

// A client sends a create again only while its first answer is lost; a month is far beyond that.
export const CREATE_KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface KeptCreate {
  endpoint: string;
  /** The ids the first create made, as it recorded them. */
  made: unknown;
}

export async function findCreateKey(
  db: Db,
  userId: number,
  key: string,
): Promise<KeptCreate | undefined> {
  const row = await db
    .selectFrom('create_keys')
    .select(['endpoint', 'made'])
    .where('user_id', '=', userId)
    .where('create_key', '=', key)
    .executeTakeFirst();
  return row === undefined ? undefined : { endpoint: row.endpoint, made: JSON.parse(row.made) };
}

/**
 * Runs `create` in one transaction with the key's row, taken first: a second create with the
 * same key waits on that row (PostgreSQL) or finds it (SQLite) and so makes nothing. Answers
 * what was made, or, when the key was taken meanwhile, the kept create.
 */
export async function createOnce<Made>(
  db: Db,
  userId: number,
  key: string,
  endpoint: string,
  create: (trx: Db) => Promise<Made>,
  now = Date.now(),
): Promise<{ made: Made } | { kept: KeptCreate }> {
  try {
    const made = await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('create_keys')
        .values({ user_id: userId, create_key: key, endpoint, made: 'null', created_at: now })
        .execute();
      const made = await create(trx);
      await trx
        .updateTable('create_keys')
        .set({ made: JSON.stringify(made) })
        .where('user_id', '=', userId)
        .where('create_key', '=', key)
        .execute();
      return made;
    });
    await forgetOldKeys(db, userId, now);
    return { made };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const kept = await findCreateKey(db, userId, key);
    if (kept === undefined) throw error;
    return { kept };
  }
}

/** The user's keys past their lifetime; the primary key's user column makes it a short read. */
async function forgetOldKeys(db: Db, userId: number, now: number): Promise<void> {
  await db
    .deleteFrom('create_keys')
    .where('user_id', '=', userId)
    .where('created_at', '<', now - CREATE_KEY_LIFETIME_MS)
    .execute();
}

export interface MadeAnswer<Made, Answer> {
  /** The answer of what was made: after the create, and again for a repeat of it. */
  answer(made: Made): Promise<Answer>;
  /** Reads a kept record of what was made; undefined when it is not one of this endpoint's. */
  read(kept: unknown): Made | undefined;
}

export interface KeyedCreate<Made, Answer> extends MadeAnswer<Made, Answer> {
  /** Makes the record(s) in the transaction it is given; what it answers is kept. */
  create(db: Db): Promise<Made>;
}

function replay<Made, Answer>(
  endpoint: EndpointName,
  kept: KeptCreate,
  work: MadeAnswer<Made, Answer>,
): Promise<Answer> {
  const made = kept.endpoint === endpoint ? work.read(kept.made) : undefined;
  if (made === undefined) throw badRequest('create_key_used_elsewhere');
  return work.answer(made);
}

/**
 * The answer to a repeat of a create already made with this key, or undefined: for an upload,
 * asked before the work of reading its body.
 */
export async function repeatedCreate<Made, Answer>(
  db: Db,
  userId: number,
  endpoint: EndpointName,
  key: string | undefined,
  work: MadeAnswer<Made, Answer>,
): Promise<Answer | undefined> {
  if (key === undefined) return undefined;
  const earlier = await findCreateKey(db, userId, key);
  return earlier === undefined ? undefined : replay(endpoint, earlier, work);
}

/**
 * Makes a record once per create key: without a key exactly as before; with one, a repeat
 * (same user, same key) answers what the first made and writes nothing.
 */
export async function keyedCreate<Made, Answer>(
  db: Db,
  userId: number,
  endpoint: EndpointName,
  key: string | undefined,
  work: KeyedCreate<Made, Answer>,
): Promise<Answer> {
  if (key === undefined) return work.answer(await work.create(db));
  const earlier = await findCreateKey(db, userId, key);
  if (earlier !== undefined) return replay(endpoint, earlier, work);
  const result = await createOnce(db, userId, key, endpoint, work.create);
  return 'made' in result ? work.answer(result.made) : replay(endpoint, result.kept, work);
}

/** Reads a kept `{ id }`: the one record a create made. */
export function madeId(kept: unknown): { id: number } | undefined {
  if (typeof kept !== 'object' || kept === null || !('id' in kept)) return undefined;
  return typeof kept.id === 'number' ? { id: kept.id } : undefined;
}
