import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { createEstimate } from '../estimates/estimate_requests.ts';

// Business details carry the tax rate new estimates start with (a Romanian VAT payer's 21 %);
// older clients that never send the key keep working as before.

const business = (extra: Record<string, unknown> = {}) => ({
  customer_id: null,
  contact_identification_number: '',
  contact_name: 'Ion Pop',
  contact_email: '',
  contact_phone: '',
  name: 'Canal Works',
  number: 'RO123',
  reg_com: '',
  capital: null,
  bank: '',
  iban: '',
  address: 'Str. Lungă 1',
  state: 'Cluj',
  country: 'România',
  city: 'Cluj-Napoca',
  postal_code: '400001',
  ...extra,
});

describe.each(engines)('the default tax rate of new estimates on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  const saveUser = (who: SignedIn, customer: Record<string, unknown> | null, country = 'ro') =>
    send(t.app, 'PUT', '/api/put/user', {
      token: who.token,
      user: {
        user_id: who.userId,
        email: who.email,
        username: 'Ana Pop',
        country,
        user_options: {
          invoice_number: 1,
          estimate_number: 1,
          invoice_series: 'A',
          estimate_series: 'B',
        },
        customer,
      },
    });

  const fetchUser = async (who: SignedIn) =>
    (await get(t.app, `/api/get/auth/user?token=${encodeURIComponent(who.token)}`)).body;

  const storedRate = async (who: SignedIn) =>
    (
      await t.app.db
        .selectFrom('business_details')
        .select('default_tax')
        .where('user_id', '=', who.userId)
        .executeTakeFirst()
    )?.default_tax;

  it.each([
    [21, '21.0', '21'],
    [9.5, '9.5', '9.5'],
    [0, '0.0', '0'],
  ])('a rate of %s is kept exactly and starts every new estimate', async (rate, written, kept) => {
    const who = await registerAndLogin(t.app, { country: 'ro' });
    expect((await saveUser(who, business({ default_tax: rate }))).statusCode).toBe(200);
    expect(await fetchUser(who)).toContain(`"postal_code":"400001","default_tax":${written}}`);
    expect(await storedRate(who)).toBe(kept);
    expect(await createEstimate(t.app, who.token, { name: 'Roof' })).toMatchObject({ tax: rate });
  });

  it('starts an estimate made inside a project group at the rate too', async () => {
    const who = await registerAndLogin(t.app, { country: 'ro' });
    await saveUser(who, business({ default_tax: 21 }));
    const group = await send(t.app, 'POST', '/api/post/gc_project', {
      token: who.token,
      name: 'House',
      parent_group_id: 0,
      template_id: 0,
    });
    expect(group.statusCode, group.body).toBe(200);
    const groupId = group.json<{ group_id: number }>().group_id;
    const estimate = await createEstimate(t.app, who.token, { name: 'Walls', group_id: groupId });
    expect(estimate).toMatchObject({ tax: 21 });
  });

  it('keeps the stored rate when an older client saves the details without it', async () => {
    const who = await registerAndLogin(t.app, { country: 'ro' });
    await saveUser(who, business({ default_tax: 21 }));
    expect((await saveUser(who, business({ name: 'Canal Works SRL' }))).statusCode).toBe(200);
    expect(await storedRate(who)).toBe('21');
    expect(await fetchUser(who)).toContain('"name":"Canal Works SRL"');
    expect(await createEstimate(t.app, who.token)).toMatchObject({ tax: 21 });
  });

  it('clears the rate on null, and new estimates have no tax as before', async () => {
    const who = await registerAndLogin(t.app, { country: 'ro' });
    await saveUser(who, business({ default_tax: 21 }));
    expect((await saveUser(who, business({ default_tax: null }))).statusCode).toBe(200);
    expect(await fetchUser(who)).toContain('"default_tax":null}');
    expect(await createEstimate(t.app, who.token)).toMatchObject({ tax: null });
  });

  it('stops starting estimates at the rate once the user moves to the US', async () => {
    const who = await registerAndLogin(t.app, { country: 'ro' });
    await saveUser(who, business({ default_tax: 21 }));
    expect((await saveUser(who, business({}), 'us')).statusCode).toBe(200);
    expect(await createEstimate(t.app, who.token)).toMatchObject({ tax: null });
  });

  it('leaves estimates without tax for a user who never set business details', async () => {
    const who = await registerAndLogin(t.app, { country: 'us' });
    expect(await createEstimate(t.app, who.token)).toMatchObject({ tax: null });
  });

  it.each([
    ['negative', -1],
    ['above 100', 100.5],
    ['text', '21'],
  ])('refuses a %s rate with 400 and writes nothing', async (_case, rate) => {
    const who = await registerAndLogin(t.app, { country: 'ro' });
    await saveUser(who, business({ default_tax: 19 }));
    const before = await fetchUser(who);
    expectFailure(await saveUser(who, business({ default_tax: rate, name: 'Other' })), 400);
    expect(await fetchUser(who)).toBe(before);
  });
});
