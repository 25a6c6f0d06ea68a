// `npm run seed -w server`: (re)loads the shipped store catalogues into the configured database
// (the same settings as the server: DATA_DIR or DATABASE_URL). Users' custom products are kept.
import { loadConfig } from '../config.ts';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { loadSeed } from '../repositories/catalogue_load.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const { db, engine } = connect(config.databaseUrl, config.dataDir);
  try {
    await migrateToLatest(db, engine);
    const started = performance.now();
    const summaries = await loadSeed(db, engine);
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    for (const [country, summary] of Object.entries(summaries)) {
      process.stdout.write(
        `${country}: ${summary.products} products, ${summary.stores} stores, ` +
          `${summary.categories} categories, ${summary.words} words\n`,
      );
    }
    process.stdout.write(`Catalogue loaded into ${engine} in ${seconds} s\n`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
