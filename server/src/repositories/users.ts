import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/schema.ts';
import {
  findBusinessDetails,
  saveBusinessDetails,
  type BusinessDetails,
  type BusinessDetailsRow,
} from './business_details.ts';
import { holdsRows } from './bounds.ts';
import {
  counterConflict,
  lockNumbering,
  type CounterConflict,
  type CounterSettings,
} from './document_numbers.ts';
import { isUniqueViolation } from './unique_violation.ts';
import { estimatesChanged, estimatesRemoved, holdRows, userChanged } from './changes.ts';

export type UserRow = Selectable<UsersTable>;
export type LoginType = 'email' | 'apple' | 'facebook';

export interface NewUser {
  email: string | null;
  username: string;
  loginType: LoginType;
  country: string;
  passwordHash: string | null;
  appleSub?: string;
  facebookId?: string;
}

export interface UserProfile {
  username: string;
  country: string;
  /** Undefined leaves the numbering as it is. */
  counters: CounterSettings | undefined;
}

type Db = Kysely<Database>;

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** `email` must already be normalised (trimmed, lower-case). */
export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserByAppleSub(db: Db, sub: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('apple_sub', '=', sub).executeTakeFirst();
}

export function findUserByFacebookId(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('facebook_id', '=', id).executeTakeFirst();
}

/** The new user's id, or undefined when the e-mail (or Apple/Facebook id) already has an account. */
export async function insertUser(
  db: Db,
  user: NewUser,
  now = Date.now(),
): Promise<number | undefined> {
  const row: Insertable<UsersTable> = {
    email: user.email,
    username: user.username,
    login_type: user.loginType,
    country: user.country,
    password_hash: user.passwordHash,
    apple_sub: user.appleSub ?? null,
    facebook_id: user.facebookId ?? null,
    invoice_number: 1,
    estimate_number: 1,
    invoice_series: 'A',
    estimate_series: 'B',
    created_at: now,
  };
  try {
    const inserted = await db
      .insertInto('users')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** Links an Apple subject to an account that has none yet; false when it could not. */
export async function linkAppleSub(db: Db, userId: number, sub: string): Promise<boolean> {
  try {
    const result = await db
      .updateTable('users')
      .set({ apple_sub: sub })
      .where('id', '=', userId)
      .where('apple_sub', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Links a Facebook user id to an account that has none yet; false when it could not. */
export async function linkFacebookId(db: Db, userId: number, facebookId: string): Promise<boolean> {
  try {
    const result = await db
      .updateTable('users')
      .set({ facebook_id: facebookId })
      .where('id', '=', userId)
      .where('facebook_id', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/**
 * Saves the editable part of the user's record; `details` undefined leaves them as they are.
 * Counters set back to a number their series has used save nothing: the conflict is answered.
 */
export async function saveUserRecord(
  db: Db,
  userId: number,
  profile: UserProfile,
  details: BusinessDetails | undefined,
): Promise<CounterConflict | undefined> {
  return db.transaction().execute((trx) => writeUserRecord(trx, userId, profile, details));
}

/** What a save writes of the user's record, made from what is stored. */
export type UserRecordMerge = (
  user: UserRow,
  details: BusinessDetailsRow | undefined,
) => { profile: UserProfile; details: BusinessDetails | undefined };

/**
 * Saves what `merge` makes of the stored record, the user's row held meanwhile: false when
 * the account is gone.
 */
export async function mergeUserRecord(
  db: Db,
  userId: number,
  merge: UserRecordMerge,
): Promise<CounterConflict | undefined | false> {
  return db.transaction().execute(async (trx) => {
    const query = trx.selectFrom('users').selectAll().where('id', '=', userId);
    const user = await (holdsRows(trx) ? query.forUpdate() : query).executeTakeFirst();
    if (user === undefined) return false;
    const merged = merge(user, await findBusinessDetails(trx, userId));
    return writeUserRecord(trx, userId, merged.profile, merged.details);
  });
}

async function writeUserRecord(
  trx: Db,
  userId: number,
  profile: UserProfile,
  details: BusinessDetails | undefined,
): Promise<CounterConflict | undefined> {
  const before = await trx
    .selectFrom('users')
    .select('username')
    .where('id', '=', userId)
    .executeTakeFirst();
  const counters = profile.counters;
  if (counters !== undefined) {
    await lockNumbering(trx, userId);
    const conflict = await counterConflict(trx, userId, counters);
    if (conflict !== undefined) return conflict;
  }
  await trx
    .updateTable('users')
    .set({
      username: profile.username,
      country: profile.country,
      ...(counters === undefined
        ? {}
        : {
            invoice_number: counters.invoiceNumber,
            estimate_number: counters.estimateNumber,
            invoice_series: counters.invoiceSeries,
            estimate_series: counters.estimateSeries,
          }),
    })
    .where('id', '=', userId)
    .execute();
  if (details !== undefined) await saveBusinessDetails(trx, userId, details);
  if (before !== undefined && before.username !== profile.username) {
    // Shared estimates show their author's and collaborators' names.
    await estimatesChanged(trx, await sharedEstimateIds(trx, userId));
  }
  await userChanged(trx, userId);
  return undefined;
}

/** The user's estimates that others collaborate on, and the others' they collaborate on. */
async function sharedEstimates(db: Db, userId: number) {
  const authored = await db
    .selectFrom('estimates')
    .innerJoin('estimate_collaborators', 'estimate_collaborators.estimate_id', 'estimates.id')
    .select('estimates.id')
    .distinct()
    .where('estimates.user_id', '=', userId)
    .execute();
  const joined = await db
    .selectFrom('estimate_collaborators')
    .select('estimate_id as id')
    .where('user_id', '=', userId)
    .execute();
  return { authored: authored.map((row) => row.id), joined: joined.map((row) => row.id) };
}

/** The estimates the user shares with others, as author or as collaborator. */
async function sharedEstimateIds(db: Db, userId: number): Promise<number[]> {
  const { authored, joined } = await sharedEstimates(db, userId);
  return [...authored, ...joined];
}

/** Deletes the account; everything that hangs off it goes with it (ON DELETE CASCADE). */
export async function deleteUser(db: Db, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Collaborators lose the account's estimates; authors see it leave theirs.
    const { authored, joined } = await sharedEstimates(trx, userId);
    await holdRows(trx, 'estimates', [...authored, ...joined]);
    await estimatesRemoved(trx, authored);
    await estimatesChanged(trx, joined);
    const result = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    return result.numDeletedRows > 0n;
  });
}
