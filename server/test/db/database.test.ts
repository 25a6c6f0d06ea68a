import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { insertUser } from '../../src/repositories/users.ts';

describe.each(engines)('the database on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  it('has run every migration and records it', async () => {
    const tables = await t.app.db.introspection.getTables();
    const names = tables.map((table) => table.name);
    for (const table of [
      'users',
      'sessions',
      'password_resets',
      'user_images',
      'business_details',
      'customers',
      'project_groups',
      'estimates',
      'estimate_lines',
      'estimate_photos',
      'estimate_collaborators',
      'collaborator_invitations',
    ]) {
      expect(names).toContain(table);
    }
    const applied = await sql<{
      name: string;
    }>`select name from kysely_migration order by name`.execute(t.app.db);
    // Later migrations follow; each is recorded once, in the order it ran.
    const recorded = applied.rows.map((row) => row.name);
    expect(recorded.slice(0, 2)).toEqual(['0001_accounts', '0002_business']);
    expect(new Set(recorded).size).toBe(recorded.length);
  });

  it('keeps its data and runs no migration twice when the server starts again on it', async () => {
    await insertUser(t.app.db, {
      email: 'kept@example.com',
      username: 'Kept',
      loginType: 'email',
      country: 'ro',
      passwordHash: null,
    });
    const before = await sql<{ name: string }>`select name from kysely_migration`.execute(t.app.db);
    const again = await startTestApp(engine, {
      DATA_DIR: t.config.dataDir,
      ...(t.config.databaseUrl === undefined ? {} : { DATABASE_URL: t.config.databaseUrl }),
    });
    try {
      const kept = await again.app.db
        .selectFrom('users')
        .select('username')
        .where('email', '=', 'kept@example.com')
        .execute();
      expect(kept).toEqual([{ username: 'Kept' }]);
      const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(
        again.app.db,
      );
      expect(applied.rows).toHaveLength(before.rows.length);
    } finally {
      await again.close();
    }
  });

  it('numbers users, gives numbers back as numbers and enforces unique e-mails', async () => {
    const first = await insertUser(t.app.db, {
      email: 'first@example.com',
      username: 'First',
      loginType: 'email',
      country: 'ro',
      passwordHash: null,
    });
    const second = await insertUser(t.app.db, {
      email: 'second@example.com',
      username: 'Second',
      loginType: 'email',
      country: 'ro',
      passwordHash: null,
    });
    expect(typeof first).toBe('number');
    expect(second).toBe((first ?? 0) + 1);
    const taken = await insertUser(t.app.db, {
      email: 'first@example.com',
      username: 'Again',
      loginType: 'email',
      country: 'us',
      passwordHash: null,
    });
    expect(taken).toBeUndefined();

    const row = await t.app.db
      .selectFrom('users')
      .select(['id', 'created_at', (eb) => eb.fn.countAll().over().as('total')])
      .where('id', '=', first ?? 0)
      .executeTakeFirstOrThrow();
    expect(typeof row.id).toBe('number');
    expect(typeof row.created_at).toBe('number');
    expect(typeof row.total).toBe('number');
  });

  it('lets several accounts have no e-mail', async () => {
    const make = () =>
      insertUser(t.app.db, {
        email: null,
        username: 'Apple user',
        loginType: 'apple',
        country: 'us',
        passwordHash: null,
      });
    expect(await make()).toBeDefined();
    expect(await make()).toBeDefined();
  });

  it('refuses rows that point at no user (foreign keys are on)', async () => {
    await expect(
      t.app.db
        .insertInto('sessions')
        .values({
          token_hash: 'orphan',
          user_id: 999_999,
          platform: 'ios',
          created_at: 0,
          last_used_at: 0,
        })
        .execute(),
    ).rejects.toThrow();
  });

  it('binds booleans on both engines', async () => {
    // better-sqlite3 alone throws on a boolean parameter; PostgreSQL types it from the CASE.
    const row = await t.app.db
      .selectNoFrom([
        sql<number>`case when ${true} then 1 else 0 end`.as('yes'),
        sql<number>`case when ${false} then 1 else 0 end`.as('no'),
      ])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ yes: 1, no: 0 });
  });

  it('keeps image bytes exactly', async () => {
    const userId = await insertUser(t.app.db, {
      email: 'bytes@example.com',
      username: 'Bytes',
      loginType: 'email',
      country: 'ro',
      passwordHash: null,
    });
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    await t.app.db
      .insertInto('user_images')
      .values({ user_id: userId ?? 0, content_type: 'image/png', bytes, updated_at: 0 })
      .execute();
    const row = await t.app.db
      .selectFrom('user_images')
      .select('bytes')
      .where('user_id', '=', userId ?? 0)
      .executeTakeFirstOrThrow();
    expect(Buffer.compare(row.bytes, bytes)).toBe(0);
  });
});
