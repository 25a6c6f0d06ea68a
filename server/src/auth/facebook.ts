import * as z from 'zod';

export interface FacebookSettings {
  appId: string;
  appSecret: string;
  graphUrl: string;
}

export interface FacebookIdentity {
  id: string;
  name: string | undefined;
  /** Lower-case; Facebook only hands out confirmed addresses. */
  email: string | undefined;
}

export type FacebookCheck =
  { ok: true; identity: FacebookIdentity } | { ok: false; reason: 'invalid' | 'unavailable' };

export type FacebookVerifier = (accessToken: string) => Promise<FacebookCheck>;

const REQUEST_TIMEOUT_MS = 5000;

const debugTokenAnswer = z.object({
  data: z.object({
    is_valid: z.boolean(),
    app_id: z.union([z.string(), z.number()]).transform(String),
    user_id: z.union([z.string(), z.number()]).transform(String).optional(),
    // Unix seconds; 0 for tokens that do not expire.
    expires_at: z.number().optional(),
  }),
});

const profileAnswer = z.object({
  id: z.union([z.string(), z.number()]).transform(String),
  name: z.string().optional(),
  email: z.string().optional(),
});

type Fetched = { status: 'ok'; json: unknown } | { status: 'refused' } | { status: 'unreachable' };

// The URLs carry the user's token and our app secret: they are never logged or put in errors.
async function getJson(url: URL): Promise<Fetched> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  } catch {
    return { status: 'unreachable' };
  }
  if (response.status >= 500) return { status: 'unreachable' };
  if (!response.ok) return { status: 'refused' };
  try {
    return { status: 'ok', json: await response.json() };
  } catch {
    return { status: 'unreachable' };
  }
}

/**
 * Checks a Facebook Login access token with the Graph API: it must be valid, issued for our
 * app and not expired; then the profile (id, name, e-mail) is read with the token itself.
 */
export function createFacebookVerifier(settings: FacebookSettings): FacebookVerifier {
  return async (accessToken) => {
    const debugUrl = new URL(`${settings.graphUrl}/debug_token`);
    debugUrl.searchParams.set('input_token', accessToken);
    debugUrl.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
    const debug = await getJson(debugUrl);
    if (debug.status === 'unreachable') return { ok: false, reason: 'unavailable' };
    if (debug.status === 'refused') return { ok: false, reason: 'invalid' };
    const parsed = debugTokenAnswer.safeParse(debug.json);
    if (!parsed.success) return { ok: false, reason: 'invalid' };
    const { data } = parsed.data;
    const expired =
      data.expires_at !== undefined &&
      data.expires_at !== 0 &&
      data.expires_at * 1000 <= Date.now();
    if (!data.is_valid || data.app_id !== settings.appId || expired) {
      return { ok: false, reason: 'invalid' };
    }

    const meUrl = new URL(`${settings.graphUrl}/me`);
    meUrl.searchParams.set('fields', 'id,name,email');
    meUrl.searchParams.set('access_token', accessToken);
    const me = await getJson(meUrl);
    if (me.status === 'unreachable') return { ok: false, reason: 'unavailable' };
    if (me.status === 'refused') return { ok: false, reason: 'invalid' };
    const profile = profileAnswer.safeParse(me.json);
    if (!profile.success) return { ok: false, reason: 'invalid' };
    // The profile must belong to the user the token was issued to.
    if (data.user_id !== undefined && data.user_id !== profile.data.id) {
      return { ok: false, reason: 'invalid' };
    }
    const email = profile.data.email?.trim().toLowerCase();
    return {
      ok: true,
      identity: {
        id: profile.data.id,
        name: profile.data.name?.trim() || undefined,
        email: email === '' ? undefined : email,
      },
    };
  };
}
