/*
 * Checks two lookups a signed-in user can make: the units offered for a kind of product, and the
 * words used in the catalogue of their country. Both countries are loaded into one server with a
 * user for each, and those two are shared by all tests. The fixture names are chosen so that word
 * counts differ, which fixes the expected order of the words.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordCustomProduct } from '../../src/repositories/custom_products.ts';
import { expectFailure, get, registerAndLogin, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { loadCatalogue, material } from './fixture.ts';

describe.each(engines)('units of measure and used words on %s', (engine) => {
  let t: TestApp;
  let us: SignedIn;
  let ro: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    await loadCatalogue(t.app, 'us', [
      material('Paint roller 9 in'),
      material('Paint tray, plastic'),
      material('Paint brush 2 in'),
      material('Primer white'),
      material('Primer grey'),
      material('Stud 2x4 8 ft'),
      { kind: 'labor', name: 'Painter', price: '20', unit: 'hours', source: 'test' },
    ]);
    await loadCatalogue(t.app, 'ro', [
      material('Cărămidă plină', { unit: 'buc' }),
      material('Cărămidă aparentă', { unit: 'buc' }),
      material('Țiglă ceramică', { unit: 'buc' }),
    ]);
    us = await registerAndLogin(t.app, { country: 'us' });
    ro = await registerAndLogin(t.app, { country: 'ro' });
  });
  afterAll(() => t.close());

  // The kind goes into the address as it is, so an empty one sends the parameter with no value,
  // which is a different case from leaving it out.
  const units = (who: SignedIn, kind: string) =>
    get(
      t.app,
      `/api/get/unit_measures?token=${encodeURIComponent(who.token)}&product-type=${kind}`,
    );
  const words = async (who: SignedIn): Promise<string[]> => {
    const response = await get(t.app, `/api/get/used_words?token=${encodeURIComponent(who.token)}`);
    expect(response.statusCode).toBe(200);
    return response.json<string[]>();
  };

  it.each([
    [
      'us',
      'material',
      [
        'EA',
        'LF',
        'SF',
        'SY',
        'CY',
        'BF',
        'GAL',
        'LB',
        'TON',
        'BAG',
        'BOX',
        'ROLL',
        'SHT',
        'PR',
        'SET',
      ],
    ],
    ['us', 'labor', ['hours', 'days', 'LF', 'SF', 'SY', 'CY', 'EA', 'LS']],
    ['us', 'equipment', ['day', 'week', 'month', 'hours', 'EA']],
    [
      'ro',
      'material',
      ['buc', 'm', 'm2', 'm3', 'kg', 't', 'l', 'sac', 'rolă', 'cutie', 'set', 'palet'],
    ],
    ['ro', 'labor', ['ore', 'zile', 'm', 'm2', 'm3', 'buc', 'kg', 'set']],
    ['ro', 'equipment', ['zi', 'săptămână', 'lună', 'ore', 'buc']],
  ])('gives a user in %s the %s units in order', async (country, kind, expected) => {
    // The row names the country and not the user, because the table is built before beforeAll has
    // signed anyone in.
    const response = await units(country === 'us' ? us : ro, kind);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual(expected);
  });

  it.each([['tool'], ['']])('answers the kind %j with an error', async (kind) => {
    expectFailure(await units(us, kind), 400);
  });

  it('answers units without a kind or a session with an error', async () => {
    // The first request has a session but no kind and gets 400; the second has a valid kind but no
    // session and gets 401.
    expectFailure(await get(t.app, `/api/get/unit_measures?token=${us.token}`), 400);
    expectFailure(await get(t.app, '/api/get/unit_measures?product-type=labor'), 401);
    expectFailure(await get(t.app, '/api/get/used_words'), 401);
  });

  it('offers the catalogue’s words, most frequent first, lower-case and capitalised', async () => {
    // Paint occurs three times and primer twice; the rest occur once and follow alphabetically.
    // "in" occurs twice as well but is left out, like 9, 2, 8 and ft, while 2x4 stays. 2x4 is
    // listed once because a capital changes nothing in it. Painter comes from the labour product,
    // so the words are not limited to materials.
    expect(await words(us)).toEqual([
      'paint',
      'Paint',
      'primer',
      'Primer',
      '2x4',
      'brush',
      'Brush',
      'grey',
      'Grey',
      'painter',
      'Painter',
      'plastic',
      'Plastic',
      'roller',
      'Roller',
      'stud',
      'Stud',
      'tray',
      'Tray',
      'white',
      'White',
    ]);
  });

  it('offers each country its own words with their accents', async () => {
    // Cărămidă leads because two names contain it. The words keep their accents, and capitalising
    // turns ț into Ț.
    expect(await words(ro)).toEqual([
      'cărămidă',
      'Cărămidă',
      'aparentă',
      'Aparentă',
      'ceramică',
      'Ceramică',
      'plină',
      'Plină',
      'țiglă',
      'Țiglă',
    ]);
  });

  it('offers the words of the user’s own custom products first, to that user only', async () => {
    // A new user is made for this because the shared one is expected to have an exact word list,
    // which a custom product would change.
    const owner = await registerAndLogin(t.app, { country: 'us' });
    await recordCustomProduct(t.app.db, owner.userId, 'material', {
      name: 'Venetian plaster',
      price: '30',
      unit: 'GAL',
    });
    // These words occur once and still come before the catalogue's more frequent ones. They keep
    // the order of the name, as sorting would put plaster ahead of venetian.
    expect((await words(owner)).slice(0, 4)).toEqual([
      'venetian',
      'Venetian',
      'plaster',
      'Plaster',
    ]);
    expect(await words(us)).not.toContain('venetian');
  });
});
