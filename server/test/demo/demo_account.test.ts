/*
 * Exercises the demo account at two levels: by calling its creation function on a test app's
 * database with each engine, and by running the real server process on an empty folder. Tests
 * learn the generated password as an operator would, by reading it from the printed announcement,
 * and then log in with it. Much of the checking concerns when nothing may happen: on later starts,
 * after a deletion, next to existing accounts or with the setting off.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passwordProblem } from '../../src/auth/credential_rules.ts';
import {
  createDemoAccountOnFirstStart,
  generateDemoPassword,
} from '../../src/demo/demo_account.ts';
import { DEMO_EMAIL } from '../../src/demo/demo_content.ts';
import { shippedTemplates } from '../../src/templates/shipped_templates.ts';
import { get, login, registerAndLogin, send } from '../support/client.ts';
import { spawnServer } from '../support/server_process.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { expectOk, listEstimates, q } from '../estimates/estimate_requests.ts';
import { tree } from '../project_groups/group_requests.ts';

async function userCount(test: TestApp): Promise<number> {
  const row = await test.app.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Kysely types a count as number, string or bigint, so it is converted before it is compared
  // with plain numbers.
  return Number(row.n);
}

/**
 * The returned print function and lines share one array, so a test can read what was printed after
 * the call.
 */
function printed() {
  const lines: string[] = [];
  return { lines, print: (line: string) => lines.push(line) };
}

