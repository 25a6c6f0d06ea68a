import type { InThreadReads } from './in_thread_reads.ts';
import type { ReaderPool, ReadResult, Readers } from './reader_pool.ts';
import type { ReadJob } from './reads.ts';

/**
 * Reads in the pool's threads once one is ready. Until then — the first read after start-up or
 * after the threads ended idle, or while threads cannot start — a read runs in the request
 * thread while a thread starts: starting one takes 0.1 s compiled and seconds from source,
 * which no read should wait for.
 */
export class ThreadedReads implements Readers {
  constructor(
    private readonly pool: ReaderPool,
    private readonly inThread: InThreadReads,
  ) {}

  get threadCount(): number {
    return this.pool.threadCount;
  }

  read(job: ReadJob): Promise<ReadResult> {
    if (this.pool.hasReadyThread) return this.pool.read(job);
    void this.pool.start();
    return this.inThread.read(job);
  }

  start(): Promise<void> {
    return this.pool.start();
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
