/*
 * For each engine, rows are written straight into a database that stops at an early migration, and
 * the app is then started on that same database so that the remaining migrations run over them.
 * The data directory and, where there is one, the database URL tie the two stages together. The
 * result is read twice, from the column itself and through the repository function.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseAt } from '../support/database_at.ts';
import { engines, startTestApp } from '../support/test_app.ts';
import { defaultTaxOf } from '../../src/repositories/business_details.ts';

// Business details stored before the default tax rate existed read as having none, so that
// user's new estimates start without tax, as they did.

describe.each(engines)('business details from before the default tax rate, on %s', (engine) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-default-tax-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('have no default rate after the upgrade', async () => {
    const { db, databaseUrl } = await databaseAt(engine, dataDir, '0007_search_summaries');
    const { id: userId } = await db
      .insertInto('users')
      .values({
        email: 'ion@zidaru.ro',
        username: 'Ion',
        login_type: 'email',
        country: 'ro',
        password_hash: null,
        apple_sub: null,
        facebook_id: null,
        invoice_number: 1,
        estimate_number: 1,
        invoice_series: 'A',
        estimate_series: 'B',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row names no default_tax, so the null read after the start comes from the upgrade and
    // not from this insert.
    await db
      .insertInto('business_details')
      .values({
        user_id: userId,
        contact_identification_number: '',
        contact_name: '',
        contact_email: '',
        contact_phone: '',
        name: 'Zidaru SRL',
        number: 'RO41234567',
        reg_com: '',
        capital: null,
        bank: '',
        iban: '',
        address: '',
        state: '',
        country: '',
        updated_at: Date.now(),
      })
      .execute();
    // This connection is finished before the app opens the same database.
    await db.destroy();

    // DATABASE_URL is passed on only when databaseAt returned one; otherwise the key is left out
    // rather than set to undefined.
    const t = await startTestApp(engine, {
      DATA_DIR: dataDir,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    });
    try {
      const row = await t.app.db
        .selectFrom('business_details')
        .select(['name', 'default_tax'])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ name: 'Zidaru SRL', default_tax: null });
      // toBeNull accepts neither undefined nor 0, so "no rate" stays distinct from a rate of zero.
      expect(await defaultTaxOf(t.app.db, userId)).toBeNull();
    } finally {
      await t.close();
    }
  });
});
