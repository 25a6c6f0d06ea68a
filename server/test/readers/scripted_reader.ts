// A reader thread steered by a catalogue search's text: "exit" ends the thread in the middle of
// the read, "hang" never answers, "thread" answers the thread's id a moment later (so that
// reads sent together overlap). Every other read is answered by the real reader.

import { parentPort, threadId, workerData } from 'node:worker_threads';
import type { ReadRequest } from '../../src/readers/reader_messages.ts';
import { openReader, readerSettings } from '../../src/readers/reader.ts';

if (parentPort === null) throw new Error('a reader runs in a worker thread');
const port = parentPort;
const reader = openReader(port, readerSettings(workerData));
port.on('message', (request: ReadRequest) => {
  const { job, id } = request;
  const text = job.kind === 'catalogue' ? job.search.text : '';
  if (text === 'exit') process.exit(3);
  if (text === 'hang') {
    // Busy, not waiting: a stuck query holds its thread, and only ending the thread frees it.
    for (;;) {
      /* spin */
    }
  }
  if (text === 'thread') {
    const bytes = new TextEncoder().encode(String(threadId));
    setTimeout(() => reader.post({ id, bytes, next: null }), 50);
    return;
  }
  void reader.answer(request).then((answer) => reader.post(answer));
});
