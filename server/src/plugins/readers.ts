import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { AnswerGate, type AnswerGateOptions } from '../http/answer_gate.ts';
import { InThreadReads } from '../readers/in_thread_reads.ts';
import { ReaderPool, type ReaderPoolOptions, type Readers } from '../readers/reader_pool.ts';
import { ThreadedReads } from '../readers/threaded_reads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Reader threads for the long reads: the estimate list and catalogue search. */
    readers: Readers;
    /** The estimate lists being read and sent at once. */
    listAnswers: AnswerGate;
  }
}

/**
 * The pool's limits, which tests tighten; a size of 0 reads in the request thread. `lists`
 * bounds the estimate lists in flight.
 */
export type ReaderLimits = Omit<ReaderPoolOptions, 'databaseUrl' | 'dataDir'> & {
  lists?: Partial<AnswerGateOptions>;
};

/**
 * Lists in flight: each holds at most a part (about half a megabyte) and its socket's
 * buffers, so 32 hold some tens of megabytes, whatever their clients do.
 */
const LIST_ANSWERS: AnswerGateOptions = {
  slots: 32,
  perAccount: 4,
  maxWaiting: 256,
  waitMs: 30_000,
  stallMs: 30_000,
};

/**
 * The reader pool over the database the settings name. No thread starts here: the first read
 * starts one (and is read in the request thread meanwhile), so start-up and the idle server pay
 * nothing for them.
 */
export const readersPlugin = fp<{ config: Config; limits?: ReaderLimits }>(
  async (app, { config, limits: given }) => {
    const { lists, ...limits } = given ?? {};
    app.decorate('listAnswers', new AnswerGate({ ...LIST_ANSWERS, ...lists }));
    const inThread = new InThreadReads(app.db, app.engine);
    const pool: Readers =
      limits.size === 0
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
