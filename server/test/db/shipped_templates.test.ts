/*
 * Changes the stored templates in several ways and checks that one sync restores them each time.
 * The tests for an engine share one app and database, so each drift starts from what the sync
 * before it restored. Stored rows are read into the same shape as the shipped list, which lets a
 * single comparison cover names, order and divisions.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.ts';
import { syncShippedTemplates } from '../../src/repositories/templates.ts';
import { shippedTemplates } from '../../src/templates/shipped_templates.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

// Every start brings the stored templates back to the shipped ones; a start that finds them
// as shipped leaves them be. Whatever drifted, the next start puts right.

type Db = Kysely<Database>;

/**
 * Reads both tables and joins them in memory, so a template without divisions gets an empty list.
 * Division positions are not returned, but they set the order of the names: an extra division at
 * position 500 shows up as one more name at the end.
 */
async function stored(db: Db) {
  const templates = await db
    .selectFrom('project_templates')
    .select(['id', 'code', 'country', 'name', 'position'])
    .orderBy('position')
    .execute();
  const divisions = await db
    .selectFrom('project_template_divisions')
    .select(['template_id', 'position', 'name'])
    .orderBy('position')
    .execute();
  return templates.map((template) => ({
    id: template.id,
    code: template.code,
    country: template.country,
    name: template.name,
    position: template.position,
    divisions: divisions.filter((d) => d.template_id === template.id).map((d) => d.name),
  }));
}

/**
 * The place in the shipped list is the expected position, counted from 0. Ids are left out because
 * the database hands them out; the comparisons drop them from the stored rows too.
 */
const shipped = shippedTemplates.map((template, position) => ({
  code: template.code,
  country: template.country,
  name: template.name,
  position,
  divisions: [...template.divisions],
}));

async function firstId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('project_templates')
    .select('id')
    .where('position', '=', 0)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Each label completes a test name, and each function damages the stored rows directly. Positions
 * 1 and 2 must exist in the shipped list: a change that hits no row leaves everything as shipped,
 * and the test then fails at its check that something drifted.
 */
const drifts: [string, (db: Db) => Promise<unknown>][] = [
  [
    'a template renamed',
    (db) =>
      db
        .updateTable('project_templates')
        .set({ name: 'Renamed' })
        .where('position', '=', 1)
        .execute(),
  ],
  [
    'a template removed',
    (db) => db.deleteFrom('project_templates').where('position', '=', 2).execute(),
  ],
  [
    'a template added',
    (db) =>
      db
        .insertInto('project_templates')
        .values({ code: 'extra', country: 'us', name: 'Extra', position: 99 })
        .execute(),
  ],
  [
    'two templates swapped in order',
    async (db) => {
      // The swap goes by way of -1: the first template moves from 0 to -1, the second from 1 to 0,
      // then -1 becomes 1. Moving the second straight to 0 would put both at one position, and a
      // condition on position could no longer tell them apart.
      await db
        .updateTable('project_templates')
        .set({ position: -1 })
        .where('position', '=', 0)
        .execute();
      await db
        .updateTable('project_templates')
        .set({ position: 0 })
        .where('position', '=', 1)
        .execute();
      await db
        .updateTable('project_templates')
        .set({ position: 1 })
        .where('position', '=', -1)
        .execute();
    },
  ],
  [
    'a division renamed',
    async (db) =>
      db
        .updateTable('project_template_divisions')
        .set({ name: 'Renamed' })
        .where('template_id', '=', await firstId(db))
        .where('position', '=', 0)
        .execute(),
  ],
  [
    'a division added',
    async (db) =>
      db
        .insertInto('project_template_divisions')
        .values({ template_id: await firstId(db), position: 500, name: 'Extra' })
        .execute(),
  ],
  [
    'the last division removed',
    async (db) => {
      const id = await firstId(db);
      // Division positions start at 0, so with five divisions the last one is at 4.
      const last = (shippedTemplates[0]?.divisions.length ?? 0) - 1;
      await db
        .deleteFrom('project_template_divisions')
        .where('template_id', '=', id)
        .where('position', '=', last)
        .execute();
    },
  ],
];

describe.each(engines)('the shipped templates at start, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t?.close());

  it('are stored as shipped after a start, and a second sync keeps their ids', async () => {
    // Keeps the ids for the comparison after the second sync, so deleting the templates and
    // inserting them again under new ids would fail even with equal content.
    const before = await stored(t.app.db);
    expect(before.map(({ id: _id, ...rest }) => rest)).toEqual(shipped);
    await syncShippedTemplates(t.app.db, shippedTemplates);
    expect(await stored(t.app.db)).toEqual(before);
  });

  it.each(drifts)('are put right after %s', async (_drift, drift) => {
    await drift(t.app.db);
    // Proves that the drift really changed something; otherwise the check after the sync would
    // pass without the sync having done any work.
    expect((await stored(t.app.db)).map(({ id: _id, ...rest }) => rest)).not.toEqual(shipped);
    await syncShippedTemplates(t.app.db, shippedTemplates);
    expect((await stored(t.app.db)).map(({ id: _id, ...rest }) => rest)).toEqual(shipped);
  });
});
