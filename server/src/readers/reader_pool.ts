import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { importExpression, siblingModule } from '../worker_module.ts';
import type { ListCursor } from '../repositories/estimates.ts';
import type { ReadJob } from './reads.ts';
import {
  READER_READY,
  type ConnectionLost,
  type ReadAnswer,
  type ReaderSettings,
  type ReadRequest,
} from './reader_messages.ts';

export type ReadProblem =
  /** The thread running it ended (it crashed, was killed, or the pool closed). */
  | 'lost'
  /** It ran past the time limit; its thread was ended. */
  | 'timeout'
  /** Too many reads were waiting already. */
  | 'busy'
  /** The database could not be reached. */
  | 'unavailable'
  /** The read itself failed. */
  | 'failed';

export type ReadResult =
  { bytes: Uint8Array; next: ListCursor | null } | { problem: ReadProblem; reason: string };

/** Where the routes hand their long reads. */
export interface Readers {
  read(job: ReadJob): Promise<ReadResult>;
  /** Threads running or starting. */
  readonly threadCount: number;
  /** Starts a thread unless one runs; settles once one is ready or could not start. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface ReaderPoolOptions {
  /** PostgreSQL's address, or undefined for the SQLite file of `dataDir`. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** Threads at most; each holds its own database handle (10–40 MB). */
  size?: number;
  /**
   * Reads one thread runs at once: one on SQLite, whose queries run synchronously; several on
   * PostgreSQL, where a thread mostly waits for the database.
   */
  perThread?: number;
  /** Reads that may wait for a thread before new ones are turned away. */
  maxWaiting?: number;
  /** A read that takes longer is given up and its thread ended (a stuck query holds it). */
  timeoutMs?: number;
  /** A thread that has not opened its handle by then is given up. */
  startTimeoutMs?: number;
  /** A thread with nothing to do for this long ends; the next demand starts another. */
  idleMs?: number;
  /** The module each thread runs; the reader unless a test swaps it. */
  workerUrl?: URL;
  /** A thread ended other than by the pool's choice, or could not start. */
  onThreadLost?: (reason: string) => void;
  /** A PostgreSQL session of a thread broke. */
  onConnectionLost?: (reason: string) => void;
}

interface Pending {
  request: ReadRequest;
  resolve: (result: ReadResult) => void;
  timer: NodeJS.Timeout | undefined;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  running: Map<number, Pending>;
  /** Ends a thread that does not start, or that has been idle too long. */
  timer: NodeJS.Timeout | undefined;
}

/** After a thread failed to start, `start` tries again only this much later. */
const START_RETRY_MS = 30_000;

const readerUrl = siblingModule('reader_thread', import.meta.url);

function isAnswer(value: unknown): value is ReadAnswer {
  return (
    typeof value === 'object' && value !== null && 'id' in value && typeof value.id === 'number'
  );
}

