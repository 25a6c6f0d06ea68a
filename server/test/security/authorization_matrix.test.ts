import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLineId,
  businessRowCounts,
  createEstimate,
  expectOk,
  findEstimate,
  material,
  projectJson,
  q,
  type WireEstimate,
} from '../estimates/estimate_requests.ts';
import { addGroup, groupById, groupJson, tree } from '../project_groups/group_requests.ts';
import { jpeg } from '../photos/test_images.ts';

// Every route the server answers, each tried with no token, a made-up token, another user's
// token and a collaborator's token against the author's records. A route added to the server
// without a row here fails the first test.

/** The author's records that the requests point at. */
interface Fixture {
  author: SignedIn;
  collaborator: SignedIn;
  estimate: WireEstimate;
  customerId: number;
  groupId: number;
  lineId: number;
  customProductId: number;
  imageId: number;
  photoBase64: string;
}

type Access =
  /** Needs no session; not part of the matrix. */
  | 'public'
  /** Works on the caller's own records only: another user just sees their own. */
  | 'self'
  /** Points at the author's records: another user must be refused, a collaborator per row. */
  | 'owned';

interface Row {
  access: Access;
  /** Whether a collaborator of the estimate may do this (owned rows only). */
  collaborator?: 'allowed' | 'refused';
  /** Changes or removes what the fixture holds: run on a fixture of its own. */
  destructive?: boolean;
  request?: (f: Fixture, token: string) => InjectOptions;
}

const TEXT = { 'content-type': 'text/plain;charset=utf-8' };
const body = (
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload: Record<string, unknown>,
): InjectOptions => ({ method, url, headers: TEXT, payload: JSON.stringify(payload) });
const upload = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: TEXT,
  payload,
});
const getUrl = (url: string): InjectOptions => ({ method: 'GET', url });

const customer = (customerId: number) => ({
  customer_id: customerId,
  ...Object.fromEntries(
    ['contact_identification_number', 'contact_name', 'contact_email', 'contact_phone']
      .concat(['name', 'number', 'reg_com', 'bank', 'iban', 'address', 'state', 'country'])
      .map((key) => [key, 'Changed']),
  ),
  capital: null,
});