/** The password the demo announcement printed. */
function passwordIn(lines: readonly string[]): string {
  // Tied to the wording of the announcement: the password is the run of non-space characters
  // between 'the password' and the bracket. If that wording changes, this throws and shows the
  // text it searched.
  const match = /the password (\S+) \(shown only this once/.exec(lines.join('\n'));
  if (match?.[1] === undefined) throw new Error(`no password in ${lines.join('\n')}`);
  return match[1];
}

describe.each(engines)('the demo account on %s', (engine) => {
  let test: TestApp;
  // Each test gets an app of its own, because a database has only one first start and the tests
  // count its users.
  beforeEach(async () => {
    test = await startTestApp(engine);
  });
  afterEach(() => test.close());

  it('is created on the first start of an empty database, with a living business', async () => {
    const out = printed();
    const outcome = await createDemoAccountOnFirstStart(test.app.db, {
      password: undefined,
      print: out.print,
    });
    expect(outcome).toBe('created');
    expect(out.lines.join('\n')).toContain(DEMO_EMAIL);
    const token = await login(test.app, DEMO_EMAIL, passwordIn(out.lines));

    const customers = expectOk(await get(test.app, `/api/get/customers?token=${q(token)}`));
    expect(customers.json<unknown[]>().length).toBeGreaterThanOrEqual(2);

    const estimates = await listEstimates(test.app, token);
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(estimates.length).toBeGreaterThanOrEqual(3);
    for (const estimate of estimates) {
      expect(estimate.materials_used.length).toBeGreaterThan(0);
      expect(estimate.labor_used.length).toBeGreaterThan(0);
      expect(estimate.equipments_used.length).toBeGreaterThan(0);
      expect(estimate.customer_id).not.toBeNull();
    }

    // Exactly one top-level project is expected; anything beyond it lands in others and fails the
    // next line.
    const [project, ...others] = await tree(test.app, token);
    expect(others).toEqual([]);
    const newHouse = shippedTemplates.find((t) => t.country === 'us' && t.code === 'new_house');
    // Compares names and order with the shipped US template, so the demo project has to follow
    // that template when it changes.
    expect(project?.subgroups.map((division) => division.name)).toEqual(newHouse?.divisions);
    const inDivisions = project?.subgroups.flatMap((division) => division.projects) ?? [];
    // Needed before the next line, since every() is true for an empty list. A missing project also
    // ends up here, as an empty list.
    expect(inDivisions.length).toBeGreaterThanOrEqual(1);
    expect(inDivisions.every((estimate) => estimate.materials_used.length > 0)).toBe(true);
  });

  it('is created once: a later start prints and creates nothing', async () => {
    const first = printed();
    await createDemoAccountOnFirstStart(test.app.db, { password: undefined, print: first.print });
    const users = await userCount(test);

    const second = printed();
    const outcome = await createDemoAccountOnFirstStart(test.app.db, {
      password: undefined,
      print: second.print,
    });
    expect(outcome).toBe('not_first_start');
    expect(second.lines).toEqual([]);
    expect(await userCount(test)).toBe(users);
  });

  it('does not come back after it was deleted', async () => {
    const out = printed();
    await createDemoAccountOnFirstStart(test.app.db, { password: undefined, print: out.print });
    const token = await login(test.app, DEMO_EMAIL, passwordIn(out.lines));
    expectOk(await send(test.app, 'POST', '/api/post/auth/delete', { token }));
    // With no users left, the database looks empty again, yet the next start must still answer
    // 'not_first_start'. The number of users alone therefore cannot decide whether a start is the
    // first.
    expect(await userCount(test)).toBe(0);

    const again = printed();
    expect(
      await createDemoAccountOnFirstStart(test.app.db, { password: undefined, print: again.print }),
    ).toBe('not_first_start');
    expect(await userCount(test)).toBe(0);
  });

  it('is not created in a database that already has accounts', async () => {
    await registerAndLogin(test.app);
    const out = printed();
    // Goes round twice to show that a start which declined to create the account does not open the
    // way for the next one.
    for (let start = 0; start < 2; start++) {
      expect(
        await createDemoAccountOnFirstStart(test.app.db, { password: undefined, print: out.print }),
      ).toBe('not_first_start');
    }
    expect(out.lines).toEqual([]);
    expect(await userCount(test)).toBe(1);
  });

  it('takes the password from the setting and then does not print it', async () => {
    const out = printed();
    const password = 'my-own-demo-9';
    await createDemoAccountOnFirstStart(test.app.db, { password, print: out.print });
    // The announcement may still be printed, only without the password; the login below proves
    // that the given one was really set.
    expect(out.lines.join('\n')).not.toContain(password);
    await login(test.app, DEMO_EMAIL, password);
  });

  it('refuses a set password that the account rules refuse, creating nothing', async () => {
    // The error has to name the setting, so whoever starts the server can tell which value was
    // refused. The count afterwards shows that the refusal left no user behind.
    await expect(
      createDemoAccountOnFirstStart(test.app.db, { password: 'short', print: () => {} }),
    ).rejects.toThrow(/DEMO_PASSWORD/);
    expect(await userCount(test)).toBe(0);
  });
});

describe('generated demo passwords', () => {
  it('pass the account rules and differ every time', () => {
    const passwords = Array.from({ length: 20 }, generateDemoPassword);
    for (const password of passwords) {
      // Four groups of four joined by hyphens, 19 characters in all, as in abcd-2345-wxyz-6789.
      // The digits 0 and 1 may not appear.
      expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
      expect(passwordProblem(password)).toBeUndefined();
    }
    expect(new Set(passwords).size).toBe(passwords.length);
  });
});

describe('starting the server process on an empty data folder', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-demo-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  /** Runs the server until it listens, stops it, and answers everything it wrote. */
  async function runOnce(env: Record<string, string>): Promise<string> {
    const server = await spawnServer({ LOG_LEVEL: 'info', ...env });
    // Stopping must end the process with exit code 0. The output is read only after that, so lines
    // written during shutdown are searched as well.
    expect(await server.stop()).toBe(0);
    return server.output();
  }

  it('prints the generated password once, and never again on later starts', async () => {
    const env = { DATA_DIR: dataDir, DEMO_ACCOUNT: '1' };
    const first = await runOnce(env);
    // Splitting the output at the password counts its occurrences: one occurrence gives two
    // pieces, and 2 - 1 = 1.
    const password = passwordIn(first.split('\n'));
    // Only the one announcement holds it: no log line repeats it.
    expect(first.split(password).length - 1).toBe(1);
    // Uses the same data folder, so this start finds the database that the first run left.
    const second = await runOnce(env);
    expect(second).not.toContain('Demo account');
    expect(second).not.toContain(password);
  });

  it('creates no demo account with DEMO_ACCOUNT=0', async () => {
    // Needs a folder of its own, because the shared one already holds the demo account from the
    // test above.
    const emptyDir = mkdtempSync(join(tmpdir(), 'brivaro-nodemo-'));
    try {
      const output = await runOnce({ DATA_DIR: emptyDir, DEMO_ACCOUNT: '0' });
      expect(output).not.toContain('Demo account');
      // Looks into the file itself once the server has stopped, since quiet output alone would not
      // prove that no account was made.
      const file = new SQLite(join(emptyDir, 'brivaro.sqlite'), { readonly: true });
      try {
        expect(file.prepare('select count(*) as n from users').get()).toEqual({ n: 0 });
      } finally {
        file.close();
      }
    } finally {
      rmSync(emptyDir, { recursive: true, force: true });
    }
  });
});
