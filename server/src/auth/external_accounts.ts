import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  findUserByAppleSub,
  findUserByEmail,
  findUserByFacebookId,
  insertUser,
  linkAppleSub,
  linkFacebookId,
  type UserRow,
} from '../repositories/users.ts';

export interface ExternalSignIn {
  provider: 'apple' | 'facebook';
  /** Apple's `sub` or the Facebook user id. */
  externalId: string;
  /** A verified, lower-case e-mail, when the provider gave one. */
  email: string | undefined;
  username: string;
  country: string;
}

type Db = Kysely<Database>;

const finders = { apple: findUserByAppleSub, facebook: findUserByFacebookId };
const linkers = { apple: linkAppleSub, facebook: linkFacebookId };

/**
 * The account for an Apple or Facebook identity: found by the provider's id, else by the
 * verified e-mail (and linked), else created. Undefined when the e-mail belongs to an account
 * already linked to another identity of the same provider.
 */
export async function findOrCreateExternalUser(
  db: Db,
  signIn: ExternalSignIn,
): Promise<number | undefined> {
  const find = (): Promise<UserRow | undefined> => finders[signIn.provider](db, signIn.externalId);
  const known = await find();
  if (known !== undefined) return known.id;

  if (signIn.email !== undefined) {
    const byEmail = await findUserByEmail(db, signIn.email);
    if (byEmail !== undefined) {
      if (await linkers[signIn.provider](db, byEmail.id, signIn.externalId)) return byEmail.id;
      // Lost a race against a concurrent sign-in of the same identity, or a different identity.
      return (await find())?.id;
    }
  }

  const created = await insertUser(db, {
    email: signIn.email ?? null,
    username: signIn.username,
    loginType: signIn.provider,
    country: signIn.country,
    passwordHash: null,
    ...(signIn.provider === 'apple'
      ? { appleSub: signIn.externalId }
      : { facebookId: signIn.externalId }),
  });
  return created ?? (await find())?.id;
}
