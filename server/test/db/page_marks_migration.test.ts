/*
 * A full catalogue is loaded through a current app, the database is taken back to an earlier
 * migration, and a second app is started on it. Deep pages are then requested over HTTP and
 * compared with slices of the in-memory name list, which relies on results coming back in the
 * order the products were loaded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect.ts';
import { migrateUpTo } from '../../src/db/migrations/index.ts';
import { PAGE_SIZE } from '../../src/repositories/catalogue_search.ts';
import { loadCatalogue, material } from '../catalogue/fixture.ts';
import { registerAndLogin, send } from '../support/client.ts';
import { engines, startTestApp } from '../support/test_app.ts';

const MIGRATION_BEFORE_MARKS = '0013_changes';

// A catalogue loaded before deep pages had marks is paged exactly like a new one once the
// server has started on it.

const names = Array.from({ length: 1600 }, (_, i) => `${i % 5 === 0 ? 'Rafter' : 'Plank'} ${i}`);
/**
 * Every fifth name is a Rafter, giving 320 Rafters and 1280 Planks, and the stores alternate,
 * giving 800 products each.
 */
const products = names.map((name, i) =>
  material(name, { store: `Yard ${i % 2}`, category: 'Lumber' }),
);

describe.each(engines)('a catalogue from before the page marks, on %s', (engine) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-marks-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('gets its marks when the server starts, and its deep pages are the right slices', async () => {
    const first = await startTestApp(engine, { DATA_DIR: dataDir });
    // The URL is kept from the first app's config because both the direct connection and the
    // second app must reach the same database.
    const databaseUrl = first.config.databaseUrl;
    await loadCatalogue(first.app, 'us', products);
    await first.close();

    // As a server from before the marks left it: the migrations before them, and nothing of theirs.
    const { db } = connect(databaseUrl, dataDir);
    await migrateUpTo(db, engine, MIGRATION_BEFORE_MARKS);
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    // Without this check the test could pass on marks left over from the first load.
    expect(tables).not.toContain('catalogue_page_marks');
    await db.destroy();

    const t = await startTestApp(engine, {
      DATA_DIR: dataDir,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    });
    try {
      const user = await registerAndLogin(t.app, { country: 'us' });
      // Each offset lies near the end of its own result list. The first names expected are Plank
      // 1376 (1100 is 275 groups of four Planks), Rafter 1525, and Plank 1501 (2 × 750 + 1).
      const cases: [text: string, store: string, offset: number, whole: string[]][] = [
        ['plank', '', 1100, names.filter((n) => n.startsWith('Plank'))],
        ['', '', 1525, names],
        ['', 'Yard 1', 750, names.filter((_, i) => i % 2 === 1)],
      ];
      for (const [text, store, offset, whole] of cases) {
        const response = await send(t.app, 'POST', '/api/get/materials', {
          token: user.token,
          search: text,
          offset: String(offset),
          filters: { store, category: '' },
        });
        expect(response.statusCode, response.body).toBe(200);
        const answer = response.json<{ items: { name: string }[]; total_count: number }>();
        // The search text and store are included in the comparison so that a failure shows which
        // case it came from.
        expect({ text, store, names: answer.items.map((item) => item.name) }).toEqual({
          text,
          store,
          names: whole.slice(offset, offset + PAGE_SIZE),
        });
      }
    } finally {
      await t.close();
    }
  });
});
