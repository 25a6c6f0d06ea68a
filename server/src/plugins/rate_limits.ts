import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hashToken } from '../auth/tokens.ts';
import { ApiError } from '../http/api_error.ts';
import { clientAddressKey } from '../http/client_address.ts';
import { deleteEndedWindows, returnSlot, takeSlot } from '../repositories/rate_limit_hits.ts';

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
  /** Every sign-in request from one address, by password, Apple or Facebook alike. */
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
  /** Each renders a PDF. */
  approvalLinksPerAccount: { max: 60, windowMs: HOUR },
  /** The customer's page is opened without an account: counted per address. */
  approvalPagesPerAddress: { max: 300, windowMs: 5 * MINUTE },
  /** An answer renders a PDF and mails the contractor. */
  approvalAnswersPerAddress: { max: 30, windowMs: HOUR },
} as const satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

/** A limit and whom it counts: the client's address unless a subject is given. */
export type LimitKey = readonly [name: LimitName, subject?: string];

/** Slots taken for an attempt: kept when it fails, given back when it turns out fine. */
export interface Reservation {
  release(): Promise<void>;
}

export interface Limits {
  /** Counts the request against the limit and refuses it with 429 once it is over. */
  hit(
    request: FastifyRequest,
    reply: FastifyReply,
    name: LimitName,
    subject?: string,
  ): Promise<void>;
  /**
   * Takes a slot of each limit before the attempt is made, so that attempts in flight count
   * too; refuses with 429, taking none, when any is used up.
   */
  reserve(
    request: FastifyRequest,
    reply: FastifyReply,
    keys: readonly LimitKey[],
  ): Promise<Reservation>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

const nothingHeld: Reservation = { release: async () => {} };

const noLimits: Limits = {
  hit: async () => {},
  reserve: async () => nothingHeld,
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

/**
 * Limits on the routes that take credentials. The counters live in the database on both
 * engines, taken by one atomic statement per key, so that requests at once and every server
 * process on the database share them. Keys are kept only as hashes. `enabled: false`
 * (RATE_LIMITS=0) turns them off, for test rigs that sign up many accounts.
 */
export const rateLimitsPlugin = fp<{ enabled: boolean }>(
  async (app: FastifyInstance, { enabled }) => {
    if (!enabled) {
      app.decorate('limits', noLimits);
      return;
    }
    let sinceCleanUp = 0;
    const take = async (request: FastifyRequest, [name, subject]: LimitKey) => {
      sinceCleanUp += 1;
      if (sinceCleanUp >= 1000) {
        sinceCleanUp = 0;
        void deleteEndedWindows(app.db).catch(() => {});
      }
      const rule: LimitRule = LIMITS[name];
      const keyHash = hashToken(`${name}:${subject ?? clientAddressKey(request.ip)}`);
      const slot = await takeSlot(app.db, keyHash, rule.max, rule.windowMs);
      return { keyHash, ...slot };
    };
    const giveBack = async (taken: readonly { keyHash: string; expiresAt: number }[]) => {
      for (const slot of taken) await returnSlot(app.db, slot.keyHash, slot.expiresAt);
    };
    const refusal = (reply: FastifyReply, expiresAt: number) =>
      tooManyRequests(reply, Math.ceil((expiresAt - Date.now()) / 1000));

    app.decorate('limits', {
      async hit(request, reply, name, subject) {
        const slot = await take(request, [name, subject]);
        if (!slot.taken) throw refusal(reply, slot.expiresAt);
      },
      async reserve(request, reply, keys) {
        const taken: { keyHash: string; expiresAt: number }[] = [];
        for (const key of keys) {
          const slot = await take(request, key);
          if (!slot.taken) {
            await giveBack(taken);
            throw refusal(reply, slot.expiresAt);
          }
          taken.push(slot);
        }
        let held = true;
        return {
          async release() {
            if (!held) return;
            held = false;
            await giveBack(taken);
          },
        };
      },
    } satisfies Limits);
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
