import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { insertSession } from '../repositories/sessions.ts';
import { hashToken, newToken } from './tokens.ts';

/** Opens a session for the user and returns its token; only the token's hash is stored. */
export async function startSession(
  db: Kysely<Database>,
  userId: number,
  platform: string,
): Promise<string> {
  const token = newToken();
  await insertSession(db, { tokenHash: hashToken(token), userId, platform });
  return token;
}
