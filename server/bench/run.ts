// `npm run bench` (root) or `npm run bench -w server`. Not part of `npm test`.
// BENCH_PRODUCTS sets the size of the generated catalogue (1,000,000 by default).
import { catalogueBench } from './catalogue.ts';

const products = Number(process.env.BENCH_PRODUCTS ?? 1_000_000);
if (!Number.isInteger(products) || products < 1) {
  console.error('BENCH_PRODUCTS must be a whole number of at least 1');
  process.exit(1);
}

catalogueBench(products).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
