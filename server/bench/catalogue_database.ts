// Fills the database of DATA_DIR with BENCH_PRODUCTS generated US products (1,000,000 by
// default), the way the catalogue bench loads them, and exits. The app's browser bench runs
// this before it starts a server on the same DATA_DIR.
import { generateCatalogue } from '../src/catalogue/generator.ts';
import { loadConfig } from '../src/config.ts';
import { connect } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { optimizeCatalogue, replaceCatalogue } from '../src/repositories/catalogue_load.ts';

async function main(): Promise<void> {
  const products = Number(process.env.BENCH_PRODUCTS ?? 1_000_000);
  if (!Number.isInteger(products) || products < 1) {
    throw new Error('BENCH_PRODUCTS must be a whole number of at least 1');
  }
  const config = loadConfig();
  const { db, engine } = connect(config.databaseUrl, config.dataDir);
  try {
    await migrateToLatest(db, engine);
    const started = performance.now();
    const summary = await replaceCatalogue(db, 'us', generateCatalogue(products));
    await optimizeCatalogue(db, engine);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    process.stdout.write(
      `${summary.products.toLocaleString('en')} generated products loaded into ${engine} in ${seconds} s\n`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