function isConnectionLost(value: unknown): value is ConnectionLost {
  return typeof value === 'object' && value !== null && 'connectionLost' in value;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reader threads that answer reads from handles of their own, so that long lists and searches
 * do not hold up other requests. Threads start on demand, up to the pool's size, and end once
 * idle: an idle server holds none.
 */
export class ReaderPool implements Readers {
  private readonly threads: Thread[] = [];
  private readonly waiting: Pending[] = [];
  private readonly settings: ReaderSettings;
  private readonly size: number;
  private readonly perThread: number;
  private readonly maxWaiting: number;
  private readonly timeoutMs: number;
  private readonly startTimeoutMs: number;
  private readonly idleMs: number;
  private readonly workerUrl: URL;
  private readonly onThreadLost: (reason: string) => void;
  private readonly onConnectionLost: (reason: string) => void;
  private nextId = 1;
  private closed = false;
  /** When a thread last failed to start; `start` waits a while before trying again. */
  private startFailedAt = -Infinity;
  private readonly startWaiters: (() => void)[] = [];

  constructor(options: ReaderPoolOptions) {
    this.size = options.size ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    this.perThread = options.perThread ?? (options.databaseUrl === undefined ? 1 : 4);
    this.settings = {
      databaseUrl: options.databaseUrl,
      dataDir: options.dataDir,
      connections: this.perThread,
    };
    this.maxWaiting = options.maxWaiting ?? 256;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.startTimeoutMs = options.startTimeoutMs ?? 30_000;
    // Soon after the last read: a thread's heap is what a server keeps after a burst of long
    // lists, and starting one again takes a tenth of a second.
    this.idleMs = options.idleMs ?? 5_000;
    this.workerUrl = options.workerUrl ?? readerUrl;
    this.onThreadLost = options.onThreadLost ?? (() => {});
    this.onConnectionLost = options.onConnectionLost ?? (() => {});
  }

  get threadCount(): number {
    return this.threads.length;
  }

  /** Whether a thread can take a read now or soon, without one having to start first. */
  get hasReadyThread(): boolean {
    return this.threads.some((thread) => thread.ready);
  }

  start(): Promise<void> {
    if (this.closed || this.hasReadyThread) return Promise.resolve();
    const retrying = performance.now() - this.startFailedAt < START_RETRY_MS;
    if (this.threads.length === 0 && retrying) return Promise.resolve();
    if (this.threads.length === 0) this.threads.push(this.spawn());
    return new Promise((resolve) => this.startWaiters.push(resolve));
  }

  read(job: ReadJob): Promise<ReadResult> {
    if (this.closed) return Promise.resolve({ problem: 'lost', reason: 'the pool is closed' });
    if (this.waiting.length >= this.maxWaiting) {
      return Promise.resolve({ problem: 'busy', reason: 'too many reads waiting' });
    }
    return new Promise((resolve) => {
      this.waiting.push({ request: { id: this.nextId++, job }, resolve, timer: undefined });
      this.dispatch();
      this.grow();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const resolve of this.startWaiters.splice(0)) resolve();
    for (const pending of this.waiting.splice(0)) {
      pending.resolve({ problem: 'lost', reason: 'the pool is closed' });
    }
    await Promise.all(
      this.threads.splice(0).map((thread) => this.end(thread, 'the pool is closed')),
    );
  }

  /** Hands waiting reads to ready threads with room, the least busy first. */
  private dispatch(): void {
    while (this.waiting.length > 0) {
      let best: Thread | undefined;
      for (const thread of this.threads) {
        if (!thread.ready || thread.running.size >= this.perThread) continue;
        if (best === undefined || thread.running.size < best.running.size) best = thread;
      }
      const pending = best === undefined ? undefined : this.waiting.shift();
      if (best === undefined || pending === undefined) return;
      this.run(best, pending);
    }
  }

  /** Starts threads for the reads that the threads already starting will not take. */
  private grow(): void {
    const starting = this.threads.filter((thread) => !thread.ready).length;
    let room = this.waiting.length - starting * this.perThread;
    while (room > 0 && this.threads.length < this.size && !this.closed) {
      this.threads.push(this.spawn());
      room -= this.perThread;
    }
  }

  private run(thread: Thread, pending: Pending): void {
    clearTimeout(thread.timer);
    thread.timer = undefined;
    thread.running.set(pending.request.id, pending);
    thread.worker.ref();
    pending.timer = setTimeout(() => {
      thread.running.delete(pending.request.id);
      pending.resolve({ problem: 'timeout', reason: `no answer within ${this.timeoutMs} ms` });
      this.retire(thread, 'a read ran past its time limit');
    }, this.timeoutMs);
    thread.worker.postMessage(pending.request);
  }

  private spawn(): Thread {
    const thread: Thread = {
      worker: new Worker(importExpression(this.workerUrl), {
        eval: true,
        workerData: this.settings,
        // A small young generation: a list's rows die young, and a larger one only let each
        // thread hold more garbage between collections (tens of megabytes per thread).
        resourceLimits: { maxOldGenerationSizeMb: 512, maxYoungGenerationSizeMb: 8 },
      }),
      ready: false,
      running: new Map(),
      timer: undefined,
    };
    thread.timer = setTimeout(
      () => this.retire(thread, `not started within ${this.startTimeoutMs} ms`),
      this.startTimeoutMs,
    );
    thread.worker.on('message', (message: unknown) => this.heard(thread, message));
    let lostReason = 'the thread ended';
    thread.worker.on('error', (error) => {
      lostReason = reasonOf(error);
    });
    thread.worker.on('exit', () => this.lost(thread, lostReason));
    // Idle threads must not keep the process alive.
    thread.worker.unref();
    return thread;
  }

  private heard(thread: Thread, message: unknown): void {
    if (message === READER_READY) {
      thread.ready = true;
      clearTimeout(thread.timer);
      thread.timer = undefined;
      for (const resolve of this.startWaiters.splice(0)) resolve();
      this.dispatch();
      this.idleUnlessBusy(thread);
      return;
    }
    if (isConnectionLost(message)) {
      this.onConnectionLost(message.connectionLost);
      return;
    }
    if (!isAnswer(message)) return;
    const pending = thread.running.get(message.id);
    if (pending === undefined) return;
    thread.running.delete(message.id);
    clearTimeout(pending.timer);
    if ('bytes' in message) pending.resolve({ bytes: message.bytes, next: message.next });
    else pending.resolve({ problem: message.problem, reason: message.reason });
    this.dispatch();
    this.idleUnlessBusy(thread);
  }

  private idleUnlessBusy(thread: Thread): void {
    if (thread.running.size > 0 || !this.threads.includes(thread)) return;
    thread.worker.unref();
    clearTimeout(thread.timer);
    thread.timer = setTimeout(() => this.retire(thread), this.idleMs);
    thread.timer.unref();
  }

  /** Takes the thread out of the pool and ends it, with `reason` when that was not planned. */
  private retire(thread: Thread, reason?: string): void {
    if (!this.remove(thread, reason ?? 'the thread was idle', reason !== undefined)) return;
    void this.end(thread, reason ?? 'the thread was idle');
  }

  private end(thread: Thread, reason: string): Promise<number> {
    clearTimeout(thread.timer);
    thread.timer = undefined;
    this.failRunning(thread, reason);
    return thread.worker.terminate();
  }

  private failRunning(thread: Thread, reason: string): void {
    for (const pending of thread.running.values()) {
      clearTimeout(pending.timer);
      pending.resolve({ problem: 'lost', reason });
    }
    thread.running.clear();
  }

  /** The thread ended by itself: a crash, or a handle it could not open. */
  private lost(thread: Thread, reason: string): void {
    clearTimeout(thread.timer);
    this.failRunning(thread, reason);
    this.remove(thread, reason, true);
  }

  /**
   * Takes the thread out of the pool, if still in it, and finds the reads that waited for it
   * another thread. Says whether it was in the pool.
   */
  private remove(thread: Thread, reason: string, unplanned: boolean): boolean {
    const index = this.threads.indexOf(thread);
    if (index < 0) return false;
    this.threads.splice(index, 1);
    if (unplanned) this.onThreadLost(reason);
    if (!thread.ready) {
      this.startFailedAt = performance.now();
      if (!this.threads.some((other) => !other.ready)) {
        for (const resolve of this.startWaiters.splice(0)) resolve();
      }
    }
    if (!thread.ready && !this.hasReadyThread) {
      // A thread that cannot start says the next would not either: the reads waiting are
      // answered now, and only a new read tries again.
      for (const pending of this.waiting.splice(0)) pending.resolve({ problem: 'lost', reason });
      return true;
    }
    this.dispatch();
    this.grow();
    return true;
  }
}
