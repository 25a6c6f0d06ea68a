/*
 * Sends text that a database cannot keep, and JSON nested too deep, to an app started for each
 * engine, then checks for a 400 and unchanged row counts. The app, one signed-in user and one
 * estimate are made once and shared by the cases, so each case reads the counts just before its
 * request and compares them just after. One case goes the other way and checks that a complete
 * surrogate pair comes back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectFailure,
  registerAndLogin,
  send,
  uniqueEmail,
  type SignedIn,
} from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  businessRowCounts,
  createEstimate,
  expectOk,
  material,
  q,
} from '../estimates/estimate_requests.ts';

/**
 * PostgreSQL text cannot hold U+0000, although JSON may carry it as an escape.
 */
const NUL = '\u0000';
/**
 * The two halves of one character, U+1F600. Either half alone has no valid UTF-8 form.
 */
const HIGH_ALONE = '\ud83d';
const LOW_ALONE = '\ude00';

/** A JSON body with text that only escapes can carry (JSON.stringify keeps lone surrogates escaped). */
const TEXT_KEYS = [
  'contact_identification_number',
  'contact_name',
  'contact_email',
  'contact_phone',
  'number',
  'reg_com',
  'bank',
  'iban',
  'address',
  'state',
  'country',
];
const customerWith = (token: string, name: string, key = 'name') => ({
  token,
  customer: {
    customer_id: 0,
    ...Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])),
    name: 'Canal',
    [key]: name,
    capital: null,
  },
});

/**
 * Built as text, with no object to serialise: nested(2) gives {"a":{"a":1}}.
 */
function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

describe.each(engines)('text the databases cannot keep, on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  let projectId: number;
  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app);
    projectId = (await createEstimate(t.app, ana.token)).project_id;
  });
  afterAll(() => t.close());

  // Some drivers return a count as a string or a bigint, so Number makes two readings comparable
  // with toBe.
  const users = async () =>
    Number(
      (
        await t.app.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The bodies are functions because this table is built before beforeAll has set `ana`.
  it.each([
    ['a NUL in a customer name', () => customerWith(ana.token, `Canal${NUL}Works`)],
    ['a lone high surrogate', () => customerWith(ana.token, `Canal ${HIGH_ALONE}`)],
    ['a lone low surrogate', () => customerWith(ana.token, `${LOW_ALONE} Canal`)],
    ['a NUL in a key', () => customerWith(ana.token, 'Canal', `na${NUL}me`)],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const before = await businessRowCounts(t.app);
    const { message } = expectFailure(await send(t.app, 'POST', '/api/post/customer', body()), 400);
    expect(message).toMatch(/character that cannot be stored/);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });

  // The same rule for text that arrives by other routes. The search only reads, and the last case
  // carries its NUL as %00 in the address instead of in a JSON body.
  it.each([
    [
      'an estimate name',
      () => send(t.app, 'POST', '/api/post/project', { token: ana.token, name: `A${NUL}` }),
    ],
    [
      'a line name',
      () =>
        send(t.app, 'POST', '/api/post/project/product', {
          token: ana.token,
          project_id: projectId,
          product: material({ name: `Drywall${NUL}` }),
          type: 'material',
        }),
    ],
    [
      'a catalogue search',
      () =>
        send(t.app, 'POST', '/api/get/materials', {
          token: ana.token,
          search: `dry${NUL}wall`,
          offset: '0',
          filters: { store: '', category: '' },
        }),
    ],
    [
      'a query value',
      () =>
        t.app.inject({
          method: 'GET',
          url: `/api/get/unit_measures?token=${q(ana.token)}&product-type=material%00`,
        }),
    ],
  ])('refuses a NUL in %s with 400 and writes nothing', async (_label, request) => {
    const before = await businessRowCounts(t.app);
    expectFailure(await request(), 400);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });

  it('creates no account from a name with a NUL', async () => {
    // The e-mail is a new one, so a duplicate account cannot be the reason for the refusal.
    const before = await users();
    const response = await send(t.app, 'POST', '/api/post/auth/register', {
      name: `Ana${NUL}`,
      email: uniqueEmail(),
      password: 'secret-1',
      platform: 'ios',
      country: 'ro',
    });
    expectFailure(response, 400);
    expect(await users()).toBe(before);
  });

  // These are the same two code units that are refused when alone, so a check on single units
  // would wrongly reject this name.
  it('keeps letters outside the basic plane, written as a surrogate pair', async () => {
    const name = 'Canal \ud83d\ude00 Works';
    const response = expectOk(
      await send(t.app, 'POST', '/api/post/customer', customerWith(ana.token, name)),
    );
    expect(response.json<{ name: string }>().name).toBe(name);
  });

  it.each([200, 2000])('refuses a body nested %i levels deep with 400', async (depth) => {
    const before = await businessRowCounts(t.app);
    const body = `{"token":${JSON.stringify(ana.token)},"project_id":${projectId},"type":"material","product":${nested(depth)}}`;
    const { message } = expectFailure(
      await send(t.app, 'POST', '/api/post/project/product', body),
      400,
    );
    // The text of the message tells this refusal from another 400, such as one for a product with
    // missing fields.
    expect(message).toMatch(/nests deeper/);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });
});
