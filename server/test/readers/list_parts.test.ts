/*
 * Runs the estimate list over real sockets and checks that the server reads it part by part, at
 * the pace of its client. A wrapper around the reader pool counts parts and bytes, and the answer
 * tracker's inFlight and queued counts show which lists still hold a place. Clients that send a
 * request and then read nothing create the stall. The tests share one seeded server and running
 * counters, so they compare against a count taken at their own start.
 */
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { estimateListBytes, PART_LINES, type ReadJob } from '../../src/readers/reads.ts';
import { registerAndLogin, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { q } from '../estimates/estimate_requests.ts';
import { seedLongList } from './long_lists.ts';

/** Counts the parts of estimate lists the server reads, and their bytes. */
function countListReads(t: TestApp): { parts: number; bytes: number } {
  const counter = { parts: 0, bytes: 0 };
  const readers = t.app.readers;
  // Bound to the pool before the method is replaced, so the wrapper calls the original and not
  // itself.
  const read = readers.read.bind(readers);
  readers.read = async (job: ReadJob) => {
    const result = await read(job);
    if (job.kind === 'estimates') {
      counter.parts += 1;
      // A failed read still counts as a part but carries no bytes.
      if ('bytes' in result) counter.bytes += result.bytes.length;
    }
    return result;
  };
  return counter;
}

/** A client that asks for the list and then does not read its answer. */
function silentReader(base: URL, token: string): Promise<Socket> {
  // Resolves once the request is handed to the socket, not once an answer begins, so callers wait
  // before they look at the server. The error handler stays attached afterwards: a later reset
  // then calls a reject that does nothing instead of raising an unhandled error.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(base.port), base.hostname, () => {
      socket.write(
        `GET /api/get/projects?token=${q(token)} HTTP/1.1\r\nHost: ${base.host}\r\n\r\n`,
      );
      socket.pause();
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/**
 * Samples the value until two readings `ms` apart are equal, and returns that value. It sets no
 * limit of its own; a value that keeps changing runs into the test's timeout.
 */
async function settled(read: () => number, ms = 300): Promise<number> {
  let before = read();
  for (;;) {
    await sleep(ms);
    const now = read();
    if (now === before) return now;
    before = now;
  }
}

/**
 * At two estimates to a part, 60 estimates make 30 parts.
 */
const ESTIMATES = 60;
const LINES = 1000;
// Two estimates of a thousand lines to a part.
const PARTS = ESTIMATES / Math.floor(PART_LINES / LINES);

describe.each(engines)('the estimate list in parts on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  let base: URL;
  let reads: { parts: number; bytes: number };
  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app);
    // About 20 MB of JSON: far more than the sockets' buffers take.
    await seedLongList(t.app.db, ana.userId, ESTIMATES, LINES);
    base = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' }));
    reads = countListReads(t);
  }, 120_000);
  afterAll(() => t.close());

  it('answers a list of many parts exactly as the whole list', async () => {
    const whole = await estimateListBytes(t.app.db, ana.userId);
    // fetch undoes the content encoding, so both rounds compare the same plain bytes.
    for (const encoding of [undefined, 'br']) {
      const before = reads.parts;
      const response = await fetch(`${base.origin}/api/get/projects?token=${q(ana.token)}`, {
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      });
      expect(response.status).toBe(200);
      const body = Buffer.from(await response.arrayBuffer());
      expect(body.equals(whole)).toBe(true);
      expect(body.length).toBeGreaterThan(15_000_000);
      expect(reads.parts - before).toBe(PARTS);
    }
    expect(t.app.listAnswers.inFlight).toBe(0);
  });

  it('stops reading while its client does not read, and lets go once the client goes', async () => {
    const before = reads.parts;
    const bytesBefore = reads.bytes;
    const socket = await silentReader(base, ana.token);
    const held = (await settled(() => reads.parts)) - before;
    // The sockets hold a few parts; the rest is never read while nobody takes them.
    expect(held).toBeGreaterThan(0);
    // Half of 30 parts is 15. At about 20 MB for the whole list a part is near 0.7 MB, so the 8 MB
    // limit below stands for roughly twelve.
    expect(held).toBeLessThan(PARTS / 2);
    expect(reads.bytes - bytesBefore).toBeLessThan(8_000_000);
    expect(t.app.listAnswers.inFlight).toBe(1);
    socket.destroy();
    await settled(() => t.app.listAnswers.inFlight, 100);
    expect(t.app.listAnswers.inFlight).toBe(0);
    await sleep(300);
    // One part may already have been under way when the socket closed, hence the one extra.
    expect(reads.parts - before).toBeLessThanOrEqual(held + 1);
  });

  it('lets go of a client that takes nothing for too long', async () => {
    // A second server on the same data that waits for its clients a short while only.
    const impatient = await startTestApp(
      engine,
      {
        DATA_DIR: t.config.dataDir,
        ...(t.config.databaseUrl === undefined ? {} : { DATABASE_URL: t.config.databaseUrl }),
      },
      undefined,
      { lists: { stallMs: 300 } },
    );
    try {
      const url = new URL(await impatient.app.listen({ port: 0, host: '127.0.0.1' }));
      const socket = await silentReader(url, ana.token);
      await sleep(100);
      expect(impatient.app.listAnswers.inFlight).toBe(1);
      // Well past the 300 ms stall limit, while the check before it came at 100 ms, inside the
      // limit. The socket is destroyed only after this check, so the release comes from the
      // server's own limit and not from the client leaving.
      await sleep(1000);
      expect(impatient.app.listAnswers.inFlight).toBe(0);
      socket.destroy();
    } finally {
      await impatient.close();
    }
  });

  it('lets one account hold only so many lists at once; the others wait their turn', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 6 }, () => silentReader(base, ana.token)),
    );
    await settled(() => reads.parts);
    // Six requests from one account: four are being answered and two wait.
    expect(t.app.listAnswers.inFlight).toBe(4);
    expect(t.app.listAnswers.queued).toBe(2);
    // Another account is not kept waiting behind them.
    const bea = await registerAndLogin(t.app);
    const response = await fetch(`${base.origin}/api/get/projects?token=${q(bea.token)}`);
    expect(await response.json()).toEqual([]);
    for (const socket of sockets) socket.destroy();
    // The sum is watched because a queued list that moves into a freed place changes both counts
    // but not their total.
    await settled(() => t.app.listAnswers.inFlight + t.app.listAnswers.queued, 100);
    expect([t.app.listAnswers.inFlight, t.app.listAnswers.queued]).toEqual([0, 0]);
  });
});
