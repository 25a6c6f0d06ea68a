/*
 * Registers the two provider sign-in routes, which trade a token from Apple or Facebook for a
 * session token of this server. The verifiers are built once, when the routes are registered, and
 * one stays undefined while its settings are missing, which a request then meets as a 503. A
 * handler counts the request against the limit, checks the configuration, parses the body and
 * verifies the token, in that order. The verified identity then goes to the shared signIn step,
 * which finds or creates the user and starts the session.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { createAppleVerifier, type AppleVerifier } from '../auth/apple.ts';
import { findOrCreateExternalUser, type ExternalSignIn } from '../auth/external_accounts.ts';
import { createFacebookVerifier, type FacebookVerifier } from '../auth/facebook.ts';
import { createFacebookLimitedVerifier, isLimitedLoginToken } from '../auth/facebook_limited.ts';
import { startSession } from '../auth/sessions.ts';
import { ApiError } from '../http/api_error.ts';
import { countrySchema, parseWith, platformSchema, reason } from '../http/parse.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

/**
 * The identity taken from an Apple check holds only sub and email, so a display name has to come
 * from the client, and it may be missing or null.
 */
const appleBody = z.object({
  token: z.string().min(1, reason('must_not_be_empty')),
  username: z.string().nullable().optional(),
  platform: platformSchema,
  country: countrySchema,
});

const facebookBody = z.object({
  token: z.string().min(1, reason('must_not_be_empty')),
  platform: platformSchema,
  country: countrySchema,
});

const notConfigured = (provider: string) =>
  new ApiError(503, 'sign_in_unavailable', 'sign_in_not_set_up', { provider });

const rejected = (provider: string) =>
  new ApiError(401, 'sign_in_failed', 'sign_in_rejected', { provider });

/**
 * Answers for a check that failed for a reason other than 'invalid': the token was not judged, so
 * a 401 would wrongly blame it.
 */
const unreachable = (provider: string) =>
  new ApiError(502, 'sign_in_unavailable', 'sign_in_unreachable', { provider });

const linkedElsewhere = () => new ApiError(409, 'account_exists', 'email_linked_elsewhere');

/**
 * Takes the first candidate that is not blank after trimming: displayName(null, '  ', ' Ann ')
 * gives 'Ann'. With no usable candidate the result is an empty string, not an error. The cut at
 * 200 matches the longest username that putUser accepts.
 */
function displayName(...candidates: (string | null | undefined)[]): string {
  for (const candidate of candidates) {
    const name = candidate?.trim();
    if (name !== undefined && name !== '') return name.slice(0, 200);
  }
  return '';
}

/** Sign in with Apple and Facebook Login (Graph or Limited Login), then a new session. */
export async function socialSignInRoutes(app: FastifyInstance): Promise<void> {
  const { apple, facebook } = app.config;
  const verifyApple: AppleVerifier | undefined =
    apple.clientId === undefined
      ? undefined
      : createAppleVerifier({
          clientId: apple.clientId,
          keysUrl: apple.keysUrl,
          issuer: apple.issuer,
        });
  const verifyFacebookGraph: FacebookVerifier | undefined =
    facebook.appId === undefined || facebook.appSecret === undefined
      ? undefined
      : createFacebookVerifier({
          appId: facebook.appId,
          appSecret: facebook.appSecret,
          graphUrl: facebook.graphUrl,
        });
  // Limited Login tokens are checked against public keys alone: no app secret needed.
  const verifyFacebookLimited: FacebookVerifier | undefined =
    facebook.appId === undefined
      ? undefined
      : createFacebookLimitedVerifier({
          appId: facebook.appId,
          keysUrl: facebook.limitedKeysUrl,
          issuer: facebook.limitedIssuer,
        });

  // The session starts only after the user id is known, so an e-mail linked to another account
  // ends in a 409 with no session made.
  const signIn = async (details: ExternalSignIn, platform: string) => {
    const userId = await findOrCreateExternalUser(app.db, details);
    if (userId === undefined) throw linkedElsewhere();
    return { token: await startSession(app.db, userId, platform) };
  };

  // Counted with password sign-ins: each request costs a token check, maybe a call to the provider.
  route(app, endpoints.signInWithApple, async (request, reply) => {
    await app.limits.hit(request, reply, 'loginPerAddress');
    if (verifyApple === undefined) throw notConfigured('Apple');
    const body = parseWith(appleBody, request.body);
    const check = await verifyApple(body.token);
    if (!check.ok) throw check.reason === 'invalid' ? rejected('Apple') : unreachable('Apple');
    const { sub, email } = check.identity;
    return signIn(
      {
        provider: 'apple',
        externalId: sub,
        email,
        username: displayName(body.username, email),
        country: body.country,
      },
      body.platform,
    );
  });

  route(app, endpoints.signInWithFacebook, async (request, reply) => {
    await app.limits.hit(request, reply, 'loginPerAddress');
    // One verifier is enough to go on. With an app id but no secret only the Limited Login one
    // exists, so this test passes and a Graph token is refused by the second test below.
    if (verifyFacebookGraph === undefined && verifyFacebookLimited === undefined) {
      throw notConfigured('Facebook');
    }
    const body = parseWith(facebookBody, request.body);
    // iOS hands out Limited Login ID tokens; elsewhere the plugin gives Graph access tokens.
    const verifyFacebook = isLimitedLoginToken(body.token)
      ? verifyFacebookLimited
      : verifyFacebookGraph;
    if (verifyFacebook === undefined) throw notConfigured('Facebook');
    const check = await verifyFacebook(body.token);
    if (!check.ok)
      throw check.reason === 'invalid' ? rejected('Facebook') : unreachable('Facebook');
    const { id, name, email } = check.identity;
    return signIn(
      {
        provider: 'facebook',
        externalId: id,
        email,
        username: displayName(name, email),
        country: body.country,
      },
      body.platform,
    );
  });
}
