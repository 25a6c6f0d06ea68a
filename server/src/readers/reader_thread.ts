// Runs in a reader thread: opens its own read-only database handle and answers reads as UTF-8
// bytes, so that the queries and the JSON writing of long answers never hold up the request
// loop. The bytes are transferred, not copied.

import { parentPort, workerData } from 'node:worker_threads';
import { connectReader } from '../db/connect.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import {
  READER_READY,
  type ConnectionLost,
  type ReadAnswer,
  type ReaderSettings,
  type ReadRequest,
} from './reader_messages.ts';
import { readText } from './reads.ts';

function readerSettings(value: unknown): ReaderSettings {
  if (typeof value !== 'object' || value === null) throw new Error('a reader needs its settings');
  const databaseUrl: unknown = Reflect.get(value, 'databaseUrl');
  const dataDir: unknown = Reflect.get(value, 'dataDir');
  const connections: unknown = Reflect.get(value, 'connections');
  if (
    (databaseUrl !== undefined && typeof databaseUrl !== 'string') ||
    typeof dataDir !== 'string' ||
    typeof connections !== 'number'
  ) {
    throw new Error('a reader was given settings it cannot read');
  }
  return { databaseUrl, dataDir, connections };
}

const port = parentPort;
if (port === null) throw new Error('a reader runs in a worker thread');
const settings = readerSettings(workerData);
const { db, engine } = connectReader(
  settings.databaseUrl,
  settings.dataDir,
  settings.connections,
  (error) => port.postMessage({ connectionLost: error.message } satisfies ConnectionLost),
);
const encoder = new TextEncoder();

async function answer({ id, job }: ReadRequest): Promise<ReadAnswer> {
  try {
    return { id, bytes: encoder.encode(await readText(db, engine, job)) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { id, problem: isDatabaseUnavailable(error) ? 'unavailable' : 'failed', reason };
  }
}

port.on('message', (request: ReadRequest) => {
  void answer(request).then((result) => {
    if ('bytes' in result) port.postMessage(result, [result.bytes.buffer]);
    else port.postMessage(result);
  });
});
port.postMessage(READER_READY);
