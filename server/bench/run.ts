// `npm run bench` (root) or `npm run bench -w server`. Not part of `npm test`.
// BENCH_PRODUCTS sets the size of the generated catalogue (1,000,000 by default);
// BENCH_ONLY=startup, estimates, changes, documents, catalogue, load or memory runs one part;
// BENCH_MEMORY_LINES sets the lines of each estimate of the memory part's list (40);
// BENCH_LOAD_SECONDS sets how long each load run lasts (30); BENCH_ENGINE=sqlite or postgres
// limits the catalogue and memory parts to one engine; BENCH_THROUGHPUT_SECONDS sets how long
// each of the catalogue's 1- and 16-client search runs lasts (5); BENCH_SQLITE_DIR and
// BENCH_DATABASE_URL give the catalogue part a database filled before (bench/catalogue_database.ts)
// instead of generating one; BENCH_CATALOGUE=pages runs only its sweep of page offsets.
import { catalogueBench } from './catalogue.ts';
import { changesBench } from './changes.ts';
import { documentsBench } from './documents.ts';
import { estimatesBench } from './estimates.ts';
import { startupBench } from './startup.ts';
import { loadBench } from './load.ts';
import { memoryBench } from './memory.ts';

const products = Number(process.env.BENCH_PRODUCTS ?? 1_000_000);
if (!Number.isInteger(products) || products < 1) {
  console.error('BENCH_PRODUCTS must be a whole number of at least 1');
  process.exit(1);
}

const only = process.env.BENCH_ONLY;

async function main() {
  if (only === undefined || only === 'startup') await startupBench();
  if (only === undefined || only === 'estimates') await estimatesBench();
  if (only === undefined || only === 'changes') await changesBench();
  if (only === undefined || only === 'documents') await documentsBench();
  if (only === undefined || only === 'catalogue') await catalogueBench(products);
  if (only === undefined || only === 'load') await loadBench();
  if (only === undefined || only === 'memory') await memoryBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
