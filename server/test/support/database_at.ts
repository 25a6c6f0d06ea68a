import { connect } from '../../src/db/connect.ts';
import { migrateUpTo } from '../../src/db/migrations/index.ts';
import type { Engine } from '../../src/db/schema.ts';
import { createFreshDatabase } from './postgres.ts';
import { postgresClusterUrl } from './test_projects.ts';

/**
 * A new database on `engine` migrated only up to `lastMigration`, as an older server left it
 * (SQLite under `dataDir`); the address is for starting today's server on it.
 */
export async function databaseAt(engine: Engine, dataDir: string, lastMigration: string) {
  const databaseUrl =
    engine === 'postgres' ? await createFreshDatabase(postgresClusterUrl()) : undefined;
  const { db } = connect(databaseUrl, dataDir);
  await migrateUpTo(db, engine, lastMigration);
  return { db, databaseUrl };
}
