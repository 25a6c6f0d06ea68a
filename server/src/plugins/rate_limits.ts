import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { hashToken } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../http/api_error.ts';
import { countHit, deleteEndedWindows, readHits } from '../repositories/rate_limit_hits.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface LimitRule {
  max: number;
  windowMs: number;
}

/**
 * The limits of the sign-in routes. Failed sign-ins are counted per address and per account
 * from one address, never per account alone: an attack on one account from a few addresses
 * must not lock its owner out everywhere else.
 */
export const LIMITS = {
  /** Every sign-in request from one address; each costs a password hash. */
  loginPerAddress: { max: 300, windowMs: 5 * MINUTE },
  failedLoginsPerAddress: { max: 20, windowMs: 15 * MINUTE },
  /** Failed sign-ins to one account from one address. */
  failedLoginsPerAccount: { max: 5, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 100, windowMs: HOUR },
  registerPerEmail: { max: 5, windowMs: HOUR },
  /** Registrations refused because the address has an account: that answer reveals accounts. */
  takenEmailsPerAddress: { max: 10, windowMs: HOUR },
  resetPerAddress: { max: 10, windowMs: HOUR },
  /** Per e-mail, known or not (a difference would reveal accounts): bounds the mails sent. */
  resetPerEmailMinute: { max: 1, windowMs: MINUTE },
  resetPerEmailHour: { max: 5, windowMs: HOUR },
  /** Each costs a mail to the team. */
  feedbackPerAddress: { max: 10, windowMs: HOUR },
} as const satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

export interface Limits {
  /** Counts the request against the limit and refuses it with 429 once it is over. */
  hit(
    request: FastifyRequest,
    reply: FastifyReply,
    name: LimitName,
    subject?: string,
  ): Promise<void>;
  /** Refuses with 429 when the limit is already used up; counts nothing. */
  check(
    request: FastifyRequest,
    reply: FastifyReply,
    name: LimitName,
    subject?: string,
  ): Promise<void>;
  /** Counts a failure without refusing anything. */
  count(request: FastifyRequest, name: LimitName, subject?: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

const noLimits: Limits = {
  hit: async () => {},
  check: async () => {},
  count: async () => {},
};

function tooManyRequests(reply: FastifyReply, retryAfterSeconds: number): ApiError {
  const seconds = Math.max(1, retryAfterSeconds);
  reply.header('retry-after', String(seconds));
  return seconds < 90
    ? new ApiError(429, 'too_many_attempts', 'too_many_attempts_seconds', { seconds })
    : new ApiError(429, 'too_many_attempts', 'too_many_attempts_minutes', {
        minutes: Math.ceil(seconds / 60),
      });
}

/** Counters in the database, shared by every server process on it; keys kept only as hashes. */
function databaseStore(db: Kysely<Database>) {
  let sinceCleanUp = 0;
  const answer =
    (callback: (error: Error | null, result?: { current: number; ttl: number }) => void) =>
    (hits: { hits: number; expiresAt: number }) =>
      callback(null, { current: hits.hits, ttl: Math.max(0, hits.expiresAt - Date.now()) });
  const store: FastifyRateLimitStore = {
    incr(key, callback, timeWindow) {
      sinceCleanUp += 1;
      if (sinceCleanUp >= 1000) {
        sinceCleanUp = 0;
        void deleteEndedWindows(db).catch(() => {});
      }
      countHit(db, hashToken(key), timeWindow).then(answer(callback), callback);
    },
    read(key, callback, timeWindow) {
      readHits(db, hashToken(key)).then((hits) => {
        answer(callback)(hits.hits === 0 ? { hits: 0, expiresAt: Date.now() + timeWindow } : hits);
      }, callback);
    },
    child() {
      return store;
    },
  };
  return class {
    constructor() {
      return store;
    }
  } as unknown as new () => FastifyRateLimitStore;
}

/**
 * Request limits on the routes that take credentials, built on @fastify/rate-limit: in memory
 * for the embedded SQLite database (one process), in the database on PostgreSQL.
 * `enabled: false` (RATE_LIMITS=0) turns them off, for test rigs that sign up many accounts.
 */
export const rateLimitsPlugin = fp<{ enabled: boolean }>(
  async (app: FastifyInstance, { enabled }) => {
    if (!enabled) {
      app.decorate('limits', noLimits);
      return;
    }
    await app.register(rateLimit, {
      global: false,
      // Enough entries that an attacker cannot push other addresses' counters out.
      cache: 100_000,
      ...(app.engine === 'postgres' ? { store: databaseStore(app.db) } : {}),
    });
    const subjects = new WeakMap<FastifyRequest, string>();
    const limiters = Object.fromEntries(
      Object.entries(LIMITS).map(([name, rule]) => [
        name,
        app.createRateLimit({
          max: rule.max,
          timeWindow: rule.windowMs,
          keyGenerator: (request) => `${name}:${subjects.get(request) ?? request.ip}`,
        }),
      ]),
    ) as Record<LimitName, ReturnType<FastifyInstance['createRateLimit']>>;

    // The key generator runs as soon as the limiter is called, so the subject set just
    // before belongs to this call even when a request goes through several limits.
    const run = (
      request: FastifyRequest,
      name: LimitName,
      subject: string | undefined,
      increment: boolean,
    ) => {
      subjects.set(request, subject ?? request.ip);
      return limiters[name](request, { increment });
    };

    app.decorate('limits', {
      async hit(request, reply, name, subject) {
        const result = await run(request, name, subject, true);
        if (!result.isAllowed && result.isExceeded) {
          throw tooManyRequests(reply, result.ttlInSeconds);
        }
      },
      async check(request, reply, name, subject) {
        const result = await run(request, name, subject, false);
        if (!result.isAllowed && result.isExceeded) {
          throw tooManyRequests(reply, result.ttlInSeconds);
        }
      },
      async count(request, name, subject) {
        await run(request, name, subject, true);
      },
    } satisfies Limits);
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
