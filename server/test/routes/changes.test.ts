/*
 * Checks the changes endpoint on each database engine: what an account gets back when it hands in
 * the cursor of its previous answer. The main table of cases builds a fresh world of two accounts,
 * takes a first full answer, makes one change, and compares the whole next answer, so a record too
 * many fails as surely as one missing. The later tests cover revisions, cursors that cannot be
 * continued, other accounts' records, long lists, and writes racing with reads. The tests of one
 * engine share an app and its database, so they register accounts of their own and assert on what
 * those accounts see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCursor } from '../../src/repositories/change_reads.ts';
import { REMOVALS_KEPT_MS } from '../../src/repositories/changes.ts';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLine,
  addLineId,
  createEstimate,
  expectOk,
  labor,
  listEstimates,
  material,
  projectJson,
  q,
  saveEstimate,
  type WireEstimate,
} from '../estimates/estimate_requests.ts';
import { addGroup, groupJson, saveGroup, tree } from '../project_groups/group_requests.ts';
import { jpeg } from '../photos/test_images.ts';
import { seedLongList } from '../readers/long_lists.ts';

interface Changes {
  cursor: string;
  /**
   * True when the answer is the whole state rather than a difference. A reader then drops what it
   * held before, since a full answer lists no deletions to apply.
   */
  full: boolean;
  estimates: (WireEstimate & { revision: number })[];
  /**
   * Estimates the viewer can no longer see, not just those erased: leaving a shared estimate,
   * being taken off it, or its author deleting the account all put its id here for the
   * collaborator.
   */
  deleted_estimates: number[];
  customers: { customer_id: number; name: string; revision: number }[];
  deleted_customers: number[];
  /**
   * Null says the tree did not change, while an empty list says it changed and holds no group now,
   * as after the deletion of the one group.
   */
  groups: { group_id: number; name: string | null }[] | null;
  user: { username: string; revision: number; customer: { name: string } | null } | null;
}

/**
 * An answer with nothing to report, without its cursor, which differs from answer to answer.
 * Expected answers are spread over this, so a field a case does not mention must come back empty
 * or null.
 */
const NOTHING = {
  full: false,
  estimates: [],
  deleted_estimates: [],
  customers: [],
  deleted_customers: [],
  groups: null,
  user: null,
};

/**
 * A full customer record for the API. Id 0 stands in creates and in a user's business details; an
 * edit passes the real id through `changes`, which is spread last and so wins over the defaults.
 */
const customerBody = (changes: Record<string, unknown> = {}) => ({
  customer_id: 0,
  contact_identification_number: '',
  contact_name: 'Ion Popescu',
  contact_email: '',
  contact_phone: '',
  name: 'Canal Works',
  number: '',
  reg_com: '',
  capital: null,
  bank: '',
  iban: '',
  address: '',
  state: '',
  country: 'RO',
  city: '',
  postal_code: '',
  ...changes,
});

