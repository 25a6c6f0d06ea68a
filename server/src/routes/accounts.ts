import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { emailProblem, normaliseEmail, passwordProblem } from '../auth/credential_rules.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.ts';
import { startSession } from '../auth/sessions.ts';
import { hashToken } from '../auth/tokens.ts';
import { ApiError, badRequest } from '../http/api_error.ts';
import { clientAddressKey } from '../http/client_address.ts';
import { countrySchema, parseWith, platformSchema } from '../http/parse.ts';
import { revokeSessions } from '../repositories/sessions.ts';
import { deleteUser, findUserByEmail, insertUser } from '../repositories/users.ts';
import { sessionOf } from '../plugins/session.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

const registerBody = z.object({
  name: z.string(),
  email: z.string(),
  password: z.string(),
  platform: platformSchema,
  country: countrySchema,
});

const loginBody = z.object({
  username: z.string(),
  password: z.string(),
  platform: platformSchema,
  country: countrySchema,
});

const tokenBody = z.object({ token: z.string() });

const loginFailed = () => new ApiError(401, 'login_failed', 'login_failed');

/** E-mail accounts: creating one, signing in and out, deleting the account. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.register, async (request, reply) => {
    await app.limits.hit(request, reply, 'registerPerAddress');
    const body = parseWith(registerBody, request.body);
    const name = body.name.trim();
    if (name === '') throw badRequest('name_required');
    if (name.length > 200) throw badRequest('name_too_long');
    const problem = emailProblem(body.email) ?? passwordProblem(body.password, body.email);
    if (problem !== undefined) throw badRequest(problem);
    const email = normaliseEmail(body.email);
    await app.limits.hit(request, reply, 'registerPerEmail', email);
    // Held while the account is made: a refusal because the e-mail is taken keeps it.
    const taken = await app.limits.reserve(request, reply, [['takenEmailsPerAddress']]);

    const userId = await insertUser(app.db, {
      email,
      username: name,
      loginType: 'email',
      country: body.country,
      passwordHash: await hashPassword(body.password),
    });
    if (userId === undefined) throw new ApiError(409, 'account_exists', 'email_taken');
    await taken.release();
    return { user_id: userId };
  });

  route(app, endpoints.login, async (request, reply) => {
    await app.limits.hit(request, reply, 'loginPerAddress');
    const body = parseWith(loginBody, request.body);
    const email = normaliseEmail(body.username);
    // Per account from this address only: the owner elsewhere can still sign in.
    const accountFromHere = `${email}|${clientAddressKey(request.ip)}`;
    // Every password checked holds a failure's slot until it proves right, so sign-ins at once
    // never check more than the limits allow.
    const failure = await app.limits.reserve(request, reply, [
      ['failedLoginsPerAddress'],
      ['failedLoginsPerAccount', accountFromHere],
    ]);
    const user = await findUserByEmail(app.db, email);
    // Unknown e-mails and password-less accounts still pay for one hash: timing tells nothing.
    const matches =
      user?.password_hash == null
        ? await verifyAgainstDummy(body.password)
        : await verifyPassword(body.password, user.password_hash);
    if (user === undefined || !matches) throw loginFailed();
    await failure.release();
    return { token: await startSession(app.db, user.id, body.platform) };
  });

  // Logging out twice is fine: an unknown token is simply already gone.
  route(app, endpoints.logout, async (request) => {
    const { token } = parseWith(tokenBody, request.body);
    await revokeSessions(app.db, { tokenHash: hashToken(token) });
    return {};
  });

  route(app, endpoints.deleteAccount, async (request) => {
    await deleteUser(app.db, sessionOf(request).userId);
    return {};
  });
}
