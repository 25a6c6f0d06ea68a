import { Worker } from 'node:worker_threads';

// Clients that fetch from a thread of their own: reading and unpacking a 4 MB answer in the
// bench's main thread would hold up the server it measures, which runs in that thread too.

const source = `
const { workerData } = require('node:worker_threads');
const { url, clients, rounds } = workerData;
async function client() {
  for (let i = 0; i < rounds; i += 1) {
    const response = await fetch(url);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(url + ': ' + response.status);
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => process.exit(0));
`;

/** `clients` clients each fetching `url` `rounds` times, one after the other; settles when done. */
export function fetchFromThread(url: string, clients: number, rounds: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: true, workerData: { url, clients, rounds } });
    worker.once('error', reject);
    worker.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the clients ended with ${code}`)),
    );
  });
}
