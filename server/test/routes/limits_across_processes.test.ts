/*
 * Runs two server processes on one PostgreSQL database and sends each burst to both in turn, to
 * check that a limit covers their sum and is not granted once per process. Sign-in bursts are
 * judged by counting the answers per status. The reset burst gets the same status throughout, so
 * there the checked passwords are counted in the logs of both processes. Rounds use new accounts,
 * and the sign-in bursts new client addresses, so that tries of one round don't use up those of
 * the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOD_PASSWORD, uniqueEmail } from '../support/client.ts';
import { decodeQuotedPrintable, outboxMails } from '../support/outbox.ts';
import { createFreshDatabase } from '../support/postgres.ts';
import { spawnServer, type ServerProcess } from '../support/server_process.ts';
import { postgresClusterUrl } from '../support/test_projects.ts';

describe('sign-in and reset limits of two server processes on one PostgreSQL database', () => {
  // Filled in step with `servers`: the directory at an index belongs to the server at that index.
  const dataDirs: string[] = [];
  const servers: ServerProcess[] = [];
  beforeAll(async () => {
    const databaseUrl = await createFreshDatabase(postgresClusterUrl());
    // One after the other: the first brings the new database's schema up to date.
    for (let i = 0; i < 2; i += 1) {
      const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-limits-'));
      // Noted before the server starts, so the directory is on the list for removal even if the
      // start fails.
      dataDirs.push(dataDir);
      servers.push(
        await spawnServer({
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          SEED_CATALOGUE: '0',
          RATE_LIMITS: '1',
          // The client's address comes from X-Forwarded-For: each round has its own.
          TRUST_PROXY: 'true',
          // The reset tests count the wrong passwords checked, which are logged at info.
          LOG_LEVEL: 'info',
        }),
      );
    }
  });
  afterAll(async () => {
    // Both processes must have stopped before their directories go, as a running one may still
    // write there.
    await Promise.all(servers.map((server) => server.stop()));
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  });

  // An even index goes to the first server and an odd one to the second. A request without an
  // answer after 20 seconds rejects and fails the test instead of hanging it.
  const post = (index: number, address: string, path: string, body: unknown) =>
    fetch(`${servers[index % servers.length]?.url ?? ''}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8', 'x-forwarded-for': address },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
  const login = (index: number, address: string, email: string, password: string) =>
    post(index, address, '/api/post/auth/login', {
      username: email,
      password,
      platform: 'ios',
      country: 'ro',
    });
  // Answers of 401, 429 and 429 give { 401: 1, 429: 2 }. A status that never came has no key, so
  // toEqual also fails on any unexpected one.
  const statuses = (answers: readonly Response[]) => {
    const counts: Record<number, number> = {};
    for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  };

  it.each([1, 2, 3])(
    'let a burst split between them try 5 passwords of one account (round %i)',
    async (round) => {
      const email = uniqueEmail();
      // Registered from another address than the burst's, which keeps the two apart in any count
      // by address.
      const registered = await post(0, `198.51.100.${round}`, '/api/post/auth/register', {
        name: 'Ana Pop',
        email,
        password: GOOD_PASSWORD,
        platform: 'ios',
        country: 'ro',
      });
      expect(registered.status).toBe(200);
      const address = `203.0.113.${200 + round}`;
      // Each server gets 30 of the 60 tries. With a count per process up to 10 could be checked;
      // the shared limit leaves 5. The right password is number 50, and the expected counts have
      // no 200, so it must find the tries already spent.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          login(i, address, email, i === 50 ? GOOD_PASSWORD : `guess-${i}!`),
        ),
      );
      expect(statuses(answers)).toEqual({ 401: 5, 429: 55 });
    },
  );

  it.each([1, 2, 3])(
    'let a burst split between them try 20 unknown accounts (round %i)',
    async (round) => {
      const address = `203.0.113.${210 + round}`;
      // Each try names a different account, so a limit per account never fills. What stops the
      // burst is the limit on the shared address: 20 answers of 401, then 40 of 429.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => login(i, address, uniqueEmail('nobody'), 'guess!1')),
      );
      expect(statuses(answers)).toEqual({ 401: 20, 429: 40 });
    },
  );

  const register = async (address: string, email: string): Promise<number> => {
    const registered = await post(0, address, '/api/post/auth/register', {
      name: 'Ana Pop',
      email,
      password: GOOD_PASSWORD,
      platform: 'ios',
      country: 'ro',
    });
    expect(registered.status).toBe(200);
    // The id is needed later to find this user's lines in the logs.
    const { user_id: userId } = (await registered.json()) as { user_id: number };
    return userId;
  };

  it.each([1, 2, 3])(
    'let a burst on one reset link split between them check 5 passwords (round %i)',
    async (round) => {
      const email = uniqueEmail();
      const userId = await register(`198.51.100.${10 + round}`, email);
      const before = outboxMails(dataDirs[0] ?? '').length;
      // Sent to the first server, so the mail is looked for in the first data directory.
      const asked = await fetch(`${servers[0]?.url ?? ''}/api/put/auth/reset_password`, {
        method: 'PUT',
        headers: { 'content-type': 'text/plain;charset=utf-8', 'x-forwarded-for': '198.51.100.30' },
        body: JSON.stringify({ email, password: 'fresh-pass9' }),
      });
      expect(asked.status).toBe(200);
      const mails = outboxMails(dataDirs[0] ?? '');
      // Exactly one new mail, which makes the last one in the outbox the mail of this round.
      expect(mails).toHaveLength(before + 1);
      // The token is percent-encoded in the link. It is decoded here because URLSearchParams
      // encodes it again below.
      const token = decodeURIComponent(
        /confirm_reset\?token=([A-Za-z0-9_%-]+)/.exec(
          decodeQuotedPrintable(mails.at(-1) ?? ''),
        )?.[1] ?? '',
      );
      expect(token).not.toBe('');

      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          fetch(`${servers[i % servers.length]?.url ?? ''}/api/post/auth/confirm_reset`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              token,
              password: i === 30 ? 'fresh-pass9' : `wrong-${i}!`,
            }).toString(),
            signal: AbortSignal.timeout(20_000),
          }),
        ),
      );
      // Request 30 has the right password and is refused too. A checked password and a spent link
      // both give 400, so the statuses alone cannot show how many were checked.
      expect(statuses(answers)).toEqual({ 400: 40 });
      // A process writes its log in order: once a later request shows, the burst's lines have.
      const marker = `/after-reset-burst-${round}`;
      // Both processes have to show the marker, since each took half of the burst. The round in
      // its name keeps an earlier round's marker from counting.
      await Promise.all(
        servers.map(async (server) => {
          await fetch(`${server.url}${marker}`);
          await expect.poll(() => server.output().includes(marker)).toBe(true);
        }),
      );
      // The output still holds the earlier rounds, so the lines are narrowed to this user.
      const checked = servers
        .flatMap((server) => server.output().split('\n'))
        .filter(
          (line) =>
            line.includes('password reset confirmed with a wrong password') &&
            line.includes(`"userId":${userId}`),
        );
      expect(checked).toHaveLength(5);
      // The old password still works, so nothing in the burst changed it.
      expect((await login(0, `198.51.100.${40 + round}`, email, GOOD_PASSWORD)).status).toBe(200);
    },
  );
});
