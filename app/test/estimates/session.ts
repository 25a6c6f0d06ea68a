import { currentUser } from '../../src/models/current_user';
import { User } from '../../src/models/user';
import { SignIn } from '../../src/models/sign_in';
import { UserOptions } from '../../src/models/user_options';
import type { Listenable } from '../../src/utils/listenable';

/** Makes a signed-in user with this token the current one, without any request. */
export function signInLocally(token = 'tok-9'): User {
  const user = new User({
    userId: 9,
    email: 'ana@example.com',
    username: 'Ana',
    loginType: 'email',
    profileImage: undefined,
    token,
    userOptions: new UserOptions(),
    customer: undefined,
    country: 'US',
  });
  currentUser.set(user);
  return user;
}

/** Counts the announcements of a holder from now on. */
export function announcements(holder: Listenable): () => number {
  let count = 0;
  holder.subscribe(() => count++);
  return () => count;
}

let accounts = 0;

/**
 * Registers a new account on the server the API base names and signs in with it, which
 * makes it the current user. Needs the session stores open and a platform installed.
 */
export async function signUp(label: string, country = 'us'): Promise<User> {
  const email = `${label}.${++accounts}.${Date.now()}@example.com`;
  const registered = await SignIn.performRegister(label, email, PASSWORD, country);
  if (registered !== true) throw new Error(`Registration failed: ${registered.title}`);
  const signedIn = await SignIn.performLogin(email, PASSWORD, country);
  if (signedIn !== true) throw new Error(`Sign-in failed: ${signedIn.title}`);
  const user = currentUser.user;
  if (user === undefined) throw new Error('No current user after sign-in');
  return user;
}

const PASSWORD = 'Secret-123';
