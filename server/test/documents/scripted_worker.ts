// A stand-in for the document renderer in a pool's worker thread, steered by the model's title:
// "crash" throws outside any job, "exit" ends the thread, "hang" never returns, "thread" answers
// the thread's id; any other title comes back as the document's bytes.

import { parentPort, threadId } from 'node:worker_threads';
import type { RenderJob } from '../../src/documents/worker.ts';

parentPort?.on('message', (job: RenderJob) => {
  switch (job.model.title) {
    case 'crash':
      setImmediate(() => {
        throw new Error('the renderer fell over');
      });
      return;
    case 'exit':
      process.exit(3);
      return;
    case 'hang':
      // Busy, not waiting: a stuck render holds its thread, and only terminating it frees it.
      for (;;) {
        /* spin */
      }
    case 'thread':
      // Held a moment, so that jobs sent together overlap and each needs a thread of its own.
      setTimeout(() => {
        parentPort?.postMessage({ id: job.id, bytes: new TextEncoder().encode(String(threadId)) });
      }, 50);
      return;
    default:
      parentPort?.postMessage({ id: job.id, bytes: new TextEncoder().encode(job.model.title) });
  }
});
