import { Worker } from 'node:worker_threads';
import { importExpression, siblingModule } from '../worker_module.ts';
import { workbookKindOf } from './workbook_kind.ts';
import type { TakeoffItem, TakeoffProblem } from './takeoff_table.ts';
import type { TakeoffJob } from './takeoff_worker.ts';

export type TakeoffFailure =
  | TakeoffProblem
  /** Neither an xlsx nor an xls file. */
  | 'not_spreadsheet'
  /** The file claims to be one but cannot be read. */
  | 'unreadable'
  /** Reading it took longer or more memory than a takeoff file ever needs. */
  | 'too_complex'
  /** Too many imports are running; the caller may try again shortly. */
  | 'busy';

export type TakeoffResult = { items: TakeoffItem[] } | { problem: TakeoffFailure };

export interface TakeoffLimits {
  timeMs: number;
  memoryMb: number;
}

export const defaultTakeoffLimits: TakeoffLimits = { timeMs: 10_000, memoryMb: 256 };

// Each worker may take `memoryMb`; a few at once keep the server's memory bounded, and a short
// queue absorbs bursts.
const MAX_RUNNING = 2;
const MAX_WAITING = 16;
let running = 0;
const waiting: (() => void)[] = [];

async function takeTurn(): Promise<boolean> {
  if (running < MAX_RUNNING) {
    running++;
    return true;
  }
  if (waiting.length >= MAX_WAITING) return false;
  // The slot is handed over by `endTurn`, so `running` stays counted.
  await new Promise<void>((resolve) => waiting.push(resolve));
  return true;
}

function endTurn(): void {
  const next = waiting.shift();
  if (next === undefined) running--;
  else next();
}

const workerUrl = siblingModule('takeoff_worker', import.meta.url);

function startWorker(job: TakeoffJob, limits: TakeoffLimits): Worker {
  const source = `${importExpression(workerUrl)};`;
  return new Worker(source, {
    eval: true,
    workerData: job,
    transferList: [job.bytes.buffer],
    resourceLimits: { maxOldGenerationSizeMb: limits.memoryMb, maxYoungGenerationSizeMb: 32 },
  });
}

function isAnswer(value: unknown): value is TakeoffResult {
  return typeof value === 'object' && value !== null && ('items' in value || 'problem' in value);
}

function runWorker(job: TakeoffJob, limits: TakeoffLimits): Promise<TakeoffResult> {
  return new Promise((resolve) => {
    const worker = startWorker(job, limits);
    let settled = false;
    const finish = (result: TakeoffResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
      void worker.terminate();
    };
    const timer = setTimeout(() => finish({ problem: 'too_complex' }), limits.timeMs);
    worker.on('message', (message: unknown) =>
      finish(isAnswer(message) ? message : { problem: 'unreadable' }),
    );
    // Out of memory, or a crash of the reader itself.
    worker.on('error', () => finish({ problem: 'too_complex' }));
    worker.on('exit', () => finish({ problem: 'too_complex' }));
  });
}

/** The takeoff items of an uploaded xlsx or xls file, read off the request loop. */
export async function parseTakeoff(
  bytes: Uint8Array,
  limits: TakeoffLimits = defaultTakeoffLimits,
): Promise<TakeoffResult> {
  const kind = workbookKindOf(bytes);
  if (kind === undefined) return { problem: 'not_spreadsheet' };
  if (!(await takeTurn())) return { problem: 'busy' };
  try {
    // A copy of its own, since the buffer is handed over to the worker.
    return await runWorker({ bytes: new Uint8Array(bytes), kind }, limits);
  } finally {
    endTurn();
  }
}