describe.each(engines)('changes since a cursor on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  // Without a cursor the parameter is left out altogether rather than sent empty, which is how a
  // first request looks. The raw response is returned so that a caller can look at the status too.
  const changesResponse = (token: string, since?: string) =>
    get(
      t.app,
      `/api/get/changes?token=${q(token)}${since === undefined ? '' : `&since=${q(since)}`}`,
    );
  const changes = async (token: string, since?: string) =>
    expectOk(await changesResponse(token, since)).json<Changes>();

  const invite = async (projectId: number, token: string) =>
    expectOk(
      await get(
        t.app,
        `/api/get/project/collaborator_link?project_id=${projectId}&token=${q(token)}`,
      ),
    ).json<{ token: string }>().token;
  // Joining takes both sessions: the author's token fetches the invitation, then the
  // collaborator's token confirms it. Swapping them would have the author join their own estimate.
  const join = async (projectId: number, author: SignedIn, sub: SignedIn) =>
    expectOk(
      await send(t.app, 'POST', '/api/post/project/confirm_collaborator', {
        request_token: await invite(projectId, author.token),
        token: sub.token,
      }),
    );
  // Sends the whole user record, so both values are stated on each call. A null `business` sends
  // no customer; to change one value alone, the caller repeats the other as it was.
  const putUser = async (who: SignedIn, username: string, business: string | null) =>
    expectOk(
      await send(t.app, 'PUT', '/api/put/user', {
        token: who.token,
        user: {
          user_id: who.userId,
          username,
          country: 'ro',
          customer: business === null ? null : customerBody({ name: business }),
        },
      }),
    );

  /** An author with an estimate (one line), a customer, a project with an estimate in it, and an estimate shared with a collaborator. */
  async function world() {
    const author = await registerAndLogin(t.app, { name: 'Ana Author' });
    const sub = await registerAndLogin(t.app, { name: 'Sam Sub' });
    const estimate = await createEstimate(t.app, author.token, { name: 'Kitchen' });
    // This line is the estimate's second revision, which the rename case counts on when it expects
    // 3. Its id is kept for the cases that edit and delete it.
    const line = await addLineId(t.app, author.token, estimate.project_id, 'material');
    const customer = expectOk(
      await send(t.app, 'POST', '/api/post/customer', {
        token: author.token,
        customer: customerBody(),
      }),
    ).json<{ customer_id: number }>().customer_id;
    const group = await addGroup(t.app, author.token, { name: 'Tower' });
    // Kept apart from `estimate` because a change to it also changes the group tree, which would
    // add `groups` to the answer of every case that used it.
    const inGroup = await createEstimate(t.app, author.token, { name: 'Floor 1', group_id: group });
    const shared = await createEstimate(t.app, author.token, { name: 'Shared' });
    // The world is complete before any cursor is taken, so the invitation and the joining never
    // show up among the changes a case looks at.
    await join(shared.project_id, author, sub);
    return { author, sub, estimate, line, customer, group, inGroup, shared };
  }
  // Derived from what `world` returns, so the cases below are type-checked against it when
  // something is added or renamed there.
  type World = Awaited<ReturnType<typeof world>>;

  const ids = (answer: Changes) => answer.estimates.map((estimate) => estimate.project_id);

  // Each change, who looks, and what their next answer holds beside nothing else.
  const cases: [
    string,
    'author' | 'sub',
    (w: World) => Promise<unknown>,
    (answer: Changes, w: World, before: Changes) => Partial<Changes>,
  ][] = [
    [
      'a rename',
      'author',
      (w) => saveEstimate(t.app, w.author.token, projectJson(w.estimate, { name: 'Bathroom' })),
      (a) => {
        // Made, a line added, renamed.
        expect(a.estimates[0]).toMatchObject({ name: 'Bathroom', revision: 3 });
        // The answer's own estimates are handed back as the expected ones, so for this field the
        // expectation above is the check, and the comparison in the test holds the other fields to
        // NOTHING. A case that depends on which estimates come back checks their ids itself.
        return { estimates: a.estimates };
      },
    ],
    [
      'a line added',
      'author',
      (w) => addLineId(t.app, w.author.token, w.estimate.project_id, 'labor'),
      (a) => {
        expect(a.estimates[0]?.labor_used.map((line) => line.name)).toEqual(['Electrician']);
        return { estimates: a.estimates };
      },
    ],
    [
      'a line edited',
      'author',
      (w) =>
        send(t.app, 'PUT', '/api/put/project/product', {
          token: w.author.token,
          project_id: w.estimate.project_id,
          project_product_id: w.line,
          product: material({ name: 'Plaster' }),
          type: 'material',
        }),
      (a) => {
        expect(a.estimates[0]?.materials_used.map((line) => line.name)).toEqual(['Plaster']);
        return { estimates: a.estimates };
      },
    ],
    [
      'a line deleted',
      'author',
      (w) =>
        send(t.app, 'DELETE', '/api/delete/project/products', {
          token: w.author.token,
          project_id: w.estimate.project_id,
          product_ids: [w.line],
          type: 'material',
        }),
      (a) => {
        // The estimate's one material line was the one deleted. The deletion of a line reaches the
        // viewer as a changed estimate with a shorter list; there is no separate list of deleted
        // lines.
        expect(a.estimates[0]?.materials_used).toEqual([]);
        return { estimates: a.estimates };
      },
    ],
    [
      'a photo',
      'author',
      async (w) =>
        send(
          t.app,
          'POST',
          `/api/post/project/image?token=${q(w.author.token)}&project_id=${w.estimate.project_id}`,
          (await jpeg(20, 20)).toString('base64'),
        ),
      (a) => {
        // The ids travel as JSON text inside the estimate. Falling back to '[]' makes a missing
        // value fail on the length instead of inside the parser.
        expect(JSON.parse(a.estimates[0]?.image_ids ?? '[]')).toHaveLength(1);
        return { estimates: a.estimates };
      },
    ],
    [
      'the settings',
      'author',
      (w) => saveEstimate(t.app, w.author.token, projectJson(w.estimate, { tax: 9, notes: 'n' })),
      (a) => {
        expect(a.estimates[0]).toMatchObject({ tax: 9, notes: 'n' });
        return { estimates: a.estimates };
      },
    ],
    [
      'a customer edited',
      'author',
      (w) =>
        send(t.app, 'PUT', '/api/put/customer', {
          token: w.author.token,
          customer: customerBody({ customer_id: w.customer, name: 'Canal Works Ltd' }),
        }),
      (a, w) => {
        // Revision 2 because `world` made the customer as revision 1 and this edit is the one
        // change since.
        expect(a.customers).toMatchObject([
          { customer_id: w.customer, name: 'Canal Works Ltd', revision: 2 },
        ]);
        return { customers: a.customers };
      },
    ],
    [
      'a customer deleted',
      'author',
      (w) =>
        send(t.app, 'DELETE', '/api/delete/customer', {
          token: w.author.token,
          customer_id: w.customer,
        }),
      (_, w) => ({ deleted_customers: [w.customer] }),
    ],
    [
      'a group renamed',
      'author',
      async (w) => {
        // The save needs the group as the server now answers it, so the tree is read first. The
        // author has one group, and the throw narrows the type for the call below.
        const [group] = await tree(t.app, w.author.token);
        if (group === undefined) throw new Error('no group');
        return saveGroup(t.app, w.author.token, groupJson(group, { name: 'Tower B' }));
      },
      (a) => {
        expect(a.groups?.map((group) => group.name)).toEqual(['Tower B']);
        return { groups: a.groups };
      },
    ],
    [
      'an estimate of a group (the tree holds it)',
      'author',
      (w) => saveEstimate(t.app, w.author.token, projectJson(w.inGroup, { name: 'Floor 2' })),
      (a, w) => {
        expect(ids(a)).toEqual([w.inGroup.project_id]);
        expect(a.groups).not.toBeNull();
        // One rename has to show in two places: as a changed estimate and in the group tree that
        // contains it. Returning one without the other would fail the comparison against NOTHING.
        return { estimates: a.estimates, groups: a.groups };
      },
    ],
    [
      'a group deleted, with its estimates',
      'author',
      (w) =>
        send(t.app, 'DELETE', '/api/delete/gc_project', {
          token: w.author.token,
          group_id: w.group,
        }),
      (_, w) => ({ groups: [], deleted_estimates: [w.inGroup.project_id] }),
    ],
    [
      'the user record',
      'author',
      (w) => putUser(w.author, 'Ana Maria', null),
      (a, w, before) => {
        // The revision is measured from the answer before the change, so the case does not depend
        // on how many revisions signing up makes.
        expect(a.user).toMatchObject({
          username: 'Ana Maria',
          revision: (before.user?.revision ?? 0) + 1,
        });
        // The shared estimate shows its author's name to its collaborator.
        expect(ids(a)).toEqual([w.shared.project_id]);
        return { user: a.user, estimates: a.estimates };
      },
    ],
    [
      'the business details',
      'author',
      (w) => putUser(w.author, 'Ana Author', 'Ana Builds SRL'),
      (a) => {
        expect(a.user?.customer?.name).toBe('Ana Builds SRL');
        // The username sent is the one `world` registered, so unlike the case above no shared
        // estimate comes along: the comparison requires the estimates to be empty here.
        return { user: a.user };
      },
    ],
    [
      'an estimate deleted',
      'author',
      (w) =>
        send(t.app, 'DELETE', '/api/delete/project', {
          token: w.author.token,
          project_id: w.estimate.project_id,
        }),
      (_, w) => ({ deleted_estimates: [w.estimate.project_id] }),
    ],
    [
      "the author's edit of a shared estimate",
      'sub',
      (w) => addLineId(t.app, w.author.token, w.shared.project_id, 'equipment'),
      (a, w) => {
        expect(ids(a)).toEqual([w.shared.project_id]);
        expect(a.estimates[0]?.equipments_used).toHaveLength(1);
        return { estimates: a.estimates };
      },
    ],
    [
      "the collaborator's edit of a shared estimate, to its author",
      'author',
      (w) => addLineId(t.app, w.sub.token, w.shared.project_id, 'labor', labor({ name: 'Sub' })),
      (a, w) => {
        expect(ids(a)).toEqual([w.shared.project_id]);
        return { estimates: a.estimates };
      },
    ],
    [
      "the collaborator's new name, to the author",
      'author',
      (w) => putUser(w.sub, 'Sam Renamed', null),
      (a, w) => {
        // The renamed account is the collaborator's, so the author's own `user` must stay null.
        // What changed for the author is the estimate that shows the name.
        expect(ids(a)).toEqual([w.shared.project_id]);
        expect(a.estimates[0]?.collaborators).toMatchObject([{ username: 'Sam Renamed' }]);
        return { estimates: a.estimates };
      },
    ],
    [
      "the author's new name, to the collaborator",
      'sub',
      (w) => putUser(w.author, 'Ana Renamed', null),
      (a, w) => {
        expect(ids(a)).toEqual([w.shared.project_id]);
        expect(a.estimates[0]?.author).toMatchObject({ username: 'Ana Renamed' });
        return { estimates: a.estimates };
      },
    ],
    [
      "the author's account deleted, to the collaborator",
      'sub',
      (w) => send(t.app, 'POST', '/api/post/auth/delete', { token: w.author.token }),
      (_, w) => ({ deleted_estimates: [w.shared.project_id] }),
    ],
    [
      'the collaborator taken off',
      'sub',
      (w) =>
        send(t.app, 'DELETE', '/api/delete/project/collaborator', {
          token: w.author.token,
          project_id: w.shared.project_id,
          user_id: w.sub.userId,
        }),
      (_, w) => ({ deleted_estimates: [w.shared.project_id] }),
    ],
    [
      'the shared estimate left',
      'sub',
      (w) =>
        send(t.app, 'DELETE', '/api/delete/project', {
          token: w.sub.token,
          project_id: w.shared.project_id,
        }),
      (_, w) => ({ deleted_estimates: [w.shared.project_id] }),
    ],
    [
      'the shared estimate left, to its author',
      'author',
      (w) =>
        send(t.app, 'DELETE', '/api/delete/project', {
          token: w.sub.token,
          project_id: w.shared.project_id,
        }),
      (a, w) => {
        // The collaborator uses the same delete route as an author, but for the author the
        // estimate lives on: it comes back as changed, with nobody left on it, and not among the
        // deleted.
        expect(a.estimates[0]).toMatchObject({
          project_id: w.shared.project_id,
          collaborators: [],
        });
        return { estimates: a.estimates };
      },
    ],
    [
      'the shared estimate deleted by its author',
      'sub',
      (w) =>
        send(t.app, 'DELETE', '/api/delete/project', {
          token: w.author.token,
          project_id: w.shared.project_id,
        }),
      (_, w) => ({ deleted_estimates: [w.shared.project_id] }),
    ],
  ];

  // Three answers are chained: the first without a cursor, the second with the first's cursor, the
  // third with the second's. The change falls between the first and the second.
  it.each(cases)(
    '%s (seen by the %s) is in the next answer and not in the one after',
    async (_, viewer, change, expected) => {
      const w = await world();
      const token = w[viewer].token;
      // Taken after the world is built and before the change, so its cursor marks the point the
      // change has to be found from. Some cases also read the old revision from it.
      const before = await changes(token);
      expect(before.full).toBe(true);
      const done = await change(w);
      // Some changes resolve to a raw response and others to something else, such as a line's id.
      // Raw responses have their status checked here, so a refused write is reported as such and
      // not as a missing change.
      if (isResponse(done)) expect(done.statusCode, done.body).toBe(200);
      const next = await changes(token, before.cursor);
      // The case's fields are spread last and replace the empty ones. The cursor is opaque to a
      // client, so being a string is all that is asked of it.
      expect(next).toEqual({
        ...NOTHING,
        cursor: expect.any(String),
        ...expected(next, w, before),
      });
      // Nothing was written since the second answer, so its cursor must already be past the
      // change. A cursor that lagged behind would deliver the same records again.
      const after = await changes(token, next.cursor);
      expect(after).toEqual({ ...NOTHING, cursor: expect.any(String) });
    },
  );

  it.each([
    [
      'an estimate',
      (w: World) => saveEstimate(t.app, w.author.token, projectJson(w.estimate, { name: 'X' })),
      (a: Changes) => a.estimates[0]?.revision,
    ],
    [
      'a customer',
      (w: World) =>
        send(t.app, 'PUT', '/api/put/customer', {
          token: w.author.token,
          customer: customerBody({ customer_id: w.customer, name: 'X' }),
        }),
      (a: Changes) => a.customers[0]?.revision,
    ],
  ])('answers the save of %s with the revision it made', async (_, save, revisionOf) => {
    const w = await world();
    const before = await changes(w.author.token);
    const first = expectOk(await save(w)).json<{ revision: number }>().revision;
    // The same body is sent a second time and still counts as a revision. For the estimate that is
    // 3 and then 4, after its making and its line; for the customer 2 and then 3.
    const second = expectOk(await save(w)).json<{ revision: number }>().revision;
    expect(second).toBe(first + 1);
    // Both saves happened since the cursor, yet the record comes once, in its latest state. Its
    // revision matches the one the save answered, so a client can recognize its own write.
    expect(revisionOf(await changes(w.author.token, before.cursor))).toBe(second);
  });

  it('answers everything with no cursor, each record as its own list answers it', async () => {
    const w = await world();
    // Moves the customer past its first revision, so the lists compared below include a record
    // that was changed after it was made.
    await send(t.app, 'PUT', '/api/put/customer', {
      token: w.author.token,
      customer: customerBody({ customer_id: w.customer, name: 'Renamed' }),
    });
    const all = await changes(w.author.token);
    expect(all.full).toBe(true);
    // Compared with the answer of the ordinary list route, order included, so the two ways of
    // reading an estimate cannot drift apart in fields or sorting.
    expect(all.estimates).toEqual(await listEstimates(t.app, w.author.token));
    expect(all.customers).toEqual(
      expectOk(await get(t.app, `/api/get/customers?token=${q(w.author.token)}`)).json(),
    );
    expect(all.groups).toEqual(await tree(t.app, w.author.token));
    expect(all.user).toEqual(
      expectOk(await get(t.app, `/api/get/auth/user?token=${q(w.author.token)}`)).json(),
    );
    expect(all.deleted_estimates).toEqual([]);
    // The collaborator sees the shared estimate and nothing else of the author's.
    const theirs = await changes(w.sub.token);
    expect(ids(theirs)).toEqual([w.shared.project_id]);
    expect(theirs.customers).toEqual([]);
    expect(theirs.groups).toEqual([]);
  });

  // Cursors that no difference can be worked out from; each must give a full answer instead of an
  // error or a partial one. The third is one minute past the time removals are kept, when
  // deletions it should report may already be forgotten. The fourth claims a clock of a billion,
  // far beyond what a new account has reached.
  it.each([
    ['unreadable text', () => 'not a cursor'],
    ['a cursor of another account', (_: SignedIn, other: Changes) => other.cursor],
    [
      'a cursor older than the removals kept',
      (who: SignedIn) =>
        writeCursor({
          userId: who.userId,
          madeAt: Date.now() - REMOVALS_KEPT_MS - 60_000,
          clocks: [[who.userId, 0]],
        }),
    ],
    [
      'a cursor ahead of the account',
      (who: SignedIn) =>
        writeCursor({ userId: who.userId, madeAt: Date.now(), clocks: [[who.userId, 1e9]] }),
    ],
  ])('answers everything for %s', async (_, since) => {
    const w = await world();
    // The collaborator's answer, whose cursor is well formed but made for another account. The
    // second row uses it and the other rows ignore it.
    const other = await changes(w.sub.token);
    const answer = await changes(w.author.token, since(w.author, other));
    expect(answer.full).toBe(true);
    expect(answer.estimates).toEqual(await listEstimates(t.app, w.author.token));
    expect(answer.user?.username).toBe('Ana Author');
  });

  it("never shows another account's records, with or without a cursor", async () => {
    const w = await world();
    const stranger = await registerAndLogin(t.app, { name: 'Stranger' });
    // Taken before the author's writes, so the cursor spans a changed and a deleted estimate that
    // belong to somebody else.
    const first = await changes(stranger.token);
    await saveEstimate(t.app, w.author.token, projectJson(w.estimate, { name: 'Secret' }));
    await send(t.app, 'DELETE', '/api/delete/project', {
      token: w.author.token,
      project_id: w.inGroup.project_id,
    });
    // The third answer below presents the author's cursor with the stranger's session. The session
    // decides what is shown, so the cursor must open nothing.
    const authorCursor = (await changes(w.author.token)).cursor;
    for (const answer of [
      first,
      await changes(stranger.token, first.cursor),
      await changes(stranger.token, authorCursor),
    ]) {
      expect(answer.estimates).toEqual([]);
      expect(answer.deleted_estimates).toEqual([]);
      expect(answer.customers).toEqual([]);
      expect(answer.deleted_customers).toEqual([]);
    }
  });

  it.each([
    ['two cursors', '&since=a&since=b'],
    ['a cursor too long to be one', `&since=${'a'.repeat(200_001)}`],
  ])('refuses %s with 400, writing nothing', async (_, query) => {
    const who = await registerAndLogin(t.app);
    // The query is appended as written because the `changes` helper can send one `since` at most,
    // and these rows need a repeated one and one of 200,001 letters.
    expectFailure(await get(t.app, `/api/get/changes?token=${q(who.token)}${query}`), 400);
  });

  it('refuses a request without a session', async () => {
    expectFailure(await get(t.app, '/api/get/changes'), 401);
  });

  it('answers a long list of changes in parts that make one answer', async () => {
    const who = await registerAndLogin(t.app);
    const before = await changes(who.token);
    // Three parts' worth of lines.
    await seedLongList(t.app.db, who.userId, 6, 1000);
    // The cursor predates the seeding, so the length of the list must not turn the answer into a
    // full one. Parsing the body as one JSON value is itself the check that the parts join up.
    const answer = await changes(who.token, before.cursor);
    expect(answer.full).toBe(false);
    // Equality with the list shows that no estimate or line is lost or doubled where one part ends
    // and the next begins.
    expect(answer.estimates).toEqual(await listEstimates(t.app, who.token));
    expect(answer.estimates).toHaveLength(6);
    expect(answer.user).not.toBeNull();
  }, 60_000);

  it('answers every write of a burst on one estimate, its deletion among them, and then lists it deleted', async () => {
    // How the requests interleave differs from run to run, so the burst is repeated, each time in
    // a new world.
    for (let round = 0; round < 4; round += 1) {
      const w = await world();
      // Ties the estimate to the customer the burst deletes, so that deletion concerns the same
      // estimate as the edits and the estimate's own deletion.
      expectOk(
        await saveEstimate(
          t.app,
          w.author.token,
          projectJson(w.estimate, { customer_id: w.customer }),
        ),
      );
      const before = await changes(w.author.token);
      const { token } = w.author;
      const project_id = w.estimate.project_id;
      // Sixteen requests start together: six edits of one line, four new lines, a save, and five
      // deletions. They overlap on purpose in the estimate, its line, its customer and its group.
      const responses = await Promise.all([
        ...Array.from({ length: 6 }, (_, i) =>
          send(t.app, 'PUT', '/api/put/project/product', {
            token,
            project_id,
            project_product_id: w.line,
            product: material({ name: `Edit ${i}` }),
            type: 'material',
          }),
        ),
        // Lines added and settings saved on the shared estimate meanwhile.
        ...Array.from({ length: 4 }, () =>
          addLine(t.app, token, w.shared.project_id, 'labor', labor()),
        ),
        saveEstimate(t.app, token, projectJson(w.shared, { name: 'Burst' })),
        send(t.app, 'DELETE', '/api/delete/customer', { token, customer_id: w.customer }),
        send(t.app, 'DELETE', '/api/delete/project/products', {
          token,
          project_id,
          product_ids: [w.line],
          type: 'material',
        }),
        send(t.app, 'DELETE', '/api/delete/project', { token, project_id }),
        send(t.app, 'DELETE', '/api/delete/project', {
          token: w.sub.token,
          project_id: w.shared.project_id,
        }),
        send(t.app, 'DELETE', '/api/delete/gc_project', { token, group_id: w.group }),
      ]);
      // The order of arrival is open, so either status is right for a given request. Any other,
      // such as a 500 from colliding transactions, fails.
      for (const response of responses) {
        // Those that came after the deletion find no estimate.
        expect([200, 404], response.body).toContain(response.statusCode);
      }
      const next = await changes(token, before.cursor);
      // Deleted ids are expected in ascending order. The comparison function matters, since the
      // default sort compares as text and would put 10 before 9. The shared estimate is absent
      // because it was left by the collaborator, not deleted.
      expect(next.deleted_estimates).toEqual(
        [project_id, w.inGroup.project_id].sort((a, b) => a - b),
      );
      expect(ids(next)).toEqual([w.shared.project_id]);
      expect(next.deleted_customers).toEqual([w.customer]);
    }
  });

  it('misses nothing of writes that commit while answers are read', async () => {
    const author = await registerAndLogin(t.app);
    const sub = await registerAndLogin(t.app);
    const own = await createEstimate(t.app, author.token, { name: 'Own' });
    const shared = await createEstimate(t.app, author.token, { name: 'Shared' });
    await join(shared.project_id, author, sub);
    const targets = [own.project_id, shared.project_id];

    // What each viewer's device holds, kept up to date by nothing but the answers.
    const devices = new Map<string, Map<number, string[]>>();
    // Plays the client: a full answer starts from an empty map, any other is laid over what the
    // device held. An estimate comes whole, so its lines replace the old ones instead of being
    // merged.
    const apply = (token: string, answer: Changes) => {
      const held = answer.full ? new Map<number, string[]>() : (devices.get(token) ?? new Map());
      for (const estimate of answer.estimates) {
        held.set(
          estimate.project_id,
          estimate.labor_used.map((line) => line.name ?? ''),
        );
      }
      for (const id of answer.deleted_estimates) held.delete(id);
      devices.set(token, held);
    };
    const cursors = new Map<string, string>();
    // The first call finds no cursor and so gets a full answer. Calls for one token must follow
    // one another: two at once could let the older answer overwrite the newer state and cursor.
    const refresh = async (token: string) => {
      const answer = await changes(token, cursors.get(token));
      apply(token, answer);
      cursors.set(token, answer.cursor);
    };
    await refresh(author.token);
    await refresh(sub.token);

    for (let round = 0; round < 6; round += 1) {
      let writing = true;
      // Even `i` write to the author's own estimate and odd ones to the shared one, eight each per
      // round. The collaborator's turns are 1, 5, 9 and 13, all odd, so they never touch the
      // estimate they cannot see.
      const writes = Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          addLineId(
            t.app,
            // The collaborator writes a quarter of the shared estimate's lines.
            i % 4 === 1 ? sub.token : author.token,
            targets[i % 2] ?? 0,
            'labor',
            labor({ name: `r${round}-${i}` }),
          ),
        ),
      ).finally(() => {
        // Cleared in `finally`, so the reading loop also ends when a write fails.
        writing = false;
      });
      // Reads without pause for as long as the writes run, both viewers side by side but one
      // request at a time for each, as `refresh` requires.
      const reads = (async () => {
        while (writing) {
          await Promise.all([refresh(author.token), refresh(sub.token)]);
        }
      })();
      // Waiting for the reads as well keeps a refresh of this round from running on into the next
      // one's.
      await Promise.all([writes, reads]);
    }
    // Picks up writes that committed after the last read of the loop had begun. A write that an
    // earlier cursor had skipped would not come back here by itself, and that is the loss this
    // test looks for.
    await refresh(author.token);
    await refresh(sub.token);

    // The same shape as a device's map, but built from the list route, so the lines are compared
    // by name and in order.
    const truth = async (token: string) =>
      new Map(
        (await listEstimates(t.app, token)).map((estimate) => [
          estimate.project_id,
          estimate.labor_used.map((line) => line.name ?? ''),
        ]),
      );
    expect(devices.get(author.token)).toEqual(await truth(author.token));
    expect(devices.get(sub.token)).toEqual(await truth(sub.token));
    // Six rounds of eight lines. The fixed number guards against device and list agreeing on a
    // list that is too short.
    expect(devices.get(sub.token)?.get(shared.project_id)).toHaveLength(48);
  }, 120_000);
});

/**
 * Looks for `statusCode` alone; `body` is taken on trust from the type and serves as the failure
 * message.
 */
function isResponse(value: unknown): value is { statusCode: number; body: string } {
  return typeof value === 'object' && value !== null && 'statusCode' in value;
}
