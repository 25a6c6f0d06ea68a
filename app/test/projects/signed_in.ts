import { currentUser } from '../../src/models/current_user';
import { User } from '../../src/models/user';
import { UserOptions } from '../../src/models/user_options';

/** Makes a user holding `token` the signed-in one, for requests sent to a stub server. */
export function signInWithToken(token: string): User {
  const user = new User({
    userId: 1,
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
