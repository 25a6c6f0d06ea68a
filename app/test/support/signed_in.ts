import { currentUser } from '../../src/models/current_user';
import { User, type UserFields } from '../../src/models/user';
import { UserOptions } from '../../src/models/user_options';
import type { Listenable } from '../../src/utils/listenable';

/** A user as the server would have sent it, any field replaced by `fields`. No request is made. */
export function localUser(fields: Partial<UserFields> = {}): User {
  return new User({
    userId: 9,
    email: 'ana@example.com',
    username: 'Ana',
    loginType: 'email',
    profileImage: undefined,
    token: 'tok-9',
    userOptions: new UserOptions(),
    customer: undefined,
    country: 'US',
    ...fields,
  });
}

/** Makes a signed-in user with this token the current one, for requests sent to a stub. */
export function signInLocally(token = 'tok-9'): User {
  const user = localUser({ token });
  currentUser.set(user);
  return user;
}

/** Counts the announcements of a holder from now on. */
export function announcements(holder: Listenable): () => number {
  let count = 0;
  holder.subscribe(() => count++);
  return () => count;
}
