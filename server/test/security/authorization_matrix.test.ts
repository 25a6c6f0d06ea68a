/*
 * Turns the `rows` table into access tests, choosing the routes for each by the row's `access`,
 * `collaborator` and `destructive` fields. One fixture and one stranger per engine are shared by
 * the tests, so a call that changed the author's records would disturb the ones after it. The
 * tests therefore compare `authorView` from before and after, except where a collaborator's call
 * is allowed.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAndLogin, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { jpeg } from '../photos/test_images.ts';
import { authorView, getUrl, makeFixture, rows, type Fixture, type Row } from './route_requests.ts';

// Every route the server answers, each tried with no token, a made-up token, another user's
// token and a collaborator's token against the author's records. A route added to the server
// without a row in `rows` fails the first test.

const sessionRows = Object.entries(rows).filter(([, row]) => row.access !== 'public');
const ownedRows = sessionRows.filter(([, row]) => row.access === 'owned');
/**
 * A row that says nothing about collaborators counts as 'refused', so access has to be granted
 * explicitly. The verdict comes second in the tuple because it fills the second `%s` of the test
 * title.
 */
const collaboratorRows = ownedRows.map(
  ([route, row]) => [route, row.collaborator ?? 'refused', row] as const,
);

describe.each(engines)('who may call what on %s', (engine) => {
  let t: TestApp;
  let shared: Fixture;
  let stranger: SignedIn;
  let photoBase64: string;
  beforeAll(async () => {
    t = await startTestApp(engine);
    photoBase64 = (await jpeg(8, 8)).toString('base64');
    shared = await makeFixture(t.app, photoBase64);
    stranger = await registerAndLogin(t.app, { name: 'Stranger' });
  });
  afterAll(() => t.close());

  const call = (row: Row, f: Fixture, token: string): Promise<LightMyRequestResponse> =>
    t.app.inject(row.request?.(f, token) ?? getUrl('/'));

  it('has a row for every route the server answers', () => {
    const served = t.app.routeList.map(({ method, url }) => `${method} ${url}`).sort();
    // Both lists are sorted and compared whole, so a row whose route is gone fails just as a route
    // with no row does.
    expect(served).toEqual(Object.keys(rows).sort());
    for (const [route, row] of sessionRows) {
      expect(row.request, route).toBeDefined();
    }
  });

  it.each(sessionRows)(
    '%s refuses a request without a token or with a made-up one',
    async (_route, row) => {
      const before = await authorView(t.app, shared);
      // The third token is the author's real one with its last character changed: an 'A' becomes
      // 'B' and anything else becomes 'A', so it always differs from the original by one
      // character.
      for (const token of [
        '',
        'made-up-token',
        shared.author.token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      ]) {
        const response = await call(row, shared, token);
        expect(response.statusCode, response.body).toBe(401);
        expect(response.json()).toEqual({ title: 'Session expired', message: expect.any(String) });
      }
      expect(await authorView(t.app, shared)).toEqual(before);
    },
  );

  it.each(ownedRows)(
    "%s refuses another user and changes nothing of the author's",
    async (_route, row) => {
      const before = await authorView(t.app, shared);
      const response = await call(row, shared, stranger.token);
      // Either status will do: 404 hides that the record exists, 403 admits it.
      expect([403, 404], response.body).toContain(response.statusCode);
      expect(response.json()).toEqual({ title: expect.any(String), message: expect.any(String) });
      expect(await authorView(t.app, shared)).toEqual(before);
    },
  );

  // These calls may succeed for the stranger, so the test looks at what the answer contains and
  // not at its status. Destructive routes are left out because the same stranger serves the other
  // rows.
  it.each(sessionRows.filter(([, row]) => row.access === 'self' && row.destructive !== true))(
    "%s gives another user nothing of the author's",
    async (_route, row) => {
      const before = await authorView(t.app, shared);
      const response = await call(row, shared, stranger.token);
      expect(response.statusCode).not.toBe(401);
      expect(response.body).not.toContain(shared.author.email);
      expect(response.body).not.toContain('Shared');
      // The `rows` part of the view may differ after the call; everything else must be equal.
      expect(await authorView(t.app, shared)).toEqual({ ...before, rows: expect.any(Object) });
    },
  );

  it.each(collaboratorRows)('%s is %s to a collaborator', async (_route, verdict, row) => {
    // An allowed destructive call really takes effect, so it gets a fixture of its own and leaves
    // `shared` intact for the other rows.
    const f = row.destructive === true ? await makeFixture(t.app, photoBase64) : shared;
    const before = await authorView(t.app, f);
    const response = await call(row, f, f.collaborator.token);
    if (verdict === 'allowed') {
      // Allowed means only that access was not denied; a 400, for example, passes too.
      expect([401, 403, 404], response.body).not.toContain(response.statusCode);
      return;
    }
    expect([403, 404], response.body).toContain(response.statusCode);
    expect(await authorView(t.app, f)).toEqual(before);
  });
});