const rows: Record<string, Row> = {
  'GET /': { access: 'public' },
  'GET /api/health': { access: 'public' },
  'POST /api/post/auth/register': { access: 'public' },
  'POST /api/post/auth/login': { access: 'public' },
  'POST /api/post/auth/logout': { access: 'public' },
  'PUT /api/put/auth/reset_password': { access: 'public' },
  'GET /api/get/auth/confirm_reset': { access: 'public' },
  'POST /api/post/auth/confirm_reset': { access: 'public' },
  'POST /api/post/auth/apple': { access: 'public' },
  'POST /api/post/auth/facebook': { access: 'public' },
  'GET /api/get/minified-image': { access: 'public' },

  'POST /api/post/auth/delete': {
    access: 'self',
    destructive: true,
    request: (_f, token) => body('POST', '/api/post/auth/delete', { token }),
  },
  'GET /api/get/auth/user': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/auth/user?token=${q(token)}`),
  },
  'PUT /api/put/user': {
    access: 'self',
    request: (_f, token) =>
      body('PUT', '/api/put/user', {
        token,
        user: {
          user_id: 0,
          email: 'x@example.com',
          username: 'Changed',
          country: 'ro',
          user_options: {
            invoice_number: 1,
            estimate_number: 1,
            invoice_series: 'A',
            estimate_series: 'B',
          },
          customer: null,
        },
      }),
  },
  'PUT /api/put/auth/update_password': {
    access: 'self',
    request: (_f, token) =>
      body('PUT', '/api/put/auth/update_password', {
        token,
        old_password: 'not-it-1!',
        new_password: 'kqwd-77!',
      }),
  },
  'GET /api/get/auth/image': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/auth/image?token=${q(token)}`),
  },
  'POST /api/post/auth/image': {
    access: 'self',
    request: (f, token) => upload(`/api/post/auth/image?token=${q(token)}`, f.photoBase64),
  },
  'GET /api/get/customers': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/customers?token=${q(token)}`),
  },
  'POST /api/post/customer': {
    access: 'self',
    request: (_f, token) => body('POST', '/api/post/customer', { token, customer: customer(0) }),
  },
  'GET /api/get/projects': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/projects?token=${q(token)}`),
  },
  'POST /api/post/project': {
    access: 'self',
    request: (_f, token) => body('POST', '/api/post/project', { token, name: 'Mine' }),
  },
  'GET /api/get/gc_projects': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/gc_projects?token=${q(token)}`),
  },
  'GET /api/get/gc_projects/templates': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/gc_projects/templates?token=${q(token)}`),
  },
  'POST /api/post/gc_project': {
    access: 'self',
    request: (_f, token) => body('POST', '/api/post/gc_project', { token, name: 'Mine' }),
  },
  'POST /api/get/materials': {
    access: 'self',
    request: (_f, token) =>
      body('POST', '/api/get/materials', {
        token,
        search: 'drywall',
        offset: '0',
        filters: { store: '', category: '' },
      }),
  },
  'POST /api/get/laborers': {
    access: 'self',
    request: (_f, token) =>
      body('POST', '/api/get/laborers', {
        token,
        search: '',
        offset: '0',
        filters: { store: '', category: '' },
      }),
  },
  'POST /api/get/equipments': {
    access: 'self',
    request: (_f, token) =>
      body('POST', '/api/get/equipments', {
        token,
        search: '',
        offset: '0',
        filters: { store: '', category: '' },
      }),
  },
  'GET /api/get/used_words': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/used_words?token=${q(token)}`),
  },
  'GET /api/get/unit_measures': {
    access: 'self',
    request: (_f, token) =>
      getUrl(`/api/get/unit_measures?token=${q(token)}&product-type=material`),
  },
  'POST /api/post/project/confirm_collaborator': {
    access: 'self',
    request: (_f, token) =>
      body('POST', '/api/post/project/confirm_collaborator', {
        request_token: 'no-such-invitation',
        token,
      }),
  },

  'PUT /api/put/customer': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      body('PUT', '/api/put/customer', { token, customer: customer(f.customerId) }),
  },
  'DELETE /api/delete/customer': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      body('DELETE', '/api/delete/customer', { token, customer_id: f.customerId }),
  },
  'PUT /api/put/project': {
    access: 'owned',
    collaborator: 'allowed',
    request: (f, token) =>
      body('PUT', '/api/put/project', {
        token,
        project: projectJson(f.estimate, { name: 'Changed', customer_id: null }),
      }),
  },
  'DELETE /api/delete/project': {
    access: 'owned',
    collaborator: 'allowed',
    destructive: true,
    request: (f, token) =>
      body('DELETE', '/api/delete/project', { token, project_id: f.estimate.project_id }),
  },
  'POST /api/post/duplicate_project': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      body('POST', '/api/post/duplicate_project', { token, project_id: f.estimate.project_id }),
  },
  'POST /api/post/project/product': {
    access: 'owned',
    collaborator: 'allowed',
    request: (f, token) =>
      body('POST', '/api/post/project/product', {
        token,
        project_id: f.estimate.project_id,
        product: material({ id: 0, name: 'Added' }),
        type: 'material',
      }),
  },
  'PUT /api/put/project/product': {
    access: 'owned',
    collaborator: 'allowed',
    request: (f, token) =>
      body('PUT', '/api/put/project/product', {
        token,
        project_id: f.estimate.project_id,
        project_product_id: f.lineId,
        product: material({ id: f.lineId, name: 'Changed' }),
        type: 'material',
      }),
  },
  'DELETE /api/delete/project/products': {
    access: 'owned',
    collaborator: 'allowed',
    destructive: true,
    request: (f, token) =>
      body('DELETE', '/api/delete/project/products', {
        token,
        project_id: f.estimate.project_id,
        product_ids: [f.lineId],
        type: 'material',
      }),
  },
  'POST /api/post/project/image': {
    access: 'owned',
    collaborator: 'allowed',
    request: (f, token) =>
      upload(
        `/api/post/project/image?token=${q(token)}&project_id=${f.estimate.project_id}`,
        f.photoBase64,
      ),
  },
  'DELETE /api/delete/project/image': {
    access: 'owned',
    collaborator: 'allowed',
    destructive: true,
    request: (f, token) =>
      body('DELETE', '/api/delete/project/image', {
        token,
        project_id: f.estimate.project_id,
        image_id: f.imageId,
      }),
  },
  'GET /api/get/image': {
    access: 'owned',
    collaborator: 'allowed',
    request: (f, token) => getUrl(`/api/get/image?token=${q(token)}&image_id=${f.imageId}`),
  },
  'POST /api/post/project/plan_swift': {
    access: 'owned',
    collaborator: 'allowed',
    // Not a spreadsheet: whoever may import gets 400 for it, whoever may not 404.
    request: (f, token) =>
      upload(
        `/api/post/project/plan_swift?token=${q(token)}&project_id=${f.estimate.project_id}&file_type=xlsx`,
        'bm90IGEgc3ByZWFkc2hlZXQ=',
      ),
  },
  'GET /api/get/project/collaborator_link': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      getUrl(
        `/api/get/project/collaborator_link?project_id=${f.estimate.project_id}&token=${q(token)}`,
      ),
  },
  'DELETE /api/delete/project/collaborator': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      body('DELETE', '/api/delete/project/collaborator', {
        token,
        project_id: f.estimate.project_id,
        user_id: f.collaborator.userId,
      }),
  },
  'GET /api/get/project/estimate': {
    access: 'owned',
    collaborator: 'allowed',
    request: (f, token) =>
      getUrl(
        `/api/get/project/estimate?project_id=${f.estimate.project_id}&type=xlsx&token=${q(token)}`,
      ),
  },
  'GET /api/get/project/invoice': {
    access: 'owned',
    collaborator: 'allowed',
    request: (f, token) =>
      getUrl(
        `/api/get/project/invoice?project_id=${f.estimate.project_id}&type=xlsx&token=${q(token)}`,
      ),
  },
  // A project group is the author's alone: a collaborator of one estimate in it has no access.
  'GET /api/get/gc_project/report/estimate': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      getUrl(
        `/api/get/gc_project/report/estimate?group_id=${f.groupId}&type=xlsx&token=${q(token)}`,
      ),
  },
  'GET /api/get/gc_project/report/invoice': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      getUrl(
        `/api/get/gc_project/report/invoice?group_id=${f.groupId}&type=xlsx&token=${q(token)}`,
      ),
  },
  'PUT /api/put/gc_project': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      body('PUT', '/api/put/gc_project', {
        token,
        group: {
          group_id: f.groupId,
          name: 'Changed',
          invoice_number: 1,
          invoice_series: 'A',
          estimate_number: 1,
          estimate_series: 'B',
          tax: 0,
          profit: 0,
          overhead: 0,
          customer_id: null,
          visible_profit: false,
          date: '',
        },
      }),
  },
  'DELETE /api/delete/gc_project': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) => body('DELETE', '/api/delete/gc_project', { token, group_id: f.groupId }),
  },
  'POST /api/post/duplicate/gc_project': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      body('POST', '/api/post/duplicate/gc_project', { token, group_id: f.groupId }),
  },
  'DELETE /api/delete/custom-product': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      body('DELETE', '/api/delete/custom-product', {
        token,
        id: f.customProductId,
        product_type: 'material',
      }),
  },
};

const sessionRows = Object.entries(rows).filter(([, row]) => row.access !== 'public');
const ownedRows = sessionRows.filter(([, row]) => row.access === 'owned');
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
    shared = await makeFixture();
    stranger = await registerAndLogin(t.app, { name: 'Stranger' });
  });
  afterAll(() => t.close());

  async function makeFixture(): Promise<Fixture> {
    const author = await registerAndLogin(t.app, { name: 'Author' });
    const collaborator = await registerAndLogin(t.app, { name: 'Collaborator' });
    const customerId = expectOk(
      await send(t.app, 'POST', '/api/post/customer', {
        token: author.token,
        customer: customer(0),
      }),
    ).json<{ customer_id: number }>().customer_id;
    const groupId = await addGroup(t.app, author.token, { name: 'Group' });
    const estimate = await createEstimate(t.app, author.token, {
      name: 'Shared',
      customer_id: customerId,
      group_id: groupId,
    });
    const lineId = await addLineId(t.app, author.token, estimate.project_id, 'material');
    const line = (await findEstimate(t.app, author.token, estimate.project_id))?.materials_used[0];
    const imageId = expectOk(
      await send(
        t.app,
        'POST',
        `/api/post/project/image?token=${q(author.token)}&project_id=${estimate.project_id}`,
        photoBase64,
      ),
    ).json<number[]>()[0];
    const link = expectOk(
      await t.app.inject(
        `/api/get/project/collaborator_link?project_id=${estimate.project_id}&token=${q(author.token)}`,
      ),
    ).json<{ token: string }>().token;
    expectOk(
      await send(t.app, 'POST', '/api/post/project/confirm_collaborator', {
        request_token: link,
        token: collaborator.token,
      }),
    );
    return {
      author,
      collaborator,
      estimate,
      customerId,
      groupId,
      lineId,
      customProductId: line?.related_id ?? 0,
      imageId: imageId ?? 0,
      photoBase64,
    };
  }

  /** All the author has, as the author's own requests answer it. */
  async function authorView(f: Fixture) {
    const read = async (url: string) => expectOk(await t.app.inject(url)).body;
    return {
      rows: await businessRowCounts(t.app),
      projects: await read(`/api/get/projects?token=${q(f.author.token)}`),
      customers: await read(`/api/get/customers?token=${q(f.author.token)}`),
      groups: groupJson(groupById(await tree(t.app, f.author.token), f.groupId)),
    };
  }

  const call = (row: Row, f: Fixture, token: string): Promise<LightMyRequestResponse> =>
    t.app.inject(row.request?.(f, token) ?? getUrl('/'));

  it('has a row for every route the server answers', () => {
    const served = t.app.routeList.map(({ method, url }) => `${method} ${url}`).sort();
    expect(served).toEqual(Object.keys(rows).sort());
    for (const [route, row] of sessionRows) {
      expect(row.request, route).toBeDefined();
    }
  });

  it.each(sessionRows)(
    '%s refuses a request without a token or with a made-up one',
    async (_route, row) => {
      const before = await authorView(shared);
      for (const token of [
        '',
        'made-up-token',
        shared.author.token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      ]) {
        const response = await call(row, shared, token);
        expect(response.statusCode, response.body).toBe(401);
        expect(response.json()).toEqual({ title: 'Session expired', message: expect.any(String) });
      }
      expect(await authorView(shared)).toEqual(before);
    },
  );

  it.each(ownedRows)(
    "%s refuses another user and changes nothing of the author's",
    async (_route, row) => {
      const before = await authorView(shared);
      const response = await call(row, shared, stranger.token);
      expect([403, 404], response.body).toContain(response.statusCode);
      expect(response.json()).toEqual({ title: expect.any(String), message: expect.any(String) });
      expect(await authorView(shared)).toEqual(before);
    },
  );

  it.each(sessionRows.filter(([, row]) => row.access === 'self' && row.destructive !== true))(
    "%s gives another user nothing of the author's",
    async (_route, row) => {
      const before = await authorView(shared);
      const response = await call(row, shared, stranger.token);
      expect(response.statusCode).not.toBe(401);
      expect(response.body).not.toContain(shared.author.email);
      expect(response.body).not.toContain('Shared');
      expect(await authorView(shared)).toEqual({ ...before, rows: expect.any(Object) });
    },
  );

  it.each(collaboratorRows)('%s is %s to a collaborator', async (_route, verdict, row) => {
    const f = row.destructive === true ? await makeFixture() : shared;
    const before = await authorView(f);
    const response = await call(row, f, f.collaborator.token);
    if (verdict === 'allowed') {
      expect([401, 403, 404], response.body).not.toContain(response.statusCode);
      return;
    }
    expect([403, 404], response.body).toContain(response.statusCode);
    expect(await authorView(f)).toEqual(before);
  });
});
