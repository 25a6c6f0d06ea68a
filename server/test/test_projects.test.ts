import { describe, expect, it } from 'vitest';
import { spawnServer } from './support/server_process.ts';
import { startTestApp } from './support/test_app.ts';
import { postgresClusterUrl } from './support/test_projects.ts';

// This file is in the unit project: whatever needs a server or a database must refuse, saying
// where the test belongs, rather than start one or fail on a missing cluster.
describe('a unit test reaching for a server or a database', () => {
  it.each([
    ['the server on SQLite', () => startTestApp('sqlite')],
    ['the server on PostgreSQL', () => startTestApp('postgres')],
    ['the server process', () => spawnServer({})],
    ['a PostgreSQL database', async () => postgresClusterUrl()],
  ])('is refused: %s', async (_what, start) => {
    await expect(start()).rejects.toThrow(/integration project's list in vitest\.config\.ts/);
  });
});
