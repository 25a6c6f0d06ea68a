import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { decimalType } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // The tax rate a new estimate starts with (a VAT payer's standard rate); null for none.
  await db.schema
    .alterTable('business_details')
    .addColumn('default_tax', decimalType(engine))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('business_details').dropColumn('default_tax').execute();
}
