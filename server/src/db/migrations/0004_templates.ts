import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { addIdColumn } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // Templates offered for a new project, per country; filled from the shipped data at start.
  await addIdColumn(db.schema.createTable('project_templates'), engine)
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('country', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addUniqueConstraint('project_templates_country_code', ['country', 'code'])
    .execute();

  await addIdColumn(db.schema.createTable('project_template_divisions'), engine)
    .addColumn('template_id', 'bigint', (col) =>
      col.notNull().references('project_templates.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    // Also what the start-up sync upserts by, so two servers starting at once agree.
    .addUniqueConstraint('project_template_divisions_template_position', [
      'template_id',
      'position',
    ])
    .execute();

  // One-time events of this installation (the demo account of the first start), so that
  // they happen once even when their results are deleted later.
  await db.schema
    .createTable('server_milestones')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('reached_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['server_milestones', 'project_template_divisions', 'project_templates']) {
    await db.schema.dropTable(table).execute();
  }
}
