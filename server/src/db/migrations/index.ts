import {
  DEFAULT_MIGRATION_TABLE,
  Migrator,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Database, Engine } from '../schema.ts';
import * as accounts from './0001_accounts.ts';
import * as business from './0002_business.ts';
import * as catalogue from './0003_catalogue.ts';
import * as templates from './0004_templates.ts';
import * as abuseGuards from './0005_abuse_guards.ts';
import * as placeFields from './0006_place_fields.ts';
import * as searchSummaries from './0007_search_summaries.ts';
import * as issuedNumbers from './0008_issued_numbers.ts';
import * as defaultVatRate from './0009_default_vat_rate.ts';
import * as invitationLimits from './0010_invitation_limits.ts';
import * as dropCatalogueFacets from './0011_drop_catalogue_facets.ts';
import * as createKeys from './0012_create_keys.ts';
import * as changes from './0013_changes.ts';
import * as pageMarks from './0015_page_marks.ts';
import * as approvalLinks from './0016_approval_links.ts';

interface EngineMigration {
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
  down?(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

// Every migration, in order; names sort as they run. Add new ones at the end, never edit old ones.
const migrations: Record<string, EngineMigration> = {
  '0001_accounts': accounts,
  '0002_business': business,
  '0003_catalogue': catalogue,
  '0004_templates': templates,
  '0005_abuse_guards': abuseGuards,
  '0006_place_fields': placeFields,
  '0007_search_summaries': searchSummaries,
  '0008_issued_numbers': issuedNumbers,
  '0009_default_vat_rate': defaultVatRate,
  '0010_invitation_limits': invitationLimits,
  '0011_drop_catalogue_facets': dropCatalogueFacets,
  '0012_create_keys': createKeys,
  '0013_changes': changes,
  '0015_page_marks': pageMarks,
  '0016_approval_links': approvalLinks,
};

/** Hands Kysely the migrations bound to the engine, since a few DDL statements differ. */
class InCodeMigrationProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const bound: Record<string, Migration> = {};
    const engine = this.engine;
    for (const [name, migration] of Object.entries(migrations)) {
      const down = migration.down;
      bound[name] = {
        up: (db) => migration.up(db, engine),
        down: down && ((db) => down(db, engine)),
      };
    }
    return bound;
  }
}

/**
 * Whether every migration has run already: one read of the migrations table, where the
 * migrator would read the schema's tables, take its lock and read the table anyway.
 */
async function allApplied(db: Kysely<Database>): Promise<boolean> {
  try {
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(
      DEFAULT_MIGRATION_TABLE,
    )} order by name`.execute(db);
    const known = Object.keys(migrations);
    return rows.length === known.length && rows.every((row, index) => row.name === known[index]);
  } catch {
    // No migrations table yet: a new database.
    return false;
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  if (await allApplied(db)) return;
  const migrator = new Migrator({ db, provider: new InCodeMigrationProvider(engine) });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed`, { cause: error });
  }
}

/** Runs the migrations up to and including `name` only: for tests of a later migration. */
export async function migrateUpTo(
  db: Kysely<Database>,
  engine: Engine,
  name: string,
): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeMigrationProvider(engine) });
  const { error } = await migrator.migrateTo(name);
  if (error !== undefined)
    throw new Error(`Database migration to ${name} failed`, { cause: error });
}
