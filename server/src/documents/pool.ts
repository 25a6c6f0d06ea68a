import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { importExpression, siblingModule } from '../worker_module.ts';
import type { DocumentModel } from './model.ts';
import type { DocumentFormat, RenderAnswer, RenderJob } from './worker.ts';

export type RenderResult = { bytes: Uint8Array } | { problem: 'unsupported' | 'failed' | 'busy' };

export interface PoolOptions {
  /** Worker threads kept alive; a few, since each holds its own fonts and libraries. */
  size?: number;
  /** Jobs that may wait for a free worker before new ones are turned away. */
  maxWaiting?: number;
  /** A render that takes longer is abandoned and its worker replaced. */
  timeoutMs?: number;
  /** A thread that has not loaded its module by then is given up, with its job. */
  startTimeoutMs?: number;
  /** The module each worker thread runs; the document renderer unless a test swaps it. */
  workerUrl?: URL;
}

interface Pending {
  job: RenderJob;
  resolve: (result: RenderResult) => void;
}

interface Slot {
  worker: Worker;
  current: Pending | undefined;
  timer: NodeJS.Timeout | undefined;
  /** Its module has loaded; until then its job waits here, without the clock running. */
  ready: boolean;
  /** Settles once the thread is ready or lost. */
  started: Promise<void>;
}

const READY = 'ready';

const rendererUrl = siblingModule('worker', import.meta.url);

function startWorker(workerUrl: URL): Worker {
  // It says when its module is in, and only then is given its job: the time limit is for
  // rendering, not for a cold start.
  const source = `Promise.all([${importExpression(workerUrl)}, import('node:worker_threads')])
    .then(([, { parentPort }]) => parentPort?.postMessage(${JSON.stringify(READY)}));`;
  return new Worker(source, { eval: true, resourceLimits: { maxOldGenerationSizeMb: 512 } });
}

function isAnswer(value: unknown): value is RenderAnswer {
  return (
    typeof value === 'object' && value !== null && 'id' in value && typeof value.id === 'number'
  );
}

/** A small pool of long-lived worker threads that render document models to bytes. */
export class DocumentPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private readonly size: number;
  private readonly maxWaiting: number;
  private readonly timeoutMs: number;
  private readonly startTimeoutMs: number;
  private readonly workerUrl: URL;
  private nextId = 1;
  private closed = false;

  constructor(options: PoolOptions = {}) {
    this.size = options.size ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    this.maxWaiting = options.maxWaiting ?? 64;
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.startTimeoutMs = options.startTimeoutMs ?? 60_000;
    this.workerUrl = options.workerUrl ?? rendererUrl;
  }

  render(model: DocumentModel, format: DocumentFormat): Promise<RenderResult> {
    if (this.closed) return Promise.resolve({ problem: 'failed' });
    return new Promise((resolve) => {
      const pending: Pending = { job: { id: this.nextId++, format, model }, resolve };
      const slot = this.freeSlot();
      if (slot !== undefined) this.assign(slot, pending);
      else if (this.waiting.length >= this.maxWaiting) resolve({ problem: 'busy' });
      else {
        this.waiting.push(pending);
        this.grow();
      }
    });
  }

  /**
   * Starts idle workers, up to `count` and the pool's size, so that the first documents do not
   * wait for a thread to load its libraries and fonts.
   */
  start(count: number = this.size): Promise<void> {
    const started: Promise<void>[] = [];
    while (!this.closed && this.slots.length < Math.min(count, this.size)) {
      const slot = this.spawn();
      this.slots.push(slot);
      started.push(slot.started);
    }
    return Promise.all(started).then(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.resolve({ problem: 'failed' });
    await Promise.all(
      this.slots.splice(0).map((slot) => {
        clearTimeout(slot.timer);
        slot.current?.resolve({ problem: 'failed' });
        return slot.worker.terminate();
      }),
    );
  }

  /**
   * A worker for the next job. While some worker is ready, a job never waits for a thread to
   * load its libraries (`grow` starts more meanwhile, and the job goes to whichever is free
   * first); with none ready yet it waits for one that is starting.
   */
  private freeSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.current === undefined && slot.ready);
    if (idle !== undefined) return idle;
    if (this.slots.some((slot) => slot.ready)) return undefined;
    const starting = this.slots.find((slot) => slot.current === undefined);
    if (starting !== undefined) return starting;
    if (this.slots.length >= this.size) return undefined;
    const slot = this.spawn();
    this.slots.push(slot);
    return slot;
  }

  /** Starts a worker for each waiting job that no starting worker will take, up to the size. */
  private grow(): void {
    let starting = this.slots.filter((slot) => !slot.ready && slot.current === undefined).length;
    while (!this.closed && starting < this.waiting.length && this.slots.length < this.size) {
      this.slots.push(this.spawn());
      starting++;
    }
  }

  private spawn(): Slot {
    let settle = () => {};
    const slot: Slot = {
      worker: startWorker(this.workerUrl),
      current: undefined,
      timer: undefined,
      ready: false,
      started: new Promise<void>((resolve) => (settle = resolve)),
    };
    slot.worker.on('message', (message: unknown) => {
      if (message === READY) {
        slot.ready = true;
        settle();
        if (slot.current !== undefined) this.dispatch(slot, slot.current);
        else this.drain();
        return;
      }
      if (!isAnswer(message) || slot.current?.job.id !== message.id) return;
      const pending = slot.current;
      this.finish(slot);
      if ('bytes' in message) pending.resolve({ bytes: message.bytes });
      else pending.resolve({ problem: message.problem });
    });
    // A crashed worker fails its job and is replaced on the next demand.
    const lost = () => {
      settle();
      const pending = slot.current;
      slot.current = undefined;
      clearTimeout(slot.timer);
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      pending?.resolve({ problem: 'failed' });
      this.drain();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', lost);
    // Idle workers must not keep the process alive.
    slot.worker.unref();
    return slot;
  }

  private assign(slot: Slot, pending: Pending): void {
    slot.current = pending;
    slot.worker.ref();
    if (slot.ready) this.dispatch(slot, pending);
    else this.startClock(slot, this.startTimeoutMs);
  }

  private dispatch(slot: Slot, pending: Pending): void {
    this.startClock(slot, this.timeoutMs);
    slot.worker.postMessage(pending.job);
  }

  private startClock(slot: Slot, ms: number): void {
    clearTimeout(slot.timer);
    slot.timer = setTimeout(() => void slot.worker.terminate(), ms);
  }

  private finish(slot: Slot): void {
    clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.current = undefined;
    slot.worker.unref();
    this.drain();
  }

  private drain(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const slot = this.freeSlot();
      if (slot === undefined) break;
      const next = this.waiting.shift();
      if (next !== undefined) this.assign(slot, next);
    }
    this.grow();
  }
}
