// What the reader pool and its threads say to each other.

import type { ListCursor } from '../repositories/estimates.ts';
import type { ReadJob } from './reads.ts';

export interface ReaderSettings {
  databaseUrl: string | undefined;
  dataDir: string;
  /** PostgreSQL sessions this thread may hold: as many as it runs reads at once. */
  connections: number;
}

export interface ReadRequest {
  id: number;
  job: ReadJob;
}

export type ReadAnswer =
  | { id: number; bytes: Uint8Array<ArrayBuffer>; next: ListCursor | null }
  | { id: number; problem: 'unavailable' | 'failed'; reason: string };

/** Sent once the handle is open; a thread that cannot open one ends with its error instead. */
export const READER_READY = 'ready';

/** A PostgreSQL session of this thread broke; the pool opens another when next asked. */
export interface ConnectionLost {
  connectionLost: string;
}
