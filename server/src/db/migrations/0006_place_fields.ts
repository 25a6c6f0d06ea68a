/*
 * Adds `city` and `postal_code` to the two tables in `tables`, and `down` drops both columns
 * again.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const tables = ['customers', 'business_details'] as const;

export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  // Electronic invoices need the town and postal code apart from the address text.
  for (const table of tables) {
    // One column per statement, because SQLite's ALTER TABLE takes no more. The '' default is what
    // lets a NOT NULL column join a table that already has rows.
    await db.schema
      .alterTable(table)
      .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable(table)
      .addColumn('postal_code', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of tables) {
    await db.schema.alterTable(table).dropColumn('postal_code').execute();
    await db.schema.alterTable(table).dropColumn('city').execute();
  }
}
