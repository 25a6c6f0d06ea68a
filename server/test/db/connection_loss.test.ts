/*
 * Runs the app against a PostgreSQL server that the tests break on purpose, first by ending its
 * backend processes and later by halting the whole cluster, and checks what clients are told and
 * what is stored afterwards. One cluster, one app and one signed-in user serve all the tests, so
 * customers added by one test are still there in the next. Their order therefore matters: the
 * first test expects an empty customer list.
 */
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import {
  createFreshDatabase,
  startPostgresCluster,
  type PostgresCluster,
} from '../support/postgres.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';
import { q } from '../estimates/estimate_requests.ts';

// A cluster of its own: this file shuts its database server down, which the shared one of the
// run must never see.
describe('losing the PostgreSQL connection', () => {
  let cluster: PostgresCluster;
  let databaseUrl: string;
  let t: TestApp;
  let ana: SignedIn;
  const lines: string[] = [];

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    databaseUrl = await createFreshDatabase(cluster.url);
    t = await startTestApp(
      'postgres',
      { DATABASE_URL: databaseUrl },
      {
        write: (line) => void lines.push(line),
      },
    );
    ana = await registerAndLogin(t.app);
  }, 120_000);
  afterAll(async () => {
    // If beforeAll fails part way, t or cluster is still undefined, and the optional calls let
    // whatever did start be shut down. The app closes first, while its database server is still
    // up.
    await t?.close();
    await cluster?.stop();
  });

  const addCustomer = (name: string) =>
    send(t.app, 'POST', '/api/post/customer', {
      token: ana.token,
      customer: {
        customer_id: 0,
        ...Object.fromEntries(
          ['contact_identification_number', 'contact_name', 'contact_email', 'contact_phone']
            .concat(['number', 'reg_com', 'bank', 'iban', 'address', 'state', 'country'])
            .map((key) => [key, '']),
        ),
        name,
        capital: null,
      },
    });
  const customerNames = async () => {
    const response = await t.app.inject({ url: `/api/get/customers?token=${q(ana.token)}` });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ name: string }[]>().map((customer) => customer.name);
  };

  /** Ends every server process serving the app's database, as an operator or a crash would. */
  async function terminateBackends(): Promise<number> {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      // A pathname of /app_1 becomes app_1 after slice(1), which is the name datname holds. The
      // query leaves out its own backend, because ending that would cut off its own answer. It
      // returns one row per matching process, so rowCount is their number.
      const result = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [new URL(databaseUrl).pathname.slice(1)],
      );
      return result.rowCount ?? 0;
    } finally {
      await admin.end();
    }
  }

  /** A request answered either way during an outage: done, or 503 in the usual shape. */
  function expectDoneOrUnavailable(response: LightMyRequestResponse): boolean {
    if (response.statusCode === 200) return true;
    expectFailure(response, 503);
    return false;
  }

  it('survives its idle connections being killed and answers the next request', async () => {
    await Promise.all([customerNames(), customerNames(), customerNames()]);
    expect(await terminateBackends()).toBeGreaterThan(0);
    // The pool hears of the broken idle connections a moment later.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lines.join('')).toContain('database connection lost');
    expect(await customerNames()).toEqual([]);
  });

  it('keeps every acknowledged write when connections are killed during a burst', async () => {
    const names = Array.from({ length: 60 }, (_, i) => `Burst ${i}`);
    const burst = Promise.all(names.map((name) => addCustomer(name)));
    // A short head start, so that the kill lands while the burst is under way. Which requests are
    // finished, running or still waiting by then varies, so the checks below accept either outcome
    // for each one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await terminateBackends();
    const responses = await burst;
    // Promise.all keeps the order of its input, so responses[i] answers names[i].
    const acknowledged = names.filter((_, i) => expectDoneOrUnavailable(responses[i]!));
    expect(acknowledged.length).toBeGreaterThan(0);
    const stored = await customerNames();
    // Extra stored names are allowed: a write can be committed and lose its connection before the
    // answer, so a name answered with 503 may still be there. Only an acknowledged name that is
    // missing fails the test.
    expect(stored).toEqual(expect.arrayContaining(acknowledged));
  });

  it('answers 503 while the database is down and recovers by itself when it returns', async () => {
    expect(await addCustomer('Before restart')).toHaveProperty('statusCode', 200);
    await cluster.halt();
    try {
      const { title } = expectFailure(await addCustomer('While down'), 503);
      expect(title).toBe('Service unavailable');
      expectFailure(await t.app.inject({ url: `/api/get/customers?token=${q(ana.token)}` }), 503);
    } finally {
      // Resuming in finally brings the server back even when an expectation above fails.
      await cluster.resume();
    }
    expect(await addCustomer('After restart')).toHaveProperty('statusCode', 200);
    expect(await customerNames()).toEqual(
      expect.arrayContaining(['Before restart', 'After restart']),
    );
    // A write answered with 503 during the outage must not be held back and carried out once the
    // database returns.
    expect(await customerNames()).not.toContain('While down');
  });
});
