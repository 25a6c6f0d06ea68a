import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStatements } from '../../src/db/sqlite_statements.ts';

interface Tables {
  items: { id: number; name: string };
}

describe('kept SQLite statements', () => {
  let file: SQLite.Database;
  let db: Kysely<Tables>;
  beforeEach(() => {
    file = new SQLite(':memory:');
    file.exec(`create table items (id integer primary key, name text not null)`);
    file.exec(`insert into items (id, name) values (1, 'one'), (2, 'two'), (3, 'three')`);
    db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: new SqliteStatements(file) }),
    });
  });
  afterEach(() => db.destroy());

  const named = (id: number) =>
    db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst();

  it('answers a repeated query with each run’s own parameters and the latest rows', async () => {
    expect(await named(1)).toEqual({ name: 'one' });
    expect(await named(2)).toEqual({ name: 'two' });
    await db.updateTable('items').set({ name: 'deux' }).where('id', '=', 2).execute();
    expect(await named(2)).toEqual({ name: 'deux' });
  });

  it('still runs a kept statement after the table it reads was rebuilt', async () => {
    expect(await named(3)).toEqual({ name: 'three' });
    file.exec(`drop table items`);
    file.exec(`create table items (name text not null, id integer primary key)`);
    file.exec(`insert into items (id, name) values (3, 'trois')`);
    expect(await named(3)).toEqual({ name: 'trois' });
  });

  it('runs a query while the same statement still hands out rows of another', () => {
    // Kysely never does this on its one connection, but a kept statement must not break it.
    const statements = new SqliteStatements(file);
    const text = `select name from items order by id`;
    const seen: string[] = [];
    for (const row of statements.prepare(text).iterate([]) as Iterable<{ name: string }>) {
      seen.push(`${row.name}:${statements.prepare(text).all([]).length}`);
    }
    expect(seen).toEqual(['one:3', 'two:3', 'three:3']);
  });

  it('keeps answering when more texts are run than it keeps', async () => {
    for (let n = 1; n <= 1200; n += 1) {
      const { rows } = await sql<{ n: number }>`select ${sql.lit(n)} + ${n} as n`.execute(db);
      expect(rows[0]?.n).toBe(2 * n);
    }
    expect(await named(1)).toEqual({ name: 'one' });
  });

  it('binds booleans as 1 and 0', async () => {
    const { rows } = await sql<{
      yes: number;
      no: number;
    }>`select ${true} as yes, ${false} as no`.execute(db);
    expect(rows).toEqual([{ yes: 1, no: 0 }]);
  });
});
