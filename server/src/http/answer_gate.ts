import { ApiError } from './api_error.ts';

/** The answer's side of the connection: a ServerResponse. */
export interface AnswerConnection {
  once(event: 'close' | 'finish', listener: () => void): unknown;
  off(event: 'close', listener: () => void): unknown;
  readonly destroyed: boolean;
  readonly writableFinished: boolean;
}

export interface AnswerGateOptions {
  /** Big answers being written at once, server-wide. */
  slots: number;
  /** Of those, at most this many for one account: one account cannot take them all. */
  perAccount: number;
  /** Requests that may wait for a slot; more are turned away at once. */
  maxWaiting: number;
  /** A request that has waited this long for a slot is turned away. */
  waitMs: number;
  /** A client that takes nothing of its answer for this long is let go. */
  stallMs: number;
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

  get stallMs(): number {
    return this.options.stallMs;
  }

  /** Big answers holding a slot now. */
  get inFlight(): number {
    return this.running;
  }

  /** Requests waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Waits for a slot for `account`, held until the answer on `connection` is sent or the
   * connection closes; throws a 503 answer when too many wait or the wait is too long.
   */
  async enter(account: number, connection: AnswerConnection): Promise<void> {
    if (this.canRun(account)) this.take(account);
    else await this.wait(account, connection);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.give(account);
    };
    connection.once('close', release);
    connection.once('finish', release);
    // A connection that closed already emits neither again.
    if (connection.destroyed || connection.writableFinished) release();
  }

  private canRun(account: number): boolean {
    return (
      this.running < this.options.slots &&
      (this.byAccount.get(account) ?? 0) < this.options.perAccount
    );
  }

  private wait(account: number, connection: AnswerConnection): Promise<void> {
    if (this.waiting.length >= this.options.maxWaiting) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      const leave = () => {
        clearTimeout(timer);
        connection.off('close', gone);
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
      connection.once('close', gone);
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
