import type { Kysely } from 'kysely';
import type { Database, Engine } from '../db/schema.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import type { ReadResult, Readers } from './reader_pool.ts';
import { readBytes, type ReadJob } from './reads.ts';

/**
 * The same reads run in the request thread, on the server's own handle: what the threads are
 * measured against.
 */
export class InThreadReads implements Readers {
  readonly threadCount = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
  ) {}

  async read(job: ReadJob): Promise<ReadResult> {
    try {
      return await readBytes(this.db, this.engine, job);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return { problem: isDatabaseUnavailable(error) ? 'unavailable' : 'failed', reason };
    }
  }

  start(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
