/*
 * Runs one import over real HTTP against a server started as a child process. The requests build
 * on each other: registering allows the login, the login gives the token, the token creates the
 * estimate, and the upload needs both token and estimate id. The server is stopped whatever
 * happens, and its exit code is checked last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { spawnServer } from '../support/server_process.ts';
import { planSwiftRows, xlsxFile } from './spreadsheets.ts';

// The worker thread loads its TypeScript itself; under the real start command (tsx) that path
// differs from the test runner's, so it is checked against the server process too.
describe('importing a takeoff into the running server process', () => {
  // spawnServer leaves the data directory to its caller, so it is made and removed here.
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-takeoff-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('reads the spreadsheet in its worker and answers the new materials', async () => {
    const server = await spawnServer({ DATA_DIR: dataDir, SEED_CATALOGUE: '0' });
    const base = server.url;
    // Declared outside the try so it can be checked after the finally. When a step fails, the
    // server is still stopped and that step's error is the one reported.
    let exitCode: number | null;
    try {
      // Strings, here the Base64 file, are sent as they are and everything else as JSON, both
      // under the same text/plain header.
      const post = async (path: string, body: unknown): Promise<unknown> => {
        const response = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=utf-8' },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        });
        // The body can be read only once, so the failure message takes its text from a clone and
        // leaves the original for json().
        expect(response.status, await response.clone().text()).toBe(200);
        return response.json();
      };
      const account = { email: 'takeoff@example.com', password: 'secret-1', platform: 'ios' };
      await post('/api/post/auth/register', { ...account, name: 'Ana', country: 'us' });
      const { token } = z.object({ token: z.string() }).parse(
        await post('/api/post/auth/login', {
          username: account.email,
          password: account.password,
          platform: 'ios',
          country: 'us',
        }),
      );
      const estimate = z
        .object({ project_id: z.int() })
        .parse(await post('/api/post/project', { token, name: 'E', group_id: 0 }));
      const file = Buffer.from(await xlsxFile({ S: planSwiftRows() })).toString('base64');
      const answer = await post(
        `/api/post/project/plan_swift?token=${token}&project_id=${estimate.project_id}&file_type=xlsx`,
        file,
      );
      const lines = z.array(z.object({ name: z.string() })).parse(answer);
      expect(lines.map((line) => line.name)).toEqual(['Drywall 1/2"', 'Studs 2x4', 'Corner bead']);
    } finally {
      exitCode = await server.stop();
    }
    // A process ended by the signal itself would report null, so 0 shows that the server handled
    // SIGTERM and shut down by itself.
    expect(exitCode).toBe(0);
  });
});
