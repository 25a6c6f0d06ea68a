/*
 * Creates the table of approval links and an index for finding those of one estimate. A row can be
 * inserted with just the link, its snapshot and its PDF, since the columns for viewing, decision,
 * signature and invoicing are nullable and can be filled in later. Deleting the estimate deletes
 * its links too.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { addIdColumn, blobType, userReference } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * `state` has no default, so each insert must name one of the five values the check allows.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  const blob = blobType(engine);
  // A link a customer opens to approve one version of an estimate. It keeps what the customer
  // was shown (the document and its PDF), so that what was approved never moves with later edits.
  await addIdColumn(db.schema.createTable('approval_links'), engine)
    .addColumn('estimate_id', 'bigint', (col) =>
      col.notNull().references('estimates.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'bigint', (col) => userReference(col))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('revision', 'text', (col) => col.notNull())
    .addColumn('language', 'text', (col) => col.notNull())
    .addColumn('snapshot', 'text', (col) => col.notNull())
    .addColumn('pdf', blob, (col) => col.notNull())
    .addColumn('pdf_sha256', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) =>
      col.notNull().check(sql`state in ('sent', 'viewed', 'approved', 'changes', 'revoked')`),
    )
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('viewed_at', 'bigint')
    .addColumn('decided_at', 'bigint')
    .addColumn('signer_name', 'text')
    .addColumn('signature', blob)
    .addColumn('note', 'text')
    .addColumn('signer_address', 'text')
    .addColumn('signer_agent', 'text')
    .addColumn('approved_pdf', blob)
    .addColumn('invoiced_at', 'bigint')
    .execute();
  // Neither engine indexes a foreign key by itself. With `estimate_id` first, the index serves
  // both the cascade from `estimates` and reading one estimate's links in order of creation.
  await db.schema
    .createIndex('approval_links_estimate_id')
    .on('approval_links')
    .columns(['estimate_id', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // The index goes with the table, and so do the stored PDFs and signatures.
  await db.schema.dropTable('approval_links').execute();
}
