/*
 * Starts a real server process on a temporary SQLite folder, lets eight clients add customers in
 * parallel, kills the process under them and then examines what is left. The database file is
 * checked directly first, and then a second server is started on the same folder and asked for its
 * customers. The names acknowledged before the kill are the measure: each has to be in that list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer } from '../support/server_process.ts';

const startServer = (dataDir: string) =>
  spawnServer({ DATA_DIR: dataDir, SEED_CATALOGUE: '0', RATE_LIMITS: '0' });

/**
 * The timeout ends a request that gets no answer, so a writer cannot hang on a dead server; the
 * abort rejects the fetch.
 */
const post = (url: string, body: unknown, method = 'POST') =>
  fetch(url, {
    method,
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });

const customer = (name: string) => ({
  customer_id: 0,
  ...Object.fromEntries(
    ['contact_identification_number', 'contact_name', 'contact_email', 'contact_phone']
      .concat(['number', 'reg_com', 'bank', 'iban', 'address', 'state', 'country'])
      .map((key) => [key, '']),
  ),
  name,
  capital: null,
});

describe('killing the SQLite server in the middle of writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-kill-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the database whole and every write it acknowledged', async () => {
    let server = await startServer(dataDir);
    const email = 'kill.test@example.com';
    const password = 'kqwd-77!';
    expect(
      (
        await post(`${server.url}/api/post/auth/register`, {
          name: 'Kill Test',
          email,
          password,
          platform: 'ios',
          country: 'ro',
        })
      ).status,
    ).toBe(200);
    const login = await post(`${server.url}/api/post/auth/login`, {
      username: email,
      password,
      platform: 'ios',
      country: 'ro',
    });
    const { token } = (await login.json()) as { token: string };

    // Eight clients write as fast as they can until the process dies under them.
    const acknowledged: string[] = [];
    let killed = false;
    // A writer ends in one of two ways: a failed request takes it out through the catch, or it
    // sees killed before its next round. A name is noted only after a 200 has arrived, so a
    // request cut off in between leaves no claim about whether its row was stored. Client number
    // and counter make each name unique, which the duplicate check at the end relies on.
    const writer = async (client: number) => {
      for (let i = 0; !killed; i += 1) {
        const name = `Client ${client} write ${i}`;
        try {
          const response = await post(`${server.url}/api/post/customer`, {
            token,
            customer: customer(name),
          });
          if (response.status === 200) acknowledged.push(name);
        } catch {
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, client) => writer(client));
    // Killed once a good number of writes went through, however slow the machine is.
    await expect.poll(() => acknowledged.length, { timeout: 60_000 }).toBeGreaterThan(40);
    await server.kill();
    killed = true;
    // Waits for the last requests to settle, so acknowledged no longer grows when it is compared.
    await Promise.all(writers);

    // Opened while no server is running, so the checks see the file as the crash left it, apart
    // from SQLite's own recovery on opening. With simple set, integrity_check gives the bare value
    // 'ok' for a sound file; foreign_key_check gives one row per violation, so an empty list means
    // none.
    const file = new SQLite(join(dataDir, 'brivaro.sqlite'));
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(file.pragma('foreign_key_check')).toEqual([]);
    } finally {
      file.close();
    }

    server = await startServer(dataDir);
    try {
      const listed = await fetch(
        `${server.url}/api/get/customers?token=${encodeURIComponent(token)}`,
      );
      expect(listed.status).toBe(200);
      const rows = (await listed.json()) as { customer_id: number; name: string }[];
      expect(rows.map((row) => row.name)).toEqual(expect.arrayContaining(acknowledged));
      // No write shows up twice, and ids are never handed out twice, also across the crash.
      expect(new Set(rows.map((row) => row.name)).size).toBe(rows.length);
      expect(new Set(rows.map((row) => row.customer_id)).size).toBe(rows.length);
    } finally {
      await server.stop();
    }
  }, 180_000);
});
