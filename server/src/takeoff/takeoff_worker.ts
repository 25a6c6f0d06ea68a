// Runs in a worker thread: reads one uploaded spreadsheet and finds its takeoff items, so that
// a slow or hostile file never blocks the request loop and can be stopped from outside.

import { parentPort, workerData } from 'node:worker_threads';
import { readWorkbook } from './read_workbook.ts';
import type { WorkbookKind } from './workbook_kind.ts';
import { readTakeoffTable, type TakeoffTable } from './takeoff_table.ts';

export interface TakeoffJob {
  bytes: Uint8Array<ArrayBuffer>;
  kind: WorkbookKind;
}

export type TakeoffWorkerAnswer = TakeoffTable | { problem: 'unreadable' };

function isJob(value: unknown): value is TakeoffJob {
  return (
    typeof value === 'object' &&
    value !== null &&
    'bytes' in value &&
    value.bytes instanceof Uint8Array &&
    value.bytes.buffer instanceof ArrayBuffer &&
    'kind' in value &&
    (value.kind === 'xlsx' || value.kind === 'xls')
  );
}

async function run(job: unknown): Promise<TakeoffWorkerAnswer> {
  if (!isJob(job)) return { problem: 'unreadable' };
  try {
    return readTakeoffTable(await readWorkbook(job.bytes, job.kind));
  } catch {
    // A broken archive or record: the readers' texts would only confuse the user.
    return { problem: 'unreadable' };
  }
}

void run(workerData).then((answer) => parentPort?.postMessage(answer));
