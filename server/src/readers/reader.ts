import type { MessagePort } from 'node:worker_threads';
import { connectReader } from '../db/connect.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import {
  READER_READY,
  type ConnectionLost,
  type ReadAnswer,
  type ReaderSettings,
  type ReadRequest,
} from './reader_messages.ts';
import { readBytes } from './reads.ts';

/** The settings a reader thread was started with, checked. */
export function readerSettings(value: unknown): ReaderSettings {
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

export interface Reader {
  answer(request: ReadRequest): Promise<ReadAnswer>;
  /** Posts an answer to the pool, its bytes transferred rather than copied. */
  post(answer: ReadAnswer): void;
}

/**
 * Opens the thread's own read-only handle and says so to the pool; `answer` turns a read into
 * its JSON as UTF-8 bytes, or the kind of its failure.
 */
export function openReader(port: MessagePort, settings: ReaderSettings): Reader {
  const { db, engine } = connectReader(
    settings.databaseUrl,
    settings.dataDir,
    settings.connections,
    (error) => port.postMessage({ connectionLost: error.message } satisfies ConnectionLost),
  );
  port.postMessage(READER_READY);
  return {
    async answer({ id, job }) {
      try {
        return { id, ...(await readBytes(db, engine, job)) };
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        return { id, problem: isDatabaseUnavailable(error) ? 'unavailable' : 'failed', reason };
      }
    },
    post(answer) {
      if ('bytes' in answer) port.postMessage(answer, [answer.bytes.buffer]);
      else port.postMessage(answer);
    },
  };
}
