/*
 * Ties routes to an access rule and, unless they are public, to a function that builds a valid
 * request without sending it. `makeFixture` fills the app over HTTP with an author, a collaborator
 * and linked records. A caller then hands that fixture, plus the token of whoever is acting, to a
 * row's `request` and injects the result. `authorView` reads the author's data back, so two
 * snapshots can be compared around a request. The rows hold no state of their own, but a
 * destructive request uses up records that other rows name.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { registerAndLogin, send, type SignedIn } from '../support/client.ts';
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

// A well-formed request for every route the server answers, aimed at an author's records
// (`Fixture`), as the authorization matrix and the fuzz pass send them.

/** The author's records that the requests point at. */
export interface Fixture {
  author: SignedIn;
  collaborator: SignedIn;
  /**
   * The estimate as it was answered on creation, before `makeFixture` added the line and the
   * photo, so it does not follow later changes.
   */
  estimate: WireEstimate;
  customerId: number;
  groupId: number;
  lineId: number;
  /**
   * Read from the `related_id` of the estimate's first material, not from the line's own id; 0
   * when there was none to read.
   */
  customProductId: number;
  /**
   * The first id the upload answered, or 0 when it answered an empty list.
   */
  imageId: number;
  photoBase64: string;
}

export type Access =
  /** Needs no session; not part of the matrix. */
  | 'public'
  /** Works on the caller's own records only: another user just sees their own. */
  | 'self'
  /** Points at the author's records: another user must be refused, a collaborator per row. */
  | 'owned';

/**
 * The three kinds fill different fields: public rows have no `request`, self rows have one but no
 * `collaborator`, and owned rows have both. The type leaves these fields optional, so a new row
 * has to keep to this by hand.
 */
export interface Row {
  access: Access;
  /** Whether a collaborator of the estimate may do this (owned rows only). */
  collaborator?: 'allowed' | 'refused';
  /** Changes or removes what the fixture holds: run on a fixture of its own. */
  destructive?: boolean;
  /**
   * The token is separate from the fixture so that one row can be sent as the author, the
   * collaborator or a stranger while still naming the author's ids. It is a function because those
   * ids exist only once a fixture has been made.
   */
  request?: (f: Fixture, token: string) => InjectOptions;
}

/**
 * Bodies go out as text even when they hold JSON, so they do not arrive as `application/json`.
 * Setting the header here also keeps the injected request from depending on a default type.
 */
const TEXT = { 'content-type': 'text/plain;charset=utf-8' };
/**
 * Stringifying keeps `null` values but drops keys that are `undefined`, so a field meant to be
 * cleared has to be given as `null`, as `customer_id` is below.
 */
const body = (
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload: Record<string, unknown>,
): InjectOptions => ({ method, url, headers: TEXT, payload: JSON.stringify(payload) });
/**
 * The payload is the whole body, unwrapped, so the token and any ids have to travel in the URL's
 * query.
 */
const upload = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: TEXT,
  payload,
});
/**
 * The URL is used as given; callers pass tokens through `q` before placing them in the query.
 */
export const getUrl = (url: string): InjectOptions => ({ method: 'GET', url });

/**
 * Id 0 stands for a customer still to be created, a real id for one to change. `customer(0)` gives
 * `customer_id` 0, twelve text fields all set to 'Changed', and `capital` null. `makeFixture`
 * creates the author's customer with this same function.
 */
export const customer = (customerId: number) => ({
  customer_id: customerId,
  ...Object.fromEntries(
    ['contact_identification_number', 'contact_name', 'contact_email', 'contact_phone']
      .concat(['name', 'number', 'reg_com', 'bank', 'iban', 'address', 'state', 'country'])
      .map((key) => [key, 'Changed']),
  ),
  capital: null,
});

/**
 * A key is the method, one space and the path without its query. The request repeats both on its
 * own and nothing derives one from the other, so renaming a route means changing the key and the
 * URL together.
 */
