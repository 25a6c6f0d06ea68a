import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hashToken } from '../auth/tokens.ts';
import { sessionExpired } from '../http/api_error.ts';
import { findSessionUser } from '../repositories/sessions.ts';

export interface Session {
  userId: number;
  tokenHash: string;
  /** The user's country as the session was checked. */
  country: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Where this route's session token travels; routes without it need no session. */
    token?: 'query' | 'body';
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

function tokenOf(request: FastifyRequest, where: 'query' | 'body'): string | undefined {
  const holder = where === 'query' ? request.query : request.body;
  if (typeof holder !== 'object' || holder === null || !('token' in holder)) return undefined;
  const { token } = holder;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The session resolved for a route that declares `config.token`. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === null) throw new Error('route has no session: declare config.token');
  return request.session;
}

/**
 * Resolves the session token (never a header: the client sends it in the query or as a body
 * key) for every route that declares where it travels; unknown or revoked tokens answer 401.
 */
export const sessionPlugin = fp(
  async (app) => {
    app.decorateRequest('session', null);
    app.addHook('preHandler', async (request) => {
      const where = request.routeOptions.config.token;
      if (where === undefined) return;
      const token = tokenOf(request, where);
      if (token === undefined) throw sessionExpired();
      const tokenHash = hashToken(token);
      const user = await findSessionUser(app.db, tokenHash);
      if (user === undefined) throw sessionExpired();
      request.session = { userId: user.userId, tokenHash, country: user.country };
    });
  },
  { name: 'session', dependencies: ['database'] },
);
