// Runs in a reader thread: answers reads from its own read-only database handle, so that the
// queries and the JSON writing of long answers never hold up the request loop.

import { parentPort, workerData } from 'node:worker_threads';
import type { ReadRequest } from './reader_messages.ts';
import { openReader, readerSettings } from './reader.ts';

if (parentPort === null) throw new Error('a reader runs in a worker thread');
const reader = openReader(parentPort, readerSettings(workerData));
parentPort.on('message', (request: ReadRequest) => {
  void reader.answer(request).then((answer) => reader.post(answer));
});
