/*
 * Starts the server as a process of its own, from source or compiled, and checks it purely from
 * outside: through HTTP requests, its printed output, files on disk and its exit code. The helpers
 * at the top register and log in a throwaway account, whose token the later requests need. Tests
 * in one describe block share a data folder, so a later start finds what an earlier one stored.
 * Each test stops the server it started in a finally block, so that a failed check leaves no
 * process behind.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer, type ServerProcess } from './support/server_process.ts';

/**
 * Sends JSON text under a text/plain content type, so the server has to parse the body without
 * being told that it is JSON.
 */
const post = (server: ServerProcess, path: string, body: object) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: JSON.stringify(body),
  });

/** A new account's token. */
async function signIn(server: ServerProcess): Promise<string> {
  // The time in milliseconds keeps addresses apart, because both tests of a describe row register
  // on the same data folder and would otherwise ask for the same account twice.
  const account = { email: `start-${Date.now()}@example.com`, password: 'start-password-1' };
  const registered = await post(server, '/api/post/auth/register', {
    name: 'Start',
    ...account,
    platform: 'ios',
    country: 'us',
  });
  expect(registered.status).toBe(200);
  const login = await post(server, '/api/post/auth/login', {
    username: account.email,
    password: account.password,
    platform: 'ios',
    country: 'us',
  });
  const { token } = (await login.json()) as { token: string };
  return token;
}

/** A new account with one estimate; its PDF is made by a worker thread of the server. */
async function estimatePdf(server: ServerProcess): Promise<Response> {
  const token = await signIn(server);
  const created = await post(server, '/api/post/project', { token, name: 'Porch' });
  expect(created.status).toBe(200);
  const { project_id: id } = (await created.json()) as { project_id: number };
  return fetch(`${server.url}/api/get/project/estimate?project_id=${id}&token=${token}&type=pdf`);
}

describe.each([
  ['from its TypeScript source', false],
  ['compiled, as npm start runs it', true],
])('starting the server process %s', (_how, built) => {
  // Made once per row while the tests are being collected, so the source run and the compiled run
  // never see each other's data.
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-main-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('prints the line other tools wait for, serves the API and its documents, and stops on SIGTERM', async () => {
    const server = await spawnServer({ DATA_DIR: dataDir }, { built });
    let exitCode: number | null;
    try {
      const health = await fetch(`${server.url}/api/health`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ ok: true });
      expect(server.output()).toMatch(/^Brivaro listening on http:\/\/127\.0\.0\.1:\d+$/m);
      const pdf = await estimatePdf(server);
      // The server's output is passed as the failure message, since the reason for a failed PDF
      // would be printed in the other process.
      expect(pdf.status, server.output()).toBe(200);
      expect(
        Buffer.from(await pdf.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    } finally {
      // Only stored here and checked after the block: a failing expect inside finally would
      // replace the error that the try block threw.
      exitCode = await server.stop();
    }
    expect(exitCode).toBe(0);
  });

  it('compresses an answer of a kilobyte or more, the first of its kind after the start', async () => {
    const server = await spawnServer({ DATA_DIR: dataDir }, { built });
    try {
      const token = await signIn(server);
      // The two long fields carry the size: 19 characters 25 times is 475, and 13 characters 38
      // times is 494. With the field names and the other values, the customer list passes 1024
      // bytes, which the test checks further down.
      const added = await post(server, '/api/post/customer', {
        token,
        customer: {
          customer_id: null,
          contact_identification_number: '',
          contact_name: 'Ion Popescu',
          contact_email: '',
          contact_phone: '',
          name: 'Anchor Roofing',
          number: '',
          reg_com: '',
          capital: null,
          bank: 'Banca Transilvania '.repeat(25),
          iban: '',
          address: 'Strada Lunga '.repeat(38),
          state: '',
          country: 'Romania',
        },
      });
      expect(added.status).toBe(200);
      const customers = `${server.url}/api/get/customers?token=${token}`;
      // node's fetch would unpack it; the raw answer shows what the server sent.
      const raw = await new Promise<{ encoding: string | undefined; body: Buffer }>(
        (resolve, reject) => {
          get(customers, { headers: { 'accept-encoding': 'br' } }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                encoding: response.headers['content-encoding'],
                body: Buffer.concat(chunks),
              }),
            );
          }).on('error', reject);
        },
      );
      // The same list asked for uncompressed is the reference that the unpacked Brotli body must
      // equal.
      const plain = await (
        await fetch(customers, { headers: { 'accept-encoding': 'identity' } })
      ).text();
      expect(Buffer.byteLength(plain)).toBeGreaterThanOrEqual(1024);
      expect(raw.encoding).toBe('br');
      expect(brotliDecompressSync(raw.body).toString()).toBe(plain);
    } finally {
      expect(await server.stop()).toBe(0);
    }
  });
});

describe('the compiled server and its code cache', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-main-cache-'));
  // Resolved from this test's own folder, one level up and into dist, so it does not depend on the
  // directory the tests are run from.
  const cacheFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'server.cjs.cache');
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('starts on a cache that V8 turns down, and writes a good one in its place', async () => {
    // The build first, so that the cache written here is not removed by it.
    const first = await spawnServer({ DATA_DIR: dataDir }, { built: true });
    await first.stop();
    writeFileSync(cacheFile, 'not a code cache');
    const server = await spawnServer({ DATA_DIR: dataDir }, { built: true });
    try {
      const health = await fetch(`${server.url}/api/health`);
      expect(health.status).toBe(200);
      // The junk written above is 16 bytes long, so a length over 100,000 can only come from a new
      // cache. It is polled because the file may be replaced some time after the server begins to
      // answer.
      await expect
        .poll(() => readFileSync(cacheFile).length, { timeout: 20_000 })
        .toBeGreaterThan(100_000);
    } finally {
      expect(await server.stop()).toBe(0);
    }
  });
});
