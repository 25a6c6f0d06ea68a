import type { FastifyReply } from 'fastify';
import { ApiError } from './api_error.ts';

export interface AnswerGateOptions {
  /** Big answers being written at once, server-wide. */
  slots: number;
  /** Of those, at most this many for one account: one account cannot take them all. */
  perAccount: number;
  /** Requests that may wait for a slot; more are turned away at once. */
  maxWaiting: number;
  /** A request that has waited this long for a slot is turned away. */
  waitMs: number;
}

interface Waiter {
  account: number;
  /** Gives the waiter its slot, taken at once so that no one else takes it meanwhile. */
  admit: () => void;
}

const busy = () => new ApiError(503, 'busy', 'answers_busy');

/**
 * Bounds the big answers (the estimate list) being read and written at once, server-wide and
 * per account: each holds a part of its answer in memory until its client takes it, so the
 * slots bound what waiting clients hold. A slot is given back once its answer is sent or its
 * client has gone; a request whose client goes while it waits is dropped from the queue.
 */
export class AnswerGate {
  private readonly waiting: Waiter[] = [];
  private readonly byAccount = new Map<number, number>();
  private running = 0;

  constructor(private readonly options: AnswerGateOptions) {}

  /** Big answers holding a slot now. */
  get inFlight(): number {
    return this.running;
  }

  /** Requests waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Waits for a slot for `account`, held until `reply` is sent or its connection closes; throws
   * a 503 answer when too many wait or the wait is too long.
   */
  async enter(account: number, reply: FastifyReply): Promise<void> {
    if (this.canRun(account)) this.take(account);
    else await this.wait(account, reply);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.give(account);
    };
    reply.raw.once('close', release);
    reply.raw.once('finish', release);
    // A connection that closed already emits neither again.
    if (reply.raw.destroyed || reply.raw.writableFinished) release();
  }

  private canRun(account: number): boolean {
    return (
      this.running < this.options.slots &&
      (this.byAccount.get(account) ?? 0) < this.options.perAccount
    );
  }

  private wait(account: number, reply: FastifyReply): Promise<void> {
    if (this.waiting.length >= this.options.maxWaiting) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      const leave = () => {
        clearTimeout(timer);
        reply.raw.off('close', gone);
        const index = this.waiting.indexOf(waiter);
        if (index >= 0) this.waiting.splice(index, 1);
      };
      const gone = () => {
        leave();
        reject(busy());
      };
      const waiter: Waiter = {
        account,
        admit: () => {
          leave();
          this.take(account);
          resolve();
        },
      };
      const timer = setTimeout(gone, this.options.waitMs);
      reply.raw.once('close', gone);
      this.waiting.push(waiter);
    });
  }

  private take(account: number): void {
    this.running += 1;
    this.byAccount.set(account, (this.byAccount.get(account) ?? 0) + 1);
  }

  private give(account: number): void {
    this.running -= 1;
    const left = (this.byAccount.get(account) ?? 1) - 1;
    if (left === 0) this.byAccount.delete(account);
    else this.byAccount.set(account, left);
    // The first waiter whose account has room: others do not wait behind one busy account.
    const next = this.waiting.find((waiter) => this.canRun(waiter.account));
    next?.admit();
  }
}
