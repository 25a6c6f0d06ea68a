/*
 * Checks how estimate and invoice numbers are handed out, and which saves of the user record may
 * move the two counters behind them. The suite runs once per engine on one shared app, but each
 * test registers its own user, so numbering starts again at 1. A test usually loads the user
 * record, creates documents to advance the counters, writes a changed or stale record back, then
 * rereads the record or creates another estimate to see which number comes next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectFailure,
  get,
  GOOD_PASSWORD,
  login,
  registerAndLogin,
  send,
  type SignedIn,
} from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  createEstimate,
  expectOk,
  listEstimates,
  projectJson,
  q,
  saveEstimate,
} from './estimate_requests.ts';
import { addGroup, allGroups, tree } from '../project_groups/group_requests.ts';

interface WireUser {
  user_id: number;
  email: string;
  username: string;
  country: string;
  /**
   * The two numbers are the next ones to hand out, not the last ones used: after two creations
   * both read 3.
   */
  user_options: {
    invoice_number: number;
    estimate_number: number;
    invoice_series: string;
    estimate_series: string;
  };
  customer: unknown;
}

async function fetchUser(app: FastifyInstance, token: string): Promise<WireUser> {
  return expectOk(await get(app, `/api/get/auth/user?token=${q(token)}`)).json<WireUser>();
}

/** The record as the app writes it back: what it loaded, with the changes made on screen. */
function userBody(token: string, user: WireUser, changes: Partial<WireUser> = {}) {
  // The merge is shallow, so a `user_options` in `changes` replaces the whole object; callers
  // spread the loaded options into it to keep the rest. Picking the six keys drops anything else
  // the server sent.
  const { user_id, email, username, country, user_options, customer } = { ...user, ...changes };
  return { token, user: { user_id, email, username, country, user_options, customer } };
}

/**
 * Returns the raw response because callers expect either 200 or 409. The language header is left
 * out entirely when no language is given.
 */
function putUser(app: FastifyInstance, body: unknown, language?: string) {
  return app.inject({
    method: 'PUT',
    url: '/api/put/user',
    headers: {
      'content-type': 'text/plain;charset=utf-8',
      ...(language === undefined ? {} : { 'accept-language': language }),
    },
    payload: JSON.stringify(body),
  });
}

