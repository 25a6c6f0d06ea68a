import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer } from './support/server_process.ts';

describe('starting the server process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-main-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('prints the line other tools wait for, serves the API and stops on SIGTERM', async () => {
    const server = await spawnServer({ DATA_DIR: dataDir });
    let exitCode: number | null;
    try {
      const health = await fetch(`${server.url}/api/health`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ ok: true });
      expect(server.output()).toMatch(/^Brivaro listening on http:\/\/127\.0\.0\.1:\d+$/m);
    } finally {
      exitCode = await server.stop();
    }
    expect(exitCode).toBe(0);
  });
});
