import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { InThreadReads } from '../readers/in_thread_reads.ts';
import { ReaderPool, type ReaderPoolOptions, type Readers } from '../readers/reader_pool.ts';
import { ThreadedReads } from '../readers/threaded_reads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Reader threads for the long reads: the estimate list and catalogue search. */
    readers: Readers;
  }
}

/** The pool's limits, which tests tighten; a size of 0 reads in the request thread. */
export type ReaderLimits = Omit<ReaderPoolOptions, 'databaseUrl' | 'dataDir'>;

/**
 * The reader pool over the database the settings name. No thread starts here: the first read
 * starts one (and is read in the request thread meanwhile), so start-up and the idle server pay
 * nothing for them.
 */
export const readersPlugin = fp<{ config: Config; limits?: ReaderLimits }>(
  async (app, { config, limits }) => {
    const inThread = new InThreadReads(app.db, app.engine);
    const pool: Readers =
      limits?.size === 0
        ? inThread
        : new ThreadedReads(
            new ReaderPool({
              onThreadLost: (reason) => app.log.error({ reason }, 'reader thread lost'),
              onConnectionLost: (reason) => app.log.warn({ reason }, 'database connection lost'),
              ...limits,
              databaseUrl: config.databaseUrl,
              dataDir: config.dataDir,
            }),
            inThread,
          );
    app.decorate('readers', pool);
    app.addHook('onClose', () => pool.close());
  },
  { name: 'readers', dependencies: ['database'] },
);
