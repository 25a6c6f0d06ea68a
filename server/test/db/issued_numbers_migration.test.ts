/*
 * A user and three estimates are inserted at an early migration, and the app is then started on
 * that database and driven through its HTTP routes. The estimates bearing the duplicated number
 * are deleted first, so no remaining estimate can account for the refusal that follows. After that
 * an attempt to wind the counter back must fail, and a new project must take the next unused
 * number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/auth/passwords.ts';
import { expectFailure, get, GOOD_PASSWORD, login, send } from '../support/client.ts';
import { databaseAt } from '../support/database_at.ts';
import { engines, startTestApp } from '../support/test_app.ts';

// Numbers handed out before they were recorded count as used once the server has started on
// them, the duplicates an older server made included.

describe.each(engines)('document numbers from before they were recorded, on %s', (engine) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-numbers-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are never handed out again, even once their estimates are deleted', async () => {
    const { db, databaseUrl } = await databaseAt(engine, dataDir, '0007_search_summaries');
    const email = 'old.numbers@example.com';
    // The password is stored hashed so that the login below can go through the real route. Both
    // counters stand at 3, one past the highest number used.
    const user = await db
      .insertInto('users')
      .values({
        email,
        username: 'Ana Pop',
        login_type: 'email',
        country: 'ro',
        password_hash: await hashPassword(GOOD_PASSWORD),
        apple_sub: null,
        facebook_id: null,
        invoice_number: 3,
        estimate_number: 3,
        invoice_series: 'A',
        estimate_series: 'B',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Numbers 1 and 2, and 2 once more: a stale save had set the counters back.
    for (const [order, number] of [1, 2, 2].entries()) {
      // Pairs from entries() are index and number: (0, 1), (1, 2), (2, 2). The estimates therefore
      // get order_id 1, 2, 3 and numbers 1, 2, 2, the same number serving for invoice and
      // estimate.
      await db
        .insertInto('estimates')
        .values({
          user_id: user.id,
          group_id: null,
          order_id: order + 1,
          name: `Old ${order}`,
          tax: null,
          profit: null,
          date: null,
          due_date: null,
          customer_id: null,
          invoice_number: number,
          invoice_series: 'A',
          estimate_number: number,
          estimate_series: 'B',
          created_at: order + 1,
        })
        .execute();
    }
    await db.destroy();

    const t = await startTestApp(engine, {
      DATA_DIR: dataDir,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    });
    try {
      const token = await login(t.app, email, GOOD_PASSWORD);
      // The ids are collected before anything is deleted, and finding exactly two shows that the
      // upgrade kept both estimates numbered 2.
      const listed = (await get(t.app, `/api/get/projects?token=${encodeURIComponent(token)}`))
        .json<{ project_id: number; estimate_number: number }[]>()
        .filter((estimate) => estimate.estimate_number === 2);
      expect(listed).toHaveLength(2);
      for (const estimate of listed) {
        const deleted = await send(t.app, 'DELETE', '/api/delete/project', {
          token,
          project_id: estimate.project_id,
        });
        expect(deleted.statusCode, deleted.body).toBe(200);
      }
      // This object shadows the outer user and is the body of the update request. Its id can be
      // read without a filter because the test inserts a single user. Only estimate_number differs
      // from the stored counters: 2 instead of 3.
      const user = {
        user_id: Number(
          (await t.app.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id,
        ),
        email,
        username: 'Ana Pop',
        country: 'ro',
        user_options: {
          invoice_number: 3,
          estimate_number: 2,
          invoice_series: 'A',
          estimate_series: 'B',
        },
        customer: null,
      };
      // Series B number 2 no longer belongs to any estimate here, yet setting the counter to it is
      // a conflict.
      expectFailure(await send(t.app, 'PUT', '/api/put/user', { token, user }), 409);
      const created = await send(t.app, 'POST', '/api/post/project', {
        token,
        name: 'New',
        group_id: 0,
      });
      // Getting 3 for both numbers also shows that the refused update left the counters where they
      // were.
      expect(created.json()).toMatchObject({ estimate_number: 3, invoice_number: 3 });
    } finally {
      await t.close();
    }
  });
});
