import { sql, type Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { userReference } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  // Every estimate and invoice number an account has used, per series. The primary key is the
  // rule that one number goes out once: the counters on the user's record only say where to
  // start looking, and a client may send them back stale.
  await db.schema
    .createTable('issued_numbers')
    .addColumn('user_id', 'bigint', userReference)
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('series', 'text', (col) => col.notNull())
    .addColumn('number', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('issued_numbers_pk', ['user_id', 'kind', 'series', 'number'])
    .execute();

  // Numbers already on documents, duplicates included (those stay as they were issued).
  for (const table of ['estimates', 'project_groups'] as const) {
    for (const kind of ['estimate', 'invoice'] as const) {
      const number = `${kind}_number` as const;
      const series = `${kind}_series` as const;
      await sql`insert into issued_numbers (user_id, kind, series, number)
        select distinct user_id, cast(${sql.lit(kind)} as text), ${sql.ref(series)}, ${sql.ref(number)}
        from ${sql.table(table)}
        where ${sql.ref(number)} is not null and ${sql.ref(series)} is not null
        on conflict do nothing`.execute(db);
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('issued_numbers').execute();
}
