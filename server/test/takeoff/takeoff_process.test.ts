import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { planSwiftRows, xlsxFile } from './spreadsheets.ts';

// The worker thread loads its TypeScript itself; under the real start command (tsx) that path
// differs from the test runner's, so it is checked against the server process too.
describe('importing a takeoff into the running server process', () => {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-takeoff-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('reads the spreadsheet in its worker and answers the new materials', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        DEMO_ACCOUNT: '0',
        SEED_CATALOGUE: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /Brivaro listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (match?.[1] !== undefined) resolve(match[1]);
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
      const post = async (path: string, body: unknown): Promise<unknown> => {
        const response = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=utf-8' },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        });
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
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  });
});