export const rows: Record<string, Row> = {
  'GET /': { access: 'public' },
  'GET /api/health': { access: 'public' },
  'POST /api/post/auth/register': { access: 'public' },
  'POST /api/post/auth/login': { access: 'public' },
  'POST /api/post/auth/logout': { access: 'public' },
  'PUT /api/put/auth/reset_password': { access: 'public' },
  'GET /api/get/auth/confirm_reset': { access: 'public' },
  'GET /project/confirm_collaborator': { access: 'public' },
  'GET /.well-known/apple-app-site-association': { access: 'public' },
  'GET /.well-known/assetlinks.json': { access: 'public' },
  'POST /api/post/auth/confirm_reset': { access: 'public' },
  'POST /api/post/auth/apple': { access: 'public' },
  'POST /api/post/auth/facebook': { access: 'public' },
  'GET /api/get/minified-image': { access: 'public' },
  'GET /terms': { access: 'public' },
  'GET /privacy': { access: 'public' },
  'GET /feedback': { access: 'public' },
  'POST /feedback': { access: 'public' },

  'POST /api/post/auth/delete': {
    access: 'self',
    destructive: true,
    // No user id is sent: the token alone picks the account, so sending this with the author's
    // token targets the owner of the fixture's records.
    request: (_f, token) => body('POST', '/api/post/auth/delete', { token }),
  },
  'GET /api/get/auth/user': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/auth/user?token=${q(token)}`),
  },
  'GET /api/get/changes': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/changes?token=${q(token)}`),
  },
  'PUT /api/put/user': {
    access: 'self',
    // The user id is a constant 0 rather than one from the fixture, which leaves the token as the
    // link to a real account.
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
    // Takes the photo from the fixture but none of its ids, which is why the row still counts as
    // self.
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
    // The search travels in a body, so this path under `/api/get` is sent with POST. The offset is
    // the string '0', not a number.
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
  'GET /api/get/catalogue/stores': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/catalogue/stores?token=${q(token)}`),
  },
  'GET /api/get/catalogue/store_page': {
    access: 'self',
    // The store id is a fixed 1, not a record of the author's, so there is no ownership to check
    // here.
    request: (_f, token) => getUrl(`/api/get/catalogue/store_page?token=${q(token)}&store_id=1`),
  },
  'GET /api/get/unit_measures': {
    access: 'self',
    // This query key is spelled with a hyphen, while the custom product deletion below sends
    // `product_type` with an underscore.
    request: (_f, token) =>
      getUrl(`/api/get/unit_measures?token=${q(token)}&product-type=material`),
  },
  'POST /api/post/project/confirm_collaborator': {
    access: 'self',
    // Uses a made-up invitation so that the request touches no estimate; `makeFixture` sends the
    // same route with a real one.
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
    // Built from the estimate as first created, with the name replaced and `customer_id` set to
    // null, so the author's customer is not named in the request.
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
    // A collaborator may do this too, so a run with either token can remove the estimate that many
    // other owned rows point at.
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
    // Id 0 marks a line still to be added; the change request below sends the real line id
    // instead.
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
    // The line id goes in twice, as `project_product_id` and as the product's own `id`, and both
    // must name the same line.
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
    // Names the image but not its estimate, unlike the deletion above, so the right to see it has
    // to be worked out from the image id alone.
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
    // The answer carries an invitation token, which `makeFixture` uses to let the collaborator in.
    // Refusing collaborators means they cannot invite others.
    request: (f, token) =>
      getUrl(
        `/api/get/project/collaborator_link?project_id=${f.estimate.project_id}&token=${q(token)}`,
      ),
  },
  'DELETE /api/delete/project/collaborator': {
    access: 'owned',
    collaborator: 'refused',
    // The user to remove is the collaborator, so with the collaborator's token this asks to remove
    // oneself, and the row expects that to be refused as well.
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
    // Apart from the token, only the group id varies. The fixture's group is created as 'Group',
    // so the name 'Changed' marks a write that went through.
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

  'GET /api/get/approval': { access: 'public' },
  'GET /api/get/approval/pdf': { access: 'public' },
  'GET /api/get/approval/signature.js': { access: 'public' },
  'POST /api/post/approval/approve': { access: 'public' },
  'POST /api/post/approval/changes': { access: 'public' },
  'POST /api/post/project/approval_link': {
    access: 'owned',
    collaborator: 'refused',
    // The approval routes above need no session, but handing out the link and revoking it do, and
    // both are kept from collaborators.
    request: (f, token) =>
      body('POST', '/api/post/project/approval_link', { token, project_id: f.estimate.project_id }),
  },
  'POST /api/post/project/approval_link/revoke': {
    access: 'owned',
    collaborator: 'refused',
    request: (f, token) =>
      body('POST', '/api/post/project/approval_link/revoke', {
        token,
        project_id: f.estimate.project_id,
      }),
  },
  'GET /api/get/projects/approvals': {
    access: 'self',
    request: (_f, token) => getUrl(`/api/get/projects/approvals?token=${q(token)}`),
  },
  'POST /api/post/project/approved_invoice': {
    access: 'owned',
    collaborator: 'refused',
    // `makeFixture` never approves the estimate, so a permitted caller reaches one without an
    // approval; being allowed here need not mean a successful answer.
    request: (f, token) =>
      body('POST', '/api/post/project/approved_invoice', {
        token,
        project_id: f.estimate.project_id,
      }),
  },
  'GET /api/get/project/approved_document': {
    access: 'owned',
    collaborator: 'allowed',
    request: (f, token) =>
      getUrl(
        `/api/get/project/approved_document?token=${q(token)}&project_id=${f.estimate.project_id}&kind=estimate&type=pdf`,
      ),
  },
};

/**
 * The order matters: the customer and group come before the estimate that stores their ids, the
 * line before it is read back, and the invitation before it is accepted.
 */
export async function makeFixture(app: FastifyInstance, photoBase64: string): Promise<Fixture> {
  const author = await registerAndLogin(app, { name: 'Author' });
  // At this point just another account; it gains access to the estimate only when the invitation
  // is confirmed at the end.
  const collaborator = await registerAndLogin(app, { name: 'Collaborator' });
  const customerId = expectOk(
    await send(app, 'POST', '/api/post/customer', {
      token: author.token,
      customer: customer(0),
    }),
  ).json<{ customer_id: number }>().customer_id;
  const groupId = await addGroup(app, author.token, { name: 'Group' });
  const estimate = await createEstimate(app, author.token, {
    name: 'Shared',
    customer_id: customerId,
    group_id: groupId,
  });
  const lineId = await addLineId(app, author.token, estimate.project_id, 'material');
  // Adding the line gives only the line's id, so the estimate is fetched again to learn the
  // product behind it. Index 0 takes the new line to be the first material.
  const line = (await findEstimate(app, author.token, estimate.project_id))?.materials_used[0];
  // The upload answers a list of ids even for one photo: `[7]` gives 7, while an empty list gives
  // undefined, which becomes 0 in the result.
  const imageId = expectOk(
    await send(
      app,
      'POST',
      `/api/post/project/image?token=${q(author.token)}&project_id=${estimate.project_id}`,
      photoBase64,
    ),
  ).json<number[]>()[0];
  const link = expectOk(
    await app.inject(
      `/api/get/project/collaborator_link?project_id=${estimate.project_id}&token=${q(author.token)}`,
    ),
  ).json<{ token: string }>().token;
  // Two tokens with different roles: `request_token` is the invitation and `token` is the session
  // of the person accepting. Rows that allow a collaborator depend on this step having succeeded.
  expectOk(
    await send(app, 'POST', '/api/post/project/confirm_collaborator', {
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
export async function authorView(app: FastifyInstance, f: Fixture) {
  // Injecting a bare string sends a GET. The body is kept as raw text, so a comparison also
  // notices a changed order of fields or records. The author's token must still be valid when this
  // runs.
  const read = async (url: string) => expectOk(await app.inject(url)).body;
  return {
    rows: await businessRowCounts(app),
    projects: await read(`/api/get/projects?token=${q(f.author.token)}`),
    customers: await read(`/api/get/customers?token=${q(f.author.token)}`),
    groups: groupJson(groupById(await tree(app, f.author.token), f.groupId)),
  };
}
