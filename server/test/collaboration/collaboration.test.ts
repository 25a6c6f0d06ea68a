/*
 * Drives shared work on an estimate through HTTP requests, and reads or changes database rows
 * where an answer cannot show or produce what is needed. The usual path is that an author asks for
 * a link, a second user confirms its token with their own session, and the tests then check what
 * each of the two sees and may do. One app and database serve the whole suite for an engine, so
 * the tests register their own accounts and look rows up by their own estimate id. An invitation
 * has to be made before it can be confirmed, and a removal needs a collaborator who has already
 * joined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/auth/tokens.ts';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLineId,
  createEstimate,
  expectOk,
  findEstimate,
  labor,
  listEstimates,
  projectJson,
  q,
  saveEstimate,
  type WireEstimate,
} from '../estimates/estimate_requests.ts';
import { jpeg } from '../photos/test_images.ts';

// The whole suite runs once for each entry in engines, so a rule that holds on one database but
// not on another shows up as a failure under that engine's name.
describe.each(engines)('working together on an estimate on %s', (engine) => {
  // Set in beforeAll, while the helpers below are created earlier, when the tests are collected.
  // They read t only when called, so call them from inside a test or hook.
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  // Returns the raw answer so that a test can look at a refusal. The token here is the caller's
  // session, not an invitation.
  const invite = (projectId: number, token: string) =>
    get(t.app, `/api/get/project/collaborator_link?project_id=${projectId}&token=${q(token)}`);
  // For tests that need a working invitation: it goes through expectOk first, so a refusal stops
  // the test here and not later with a confusing token.
  const invitationToken = async (projectId: number, token: string) =>
    expectOk(await invite(projectId, token)).json<{ token: string }>().token;
  // Two different tokens travel together: request_token is the invitation, and token is the
  // session of the user who accepts it. Swapping them makes no type error, as both are strings.
  const confirm = (requestToken: string, token: string) =>
    send(t.app, 'POST', '/api/post/project/confirm_collaborator', {
      request_token: requestToken,
      token,
    });
  // userId names the person to take off the estimate, while token belongs to whoever asks. The two
  // differ when the author removes someone and match when a collaborator names themselves.
  const removeCollaborator = (projectId: number, userId: number, token: string) =>
    send(t.app, 'DELETE', '/api/delete/project/collaborator', {
      token,
      project_id: projectId,
      user_id: userId,
    });

  /** An author with an estimate, and a second user who has joined it. */
  async function team(): Promise<{ author: SignedIn; sub: SignedIn; estimate: WireEstimate }> {
    const author = await registerAndLogin(t.app, { name: 'Ana Author' });
    const sub = await registerAndLogin(t.app, { name: 'Sam Sub' });
    const estimate = await createEstimate(t.app, author.token, { name: 'Shared' });
    // The author's session makes the link and the other user's session accepts it. The returned
    // estimate was loaded before this step, so it does not show the new collaborator.
    expectOk(await confirm(await invitationToken(estimate.project_id, author.token), sub.token));
    return { author, sub, estimate };
  }

  describe('an invitation', () => {
    it('is a random token that is stored only as its hash and lasts seven days', async () => {
      const author = await registerAndLogin(t.app);
      const estimate = await createEstimate(t.app, author.token);
      const first = await invitationToken(estimate.project_id, author.token);
      const second = await invitationToken(estimate.project_id, author.token);
      // 43 characters is the length of 32 bytes in unpadded URL-safe base64: 256 bits at 6 bits a
      // character is 42.7, rounded up to 43.
      expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(second).not.toBe(first);
      // The project_id of the API is the estimate_id of the tables. Ordering by id puts the rows
      // in the order the links were made, which the comparison of hashes below relies on.
      const rows = await t.app.db
        .selectFrom('collaborator_invitations')
        .select(['token_hash', 'created_at', 'expires_at'])
        .where('estimate_id', '=', estimate.project_id)
        .orderBy('id')
        .execute();
      expect(rows.map((row) => row.token_hash)).toEqual([hashToken(first), hashToken(second)]);
      expect(JSON.stringify(rows)).not.toContain(first);
      // Both columns are in milliseconds, and the difference must be exactly 604,800,000. Two
      // separate readings of the clock could differ by a millisecond and break this.
      for (const row of rows) expect(row.expires_at - row.created_at).toBe(7 * 24 * 3600 * 1000);
    });

    it('makes the invited user a collaborator who sees the estimate with its author', async () => {
      const { author, sub, estimate } = await team();
      const seen = await findEstimate(t.app, sub.token, estimate.project_id);
      // toMatchObject ignores extra keys but compares the length of an array, so exactly one
      // collaborator is required here.
      expect(seen).toMatchObject({
        name: 'Shared',
        group_id: 0,
        author: { user_id: author.userId, email: author.email, username: 'Ana Author' },
        collaborators: [{ user_id: sub.userId, email: sub.email }],
      });
      const own = await findEstimate(t.app, author.token, estimate.project_id);
      // Only a collaborator's view names the author. The absence of the key is what is checked, so
      // sending it as null to the author would fail.
      expect(own).not.toHaveProperty('author');
      expect(own?.collaborators).toEqual([
        { user_id: sub.userId, email: sub.email, username: 'Sam Sub' },
      ]);
    });

    it("shows a collaborator no group: the project group is the author's", async () => {
      const author = await registerAndLogin(t.app);
      const sub = await registerAndLogin(t.app);
      // The group is written straight to the table under the author's id, so this test does not
      // depend on the group requests.
      const group = await t.app.db
        .insertInto('project_groups')
        .values({ user_id: author.userId, name: 'Tower', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const estimate = await createEstimate(t.app, author.token, { group_id: group.id });
      expectOk(await confirm(await invitationToken(estimate.project_id, author.token), sub.token));
      // Proves that the estimate really is in the group. Without this, the 0 seen by the
      // collaborator below could just mean that the group was never stored.
      expect((await findEstimate(t.app, author.token, estimate.project_id))?.group_id).toBe(
        group.id,
      );
      expect((await findEstimate(t.app, sub.token, estimate.project_id))?.group_id).toBe(0);
    });

    it('can be confirmed again by the same user, which changes nothing', async () => {
      const author = await registerAndLogin(t.app);
      const sub = await registerAndLogin(t.app);
      const estimate = await createEstimate(t.app, author.token);
      const token = await invitationToken(estimate.project_id, author.token);
      expectOk(await confirm(token, sub.token));
      expectOk(await confirm(token, sub.token));
      // The array has one element, so a second confirmation that added the same user twice would
      // fail here.
      expect((await findEstimate(t.app, author.token, estimate.project_id))?.collaborators).toEqual(
        [expect.objectContaining({ user_id: sub.userId })],
      );
    });

    it('is read from a pasted link that goes on after the token', async () => {
      const author = await registerAndLogin(t.app);
      const sub = await registerAndLogin(t.app);
      const estimate = await createEstimate(t.app, author.token);
      const token = await invitationToken(estimate.project_id, author.token);
      // The table holds the hash of the bare token, so whatever follows it must be cut off before
      // the two can match.
      expectOk(await confirm(`${token}&utm_source=mail`, sub.token));
      expect(await findEstimate(t.app, sub.token, estimate.project_id)).toBeDefined();
    });

    // Each row holds a label, the expected status and a function that makes the attempt. They are
    // functions because the table is built at collection time, before any account or invitation
    // exists. By the time one runs, c.token has already been accepted by c.sub, so the author's
    // row shows that 400 is answered even for a used link.
    it.each([
      ['the author', 400, async (c: Case) => confirm(c.token, c.author.token)],
      [
        'a second user after the first took it',
        410,
        async (c: Case) => confirm(c.token, c.third.token),
      ],
      ['an unknown token', 404, async (c: Case) => confirm('x'.repeat(43), c.third.token)],
      ['an empty token', 404, async (c: Case) => confirm('', c.third.token)],
      [
        'an expired token',
        410,
        async (c: Case) => {
          // A new link is needed because c.token is already used and would give 410 for that
          // reason. With an unused one, expiry is the only cause left.
          const fresh = await invitationToken(c.estimate.project_id, c.author.token);
          // Moves the end of the link to one millisecond ago instead of waiting seven days. The
          // row is found by hash, as the token itself is not stored.
          await t.app.db
            .updateTable('collaborator_invitations')
            .set({ expires_at: Date.now() - 1 })
            .where('token_hash', '=', hashToken(fresh))
            .execute();
          return confirm(fresh, c.third.token);
        },
      ],
    ])('is refused to %s with %i', async (_case, status, attempt) => {
      const author = await registerAndLogin(t.app);
      const sub = await registerAndLogin(t.app);
      const third = await registerAndLogin(t.app);
      const estimate = await createEstimate(t.app, author.token);
      const token = await invitationToken(estimate.project_id, author.token);
      expectOk(await confirm(token, sub.token));
      expectFailure(await attempt({ author, sub, third, estimate, token }), status);
      // The third user starts with no estimates, so an empty list shows that the refused attempt
      // gave them nothing. The next check shows that it did not disturb the first collaborator
      // either.
      expect(await listEstimates(t.app, third.token)).toEqual([]);
      expect((await findEstimate(t.app, author.token, estimate.project_id))?.collaborators).toEqual(
        [expect.objectContaining({ user_id: sub.userId })],
      );
    });

    describe('links nobody has used yet', () => {
      // Requests made at once may be refused in any position, so the codes are sorted before
      // comparing. The default sort compares text, which gives the numeric order here because the
      // codes all have three digits.
      const statuses = (answers: readonly { statusCode: number }[]) =>
        answers.map((answer) => answer.statusCode).sort();
      // Checks the exact text and the waiting time in seconds. The links were made moments ago and
      // last 604,800 seconds, so the wait must be above six days, 518,400. A missing header
      // becomes NaN, which also fails the comparison.
      const expectTooMany = (answer: Awaited<ReturnType<typeof invite>>, message: string) => {
        expect(expectFailure(answer, 429)).toEqual({ title: 'Too many invitations', message });
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(6 * 24 * 3600);
      };

      // Whether requests overlap at the critical moment depends on timing, so the same race is run
      // three times, with a new author and estimate in each round.
      it.each([1, 2, 3])(
        'are at most 20 per estimate, however many are asked for at once (round %i)',
        async () => {
          const author = await registerAndLogin(t.app);
          const estimate = await createEstimate(t.app, author.token);
          // All 30 requests are started before any is awaited. If counting the open links and
          // adding a new one were not one indivisible step, several requests could see 19 and the
          // total would pass 20.
          const answers = await Promise.all(
            Array.from({ length: 30 }, () => invite(estimate.project_id, author.token)),
          );
          expect(statuses(answers)).toEqual([...Array(20).fill(200), ...Array(10).fill(429)]);
          const refused = answers.find((answer) => answer.statusCode === 429);
          // Narrows the type for the calls below. The statuses checked above already guarantee ten
          // refusals.
          if (refused === undefined) throw new Error('no refusal');
          expectTooMany(
            refused,
            'This estimate already has 20 invitation links that nobody has used yet. A link lasts 7 days; once one is used or has expired, a new one can be made.',
          );
          // Counts the stored rows as well as the answers, so a request that was refused after
          // adding its row would be noticed.
          const rows = await t.app.db
            .selectFrom('collaborator_invitations')
            .select('id')
            .where('estimate_id', '=', estimate.project_id)
            .execute();
          expect(rows).toHaveLength(20);
        },
      );

      it('are at most 100 per account, across its estimates, in both languages', async () => {
        const author = await registerAndLogin(t.app);
        // Five estimates with 20 links each reach 100 while every estimate stays within its own
        // limit.
        for (let i = 0; i < 5; i += 1) {
          const estimate = await createEstimate(t.app, author.token);
          const answers = await Promise.all(
            Array.from({ length: 20 }, () => invite(estimate.project_id, author.token)),
          );
          expect(statuses(answers)).toEqual(Array(20).fill(200));
        }
        // This estimate has no links of its own, so only the account's limit can refuse it. The
        // message confirms that by speaking of the estimates together.
        const sixth = await createEstimate(t.app, author.token);
        expectTooMany(
          await invite(sixth.project_id, author.token),
          'Your estimates already have 100 invitation links that nobody has used yet. A link lasts 7 days; once one is used or has expired, a new one can be made.',
        );
        // Calls inject directly because this request needs its own language header. The refusal
        // must keep its status and change only its words.
        const romanian = await t.app.inject({
          method: 'GET',
          url: `/api/get/project/collaborator_link?project_id=${sixth.project_id}&token=${q(author.token)}`,
          headers: { 'accept-language': 'ro' },
        });
        expect(expectFailure(romanian, 429)).toEqual({
          title: 'Prea multe invitații',
          message:
            'Devizele dumneavoastră au deja 100 de linkuri de invitație pe care nu le-a folosit nimeni. Un link este valabil 7 zile; după ce unul este folosit sau expiră, se poate face unul nou.',
        });
        // Another author is not held back.
        const other = await registerAndLogin(t.app);
        expectOk(await invite((await createEstimate(t.app, other.token)).project_id, other.token));
      });

      it('free a place once one is used or expires', async () => {
        const author = await registerAndLogin(t.app);
        const sub = await registerAndLogin(t.app);
        const estimate = await createEstimate(t.app, author.token);
        const tokens: string[] = [];
        for (let i = 0; i < 20; i += 1) {
          // Made one after another, so the tokens are kept in order and the steps below can pick
          // out one to use and another to expire.
          tokens.push(await invitationToken(estimate.project_id, author.token));
        }
        // The open links are counted through the steps: 20 refuses a new one, using one leaves 19,
        // a new one makes 20 again and the next is refused. Each refusal shows that exactly one
        // place was freed.
        expectFailure(await invite(estimate.project_id, author.token), 429);
        expectOk(await confirm(tokens[0] ?? '', sub.token));
        expectOk(await invite(estimate.project_id, author.token));
        expectFailure(await invite(estimate.project_id, author.token), 429);
        // Expires the second token, since the first is already used and its place already
        // refilled. The empty string after ?? only satisfies the type checker, as the loop above
        // filled all twenty entries.
        await t.app.db
          .updateTable('collaborator_invitations')
          .set({ expires_at: Date.now() - 1 })
          .where('token_hash', '=', hashToken(tokens[1] ?? ''))
          .execute();
        expectOk(await invite(estimate.project_id, author.token));
        expectFailure(await invite(estimate.project_id, author.token), 429);
      });
    });

    it('is made for the author only', async () => {
      const { sub, estimate } = await team();
      // A collaborator can see the estimate and is told that this is forbidden. A stranger gets
      // the same 404 as for an id that does not exist, so the answer does not tell them that the
      // estimate is there.
      expectFailure(await invite(estimate.project_id, sub.token), 403);
      const stranger = await registerAndLogin(t.app);
      expectFailure(await invite(estimate.project_id, stranger.token), 404);
      expectFailure(await invite(999_999, stranger.token), 404);
    });
  });

  describe('a collaborator', () => {
    it('edits lines, settings and photos of the estimate', async () => {
      const { author, sub, estimate } = await team();
      const p = estimate.project_id;
      // The steps below are all done with the collaborator's session, and the results are then
      // read with the author's, so a change visible to only one of them would fail.
      const lineId = await addLineId(t.app, sub.token, p, 'labor');
      expectOk(
        await send(t.app, 'PUT', '/api/put/project/product', {
          token: sub.token,
          project_id: p,
          product: labor({ id: lineId, name: 'Plumber' }),
          type: 'labor',
          project_product_id: lineId,
        }),
      );
      // Added only to be deleted, so the empty materials_used below comes from a working deletion.
      const doomed = await addLineId(t.app, sub.token, p, 'material');
      expectOk(
        await send(t.app, 'DELETE', '/api/delete/project/products', {
          token: sub.token,
          project_id: p,
          product_ids: [doomed],
          type: 'material',
        }),
      );
      // The date goes in without leading zeros and is expected back as 2025-02-03, so the server
      // must bring it into one form.
      expectOk(
        await saveEstimate(
          t.app,
          sub.token,
          projectJson(estimate, { tax: 5.0, notes: 'from the sub', date: '2025-2-3' }),
        ),
      );
      // The body is the image itself as base64 text, so the session and the project go in the
      // address. The answer is a list of photo ids.
      const photos = expectOk(
        await send(
          t.app,
          'POST',
          `/api/post/project/image?token=${q(sub.token)}&project_id=${p}`,
          (await jpeg(8, 8)).toString('base64'),
        ),
      ).json<number[]>();
      // The photo was uploaded by the collaborator but is fetched by the author, so access must
      // follow the estimate and not the uploader.
      expect(
        (await get(t.app, `/api/get/image?token=${q(author.token)}&image_id=${photos[0]}`))
          .statusCode,
      ).toBe(200);

      // image_ids travels as a string of JSON and not as an array, hence the stringify. The
      // estimate is read before the photo is deleted below, because it must still list that photo.
      expect(await findEstimate(t.app, author.token, p)).toMatchObject({
        tax: 5,
        notes: 'from the sub',
        date: '2025-02-03',
        image_ids: JSON.stringify(photos),
        labor_used: [expect.objectContaining({ id: lineId, name: 'Plumber' })],
        materials_used: [],
      });
      expectOk(
        await send(t.app, 'DELETE', '/api/delete/project/image', {
          token: sub.token,
          project_id: p,
          image_id: photos[0],
        }),
      );
    });

    it("cannot change the author's choice of customer", async () => {
      const { author, sub, estimate } = await team();
      // The customer belongs to the collaborator's own account, so the id is valid for the caller.
      // Only the fact that the estimate is someone else's can keep it from being set.
      const ownCustomer = expectOk(
        await send(t.app, 'POST', '/api/post/customer', {
          token: sub.token,
          customer: {
            customer_id: 0,
            contact_identification_number: '',
            contact_name: '',
            contact_email: '',
            contact_phone: '',
            name: 'Sub client',
            number: '',
            reg_com: '',
            capital: null,
            bank: '',
            iban: '',
            address: '',
            state: '',
            country: '',
          },
        }),
      ).json<{ customer_id: number }>().customer_id;
      // The save must succeed even though the customer in it is not applied. A refusal here would
      // lose the other edits sent with it.
      expectOk(
        await saveEstimate(t.app, sub.token, projectJson(estimate, { customer_id: ownCustomer })),
      );
      expect(
        (await findEstimate(t.app, author.token, estimate.project_id))?.customer_id,
      ).toBeNull();
    });

    it('may neither copy the estimate, nor invite, nor remove others', async () => {
      const { author, sub, estimate } = await team();
      // Counted beforehand so that the check at the end can show that the refused copy left no
      // extra estimate with the author.
      const before = (await listEstimates(t.app, author.token)).length;
      expectFailure(
        await send(t.app, 'POST', '/api/post/duplicate_project', {
          token: sub.token,
          project_id: estimate.project_id,
        }),
        403,
      );
      expectFailure(await invite(estimate.project_id, sub.token), 403);
      // The user named is the caller, so this route refuses a collaborator even for themselves.
      // They leave by deleting the estimate, as the next test shows.
      expectFailure(await removeCollaborator(estimate.project_id, sub.userId, sub.token), 403);
      expect(await listEstimates(t.app, author.token)).toHaveLength(before);
    });

    it("who deletes the estimate only leaves it; the author's estimate stays", async () => {
      const { author, sub, estimate } = await team();
      // Gives the estimate some content, so that the check after the deletion can tell an
      // untouched estimate from one that was emptied.
      await addLineId(t.app, author.token, estimate.project_id, 'material');
      // The same request that would delete the estimate for its author. For a collaborator it must
      // end only the membership.
      expectOk(
        await send(t.app, 'DELETE', '/api/delete/project', {
          token: sub.token,
          project_id: estimate.project_id,
        }),
      );
      expect(await listEstimates(t.app, sub.token)).toEqual([]);
      expect(await findEstimate(t.app, author.token, estimate.project_id)).toMatchObject({
        collaborators: [],
        materials_used: [expect.any(Object)],
      });
      expectFailure(await tryAddLine(estimate.project_id, sub.token), 404);
    });
  });

  describe('the author removing a collaborator', () => {
    it('ends their access and withdraws invitations nobody has used yet', async () => {
      const { author, sub, estimate } = await team();
      // Made before the removal and left unused, so it must be withdrawn together with the access.
      const pending = await invitationToken(estimate.project_id, author.token);
      expectOk(await removeCollaborator(estimate.project_id, sub.userId, author.token));

      expect(await listEstimates(t.app, sub.token)).toEqual([]);
      expectFailure(await tryAddLine(estimate.project_id, sub.token), 404);
      expect((await findEstimate(t.app, author.token, estimate.project_id))?.collaborators).toEqual(
        [],
      );
      // The removed user cannot come back through a link made before.
      expectFailure(await confirm(pending, sub.token), 410);
      // A new link works again.
      expectOk(await confirm(await invitationToken(estimate.project_id, author.token), sub.token));
    });

    it('refuses the invitation they once accepted, to them and to anyone else', async () => {
      const author = await registerAndLogin(t.app);
      const sub = await registerAndLogin(t.app);
      const other = await registerAndLogin(t.app);
      const estimate = await createEstimate(t.app, author.token);
      const used = await invitationToken(estimate.project_id, author.token);
      expectOk(await confirm(used, sub.token));
      expectOk(await removeCollaborator(estimate.project_id, sub.userId, author.token));

      // A collaborator may confirm a used link again while they are still on the estimate. After
      // the removal the same link has to answer 410, or an old message would be enough to come
      // back.
      expectFailure(await confirm(used, sub.token), 410);
      expectFailure(await confirm(used, other.token), 410);
      expect(await listEstimates(t.app, sub.token)).toEqual([]);
      expect((await findEstimate(t.app, author.token, estimate.project_id))?.collaborators).toEqual(
        [],
      );
    });

    it('never lets them back in through a pending invitation accepted at the same time', async () => {
      const { author, sub, estimate } = await team();
      const p = estimate.project_id;
      // Reads the table directly, so a membership row left over from the race is seen whatever the
      // estimate requests would show.
      const collaborators = () =>
        t.app.db
          .selectFrom('estimate_collaborators')
          .select('user_id')
          .where('estimate_id', '=', p)
          .execute();
      for (let round = 0; round < 25; round += 1) {
        // The first round uses the membership that team() made. Later rounds start without one,
        // because the round before ended with the removal, so the user has to join again.
        if (round > 0) expectOk(await confirm(await invitationToken(p, author.token), sub.token));
        const pending = await invitationToken(p, author.token);
        // The removal goes in at a different place among the acceptances each round, and the
        // acceptances leave a few turns of the event loop apart, so that their steps meet the
        // removal's at different points.
        const requests = Array.from({ length: 7 }, async (_, i) => {
          if (i === round % 7) return removeCollaborator(p, sub.userId, author.token);
          // The removal starts at once and the others wait. In round 0 the acceptances at indexes
          // 1 to 6 wait 7, 14, 21, 5, 12 and 19 turns, and the numbers shift with each round.
          for (let turn = 0; turn < ((i + round) * 7) % 23; turn += 1) {
            await new Promise((resolve) => setImmediate(resolve));
          }
          return confirm(pending, sub.token);
        });
        const answers = await Promise.all(requests);
        // The user is a collaborator when the round starts and only one request removes them, so
        // the removal must succeed whatever it meets on the way.
        expect(answers[round % 7]?.statusCode).toBe(200);
        // Both codes are right for an acceptance: 200 if it runs while the user is still on the
        // estimate, 410 once the link is withdrawn.
        for (const answer of answers) expect([200, 410]).toContain(answer.statusCode);
        // Whatever the order, nobody may be left. An acceptance that checked the link before the
        // removal and stored the membership after it would leave a row here.
        expect(await collaborators()).toEqual([]);
      }
    });

    it('answers 404 for a user who does not work on the estimate', async () => {
      const { author, estimate } = await team();
      const stranger = await registerAndLogin(t.app);
      expectFailure(
        await removeCollaborator(estimate.project_id, stranger.userId, author.token),
        404,
      );
    });
  });

  describe('deleting an account', () => {
    it("takes the author's customers, estimates, lines, photos, collaborators and invitations", async () => {
      // Together with the steps below, this leaves the account with rows in each of the six tables
      // that are read at the end. An empty result would prove nothing for a table that never had a
      // row.
      const { author, sub, estimate } = await team();
      const p = estimate.project_id;
      await addLineId(t.app, author.token, p, 'equipment');
      expectOk(
        await send(
          t.app,
          'POST',
          `/api/post/project/image?token=${q(author.token)}&project_id=${p}`,
          (await jpeg(8, 8)).toString('base64'),
        ),
      );
      // Stays unused, so both a used and an open invitation exist when the account is deleted.
      await invitationToken(p, author.token);
      expectOk(
        await send(t.app, 'POST', '/api/post/customer', {
          token: author.token,
          customer: {
            customer_id: 0,
            contact_identification_number: '',
            contact_name: '',
            contact_email: '',
            contact_phone: '',
            name: 'Gone too',
            number: '',
            reg_com: '',
            capital: null,
            bank: '',
            iban: '',
            address: '',
            state: '',
            country: '',
          },
        }),
      );

      expectOk(await send(t.app, 'POST', '/api/post/auth/delete', { token: author.token }));

      const db = t.app.db;
      // Reads the tables themselves, since a row that outlived its estimate might not appear in
      // any answer. Customers are found by their owner and the rest by the estimate.
      const left = {
        customers: await db
          .selectFrom('customers')
          .select('id')
          .where('user_id', '=', author.userId)
          .execute(),
        estimates: await db.selectFrom('estimates').select('id').where('id', '=', p).execute(),
        lines: await db
          .selectFrom('estimate_lines')
          .select('id')
          .where('estimate_id', '=', p)
          .execute(),
        photos: await db
          .selectFrom('estimate_photos')
          .select('id')
          .where('estimate_id', '=', p)
          .execute(),
        collaborators: await db
          .selectFrom('estimate_collaborators')
          .select('user_id')
          .where('estimate_id', '=', p)
          .execute(),
        invitations: await db
          .selectFrom('collaborator_invitations')
          .select('id')
          .where('estimate_id', '=', p)
          .execute(),
      };
      expect(left).toEqual({
        customers: [],
        estimates: [],
        lines: [],
        photos: [],
        collaborators: [],
        invitations: [],
      });
      // The collaborator's account is not touched: their session still works and the estimate is
      // simply gone from their list.
      expect(await listEstimates(t.app, sub.token)).toEqual([]);
    });

    it('of a collaborator ends only their collaboration; the photos they added stay', async () => {
      const { author, sub, estimate } = await team();
      const photos = expectOk(
        await send(
          t.app,
          'POST',
          `/api/post/project/image?token=${q(sub.token)}&project_id=${estimate.project_id}`,
          (await jpeg(8, 8)).toString('base64'),
        ),
      ).json<number[]>();
      expectOk(await send(t.app, 'POST', '/api/post/auth/delete', { token: sub.token }));
      // The photo belongs to the estimate and not to the person who uploaded it, so its id must
      // survive the deletion of that account.
      expect(await findEstimate(t.app, author.token, estimate.project_id)).toMatchObject({
        collaborators: [],
        image_ids: JSON.stringify(photos),
      });
    });
  });

  // Used as a probe for access, so it returns the raw answer and leaves it to the caller to expect
  // a refusal. As a function declaration it is hoisted, which lets the tests above call it.
  async function tryAddLine(projectId: number, token: string) {
    return send(t.app, 'POST', '/api/post/project/product', {
      token,
      project_id: projectId,
      product: labor(),
      type: 'labor',
    });
  }

  // What each refused attempt gets to work with. The token is the invitation that sub has already
  // accepted, and third has no part in the estimate.
  interface Case {
    author: SignedIn;
    sub: SignedIn;
    third: SignedIn;
    estimate: WireEstimate;
    token: string;
  }
});