describe.each(engines)('document numbers on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  // Compares as numbers, with null counted as 0, because a plain sort would put 10 before 2.
  const numbersOf = async (who: SignedIn) =>
    (await listEstimates(t.app, who.token))
      .map((estimate) => estimate.estimate_number)
      .sort((a, b) => (a ?? 0) - (b ?? 0));

  it('refuses a record saved with the counters loaded before two estimates, in both languages', async () => {
    const who = await registerAndLogin(t.app);
    const loaded = await fetchUser(t.app, who.token);
    await createEstimate(t.app, who.token);
    await createEstimate(t.app, who.token);

    // Still carries 1 for both counters, while number 2 is already taken in both series. The
    // refusal names the estimate counter.
    const stale = userBody(who.token, loaded, { username: 'Ana Maria' });
    const english = expectFailure(await putUser(t.app, stale, 'en'), 409);
    expect(english).toEqual({
      title: 'Number already used',
      message:
        'The next estimate number cannot be 1: number 2 of series "B" has already been used. Choose a number above 2, or another series.',
    });
    // The same body gets the same answer again, so the first refusal moved nothing.
    const romanian = expectFailure(await putUser(t.app, stale, 'ro'), 409);
    expect(romanian).toEqual({
      title: 'Număr deja folosit',
      message:
        'Următorul număr de deviz nu poate fi 1: numărul 2 din seria „B” a fost deja folosit. Alegeți un număr mai mare decât 2 sau o altă serie.',
    });
    // Nothing of the refused save is kept.
    expect(await fetchUser(t.app, who.token)).toMatchObject({
      username: 'Ana Pop',
      user_options: { estimate_number: 3, invoice_number: 3 },
    });
    // The stored counter still works after two refusals: 1 and 2 are used, so 3 follows.
    expect((await createEstimate(t.app, who.token)).estimate_number).toBe(3);
  });

  it('names the invoice counter when only it goes back', async () => {
    const who = await registerAndLogin(t.app);
    await createEstimate(t.app, who.token);
    const user = await fetchUser(t.app, who.token);
    // One creation used number 1 in both series and left both counters at 2. The estimate counter
    // goes back unchanged at 2, and only the invoice counter drops to 1, which is not above the
    // last used number.
    const body = userBody(who.token, user, {
      user_options: { ...user.user_options, invoice_number: 1 },
    });
    expect(expectFailure(await putUser(t.app, body, 'en'), 409).message).toBe(
      'The next invoice number cannot be 1: number 1 of series "A" has already been used. Choose a number above 1, or another series.',
    );
  });

  it('keeps the counters when the record leaves them out', async () => {
    const who = await registerAndLogin(t.app);
    const loaded = await fetchUser(t.app, who.token);
    await createEstimate(t.app, who.token);
    await createEstimate(t.app, who.token);
    // `loaded` predates both creations, so sending its options would be refused as stale. Without
    // the key the save passes and can only change the other fields.
    const { user_options: _left, ...rest } = userBody(who.token, loaded, {
      username: 'Ana Maria',
    }).user;
    expectOk(await putUser(t.app, { token: who.token, user: rest }));
    expect(await fetchUser(t.app, who.token)).toMatchObject({
      username: 'Ana Maria',
      user_options: { estimate_number: 3, invoice_number: 3 },
    });
    expect((await createEstimate(t.app, who.token)).estimate_number).toBe(3);
  });

  // The last two columns are the numbers the next creation must get. With 1 and 2 used, 10 and 20
  // are accepted although they leave gaps, 1 is accepted in a series not used before, and an
  // unchanged 3 is still above 2.
  it.each([
    ['a higher number', { estimate_number: 10, invoice_number: 20 }, 10, 20],
    [
      'a new series from 1',
      { estimate_series: 'EST', invoice_series: 'F', estimate_number: 1, invoice_number: 1 },
      1,
      1,
    ],
    ['the counters as they are', {}, 3, 3],
  ])('takes %s', async (_case, options, estimate, invoice) => {
    const who = await registerAndLogin(t.app);
    await createEstimate(t.app, who.token);
    await createEstimate(t.app, who.token);
    const user = await fetchUser(t.app, who.token);
    const body = userBody(who.token, user, {
      username: 'Renamed',
      user_options: { ...user.user_options, ...options },
    });
    expectOk(await putUser(t.app, body));
    const next = await createEstimate(t.app, who.token);
    expect([next.estimate_number, next.invoice_number]).toEqual([estimate, invoice]);
  });

  // Both rows return to series B, where 2 is the highest number used, so neither 2 nor 1 is above
  // it.
  it.each([
    ['the number last used', { estimate_series: 'B', estimate_number: 2 }],
    ['a series used before, from its start', { estimate_series: 'B', estimate_number: 1 }],
  ])('refuses %s', async (_case, options) => {
    const who = await registerAndLogin(t.app);
    await createEstimate(t.app, who.token);
    await createEstimate(t.app, who.token);
    const user = await fetchUser(t.app, who.token);
    // Away from series B and back: the counter of B is not stored any more.
    expectOk(
      await putUser(
        t.app,
        userBody(who.token, user, {
          user_options: { ...user.user_options, estimate_series: 'C', estimate_number: 1 },
        }),
      ),
    );
    // Loaded again so that the second save starts from series C and the row's options are what
    // bring B back. The invoice options stay valid, which leaves the estimate number as the cause
    // of the 409.
    const moved = await fetchUser(t.app, who.token);
    const body = userBody(who.token, moved, {
      user_options: { ...moved.user_options, ...options },
    });
    expectFailure(await putUser(t.app, body), 409);
  });

  it('skips numbers typed on estimates and numbers of deleted estimates', async () => {
    const who = await registerAndLogin(t.app);
    const first = await createEstimate(t.app, who.token);
    // Typed by hand on the first estimate: numbers 2 are taken.
    expectOk(
      await saveEstimate(
        t.app,
        who.token,
        projectJson(first, { estimate_number: 2, invoice_number: 2 }),
      ),
    );
    // The first creation left the counters at 2, but 2 has since been typed on an estimate, so the
    // creation steps over it to 3.
    const second = await createEstimate(t.app, who.token);
    expect([second.estimate_number, second.invoice_number]).toEqual([3, 3]);
    expectOk(
      await send(t.app, 'DELETE', '/api/delete/project', {
        token: who.token,
        project_id: second.project_id,
      }),
    );
    // Its numbers are not handed out again, even from a counter set back below them: an
    // earlier number of a series that now has gaps is refused as well.
    const user = await fetchUser(t.app, who.token);
    expectFailure(
      await putUser(
        t.app,
        userBody(who.token, user, { user_options: { ...user.user_options, estimate_number: 3 } }),
      ),
      409,
    );
    // The refused save left the counter at 4, so the deleted estimate's 3 stays unused.
    expect((await createEstimate(t.app, who.token)).estimate_number).toBe(4);
  });

  // A project group draws from the same counter as estimates: the first estimate takes 1, the
  // group 2 and the second estimate 3.
  it('numbers projects and estimates from the same counters, never twice', async () => {
    const who = await registerAndLogin(t.app);
    await createEstimate(t.app, who.token);
    await addGroup(t.app, who.token);
    const estimate = await createEstimate(t.app, who.token);
    const [group] = allGroups(await tree(t.app, who.token));
    expect(group?.estimate_number).toBe(2);
    expect(estimate.estimate_number).toBe(3);
  });

  it('never repeats a number when two devices save stale records while creating, in bursts', async () => {
    const who = await registerAndLogin(t.app);
    const phone = who.token;
    // A second session of the same account, so both tokens work on the same counters.
    const tablet = await login(t.app, who.email, GOOD_PASSWORD);
    // Each device loaded the record once, at start, and writes it back as it was.
    const phoneCopy = await fetchUser(t.app, phone);
    const tabletCopy = await fetchUser(t.app, tablet);
    const statuses = new Set<number>();
    for (let round = 0; round < 8; round += 1) {
      // Sent together so that creations and saves can overlap. Positions 0, 2, 4 and 5 create
      // documents; 1 and 3 save the stale records.
      const answers = await Promise.all([
        send(t.app, 'POST', '/api/post/project', { token: phone, name: `p${round}`, group_id: 0 }),
        putUser(t.app, userBody(phone, phoneCopy, { username: `phone ${round}` })),
        send(t.app, 'POST', '/api/post/project', { token: tablet, name: `t${round}`, group_id: 0 }),
        putUser(t.app, userBody(tablet, tabletCopy, { username: `tablet ${round}` })),
        send(t.app, 'POST', '/api/post/gc_project', {
          token: tablet,
          name: `g${round}`,
          parent_group_id: 0,
          template_id: 0,
        }),
        send(t.app, 'POST', '/api/post/project', { token: phone, name: `q${round}`, group_id: 0 }),
      ]);
      for (const answer of answers) statuses.add(answer.statusCode);
      // Creations must succeed even while stale saves run beside them; only the saves may end in
      // 409.
      for (const index of [0, 2, 4, 5]) expectOk(answers[index]!);
    }
    // Any other status, such as a 500 from a clash between requests, fails here.
    expect([...statuses].every((status) => status === 200 || status === 409)).toBe(true);

    const estimates = await listEstimates(t.app, phone);
    const groups = allGroups(await tree(t.app, phone));
    const documents = [...estimates, ...groups];
    // Each round makes three estimates and one group, so eight rounds give 32 documents.
    expect(documents).toHaveLength(8 * 4);
    for (const kind of ['estimate', 'invoice'] as const) {
      const numbers = documents.map(
        (document) => `${document[`${kind}_series`]}${document[`${kind}_number`]}`,
      );
      // Series and number are joined, as in "B5", so a repeat within one series makes the set
      // smaller than the list. The message prints all the numbers to show which one repeated.
      expect(new Set(numbers).size, `${kind} numbers ${numbers.join(' ')}`).toBe(numbers.length);
    }
    expect(await numbersOf(who)).not.toContain(null);
  });
});
