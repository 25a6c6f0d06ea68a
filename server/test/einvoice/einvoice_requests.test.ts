/*
 * Requests e-invoices over HTTP and checks what the server answers: the XML with its headers, or a
 * refusal with a status, a message in the caller's language and the parties concerned. Most tests
 * follow one path: seed a fresh user with a complete sample estimate, alter its records directly
 * in the database, then request the invoice. Because the untouched sample is accepted, a refusal
 * can be traced to the one change made. The whole suite runs once per engine, each time on a
 * server of its own.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../../src/auth/sessions.ts';
import type { Database } from '../../src/db/schema.ts';
import { seedSampleEstimate } from '../../tools/sample_documents.ts';
import { expectFailure } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

type Db = Kysely<Database>;

/**
 * The ids of a seeded user and estimate, with a session token of that user. The token is a
 * separate field, so a test can pair one user's estimate with another's session.
 */
interface Sample {
  userId: number;
  estimateId: number;
  token: string;
}

/**
 * Overwrites the given columns of the seller's details. It writes straight to the table, so values
 * reach the invoice code as they stand, without passing through the API.
 */
const business = (db: Db, sample: Sample, set: Record<string, string>) =>
  db.updateTable('business_details').set(set).where('user_id', '=', sample.userId).execute();
/**
 * The same for the buyer; the change applies to all customers of the sample's user.
 */
const buyer = (db: Db, sample: Sample, set: Record<string, string>) =>
  db.updateTable('customers').set(set).where('user_id', '=', sample.userId).execute();

describe.each(engines)('e-invoice requests on %s', (engine) => {
  let test: TestApp;
  // Starts again at zero for each engine, which is enough because addresses need to differ only
  // within one server.
  let emails = 0;
  beforeAll(async () => {
    test = await startTestApp(engine);
  });
  afterAll(async () => {
    await test.close();
  });

  // Each call creates a new user, so the changes one test makes cannot reach the records of
  // another.
  const seed = async (country: 'ro' | 'us' = 'ro'): Promise<Sample> => {
    const sample = await seedSampleEstimate(test.app.db, {
      country,
      email: `requests${++emails}@example.ro`,
    });
    return { ...sample, token: await startSession(test.app.db, sample.userId, 'ios') };
  };
  // Asks for the XML form (`type=ubl`) in all cases. The language decides the wording of a
  // refusal, and `kind` is the part of the path that names the document.
  const request = (sample: Sample, language = 'ro', kind = 'invoice') =>
    test.app.inject({
      method: 'GET',
      url: `/api/get/project/${kind}?project_id=${sample.estimateId}&token=${sample.token}&type=ubl`,
      headers: { 'accept-language': language },
    });

  it('answers the XML named like the PDF', async () => {
    const response = await request(await seed());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
    // The invoice's series and number form the file name, and the same text must appear as the
    // document's ID inside the XML.
    expect(response.headers['content-disposition']).toBe('inline; filename="MRS00042.xml"');
    expect(response.body).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<Invoice /);
    expect(response.body).toContain('<cbc:ID>MRS00042</cbc:ID>');
  });

  // Each row holds a name, the change to the records, a phrase expected in the Romanian message,
  // its English counterpart and the parties to blame. The phrases are fragments; some include the
  // opening words, which tell the seller's message from the buyer's. The text limits are tested
  // one character past the end: 51 for a town of at most 50, and 21 for a postal code of at most
  // 20. A name of one space counts as missing. Faults that belong to neither side, such as an
  // uncoded unit or a negative tax, are reported under 'invoice'.
  it.each<[string, (db: Db, sample: Sample) => Promise<unknown>, string, string, string[]]>([
    [
      'a seller without a CUI',
      (db, s) => business(db, s, { number: '' }),
      'codul de identificare fiscală (CUI)',
      'tax identification number (CUI)',
      ['seller'],
    ],
    [
      'a seller without a name',
      (db, s) => business(db, s, { name: ' ' }),
      'La datele firmei dumneavoastră lipsesc: denumirea',
      'Your business details lack: name',
      ['seller'],
    ],
    [
      'a seller without an address',
      (db, s) => business(db, s, { address: '' }),
      'adresa',
      'address',
      ['seller'],
    ],
    [
      'a seller without a town',
      (db, s) => business(db, s, { city: '' }),
      'localitatea',
      'town or city',
      ['seller'],
    ],
    [
      'a seller without a county',
      (db, s) => business(db, s, { state: '' }),
      'județul',
      'county',
      ['seller'],
    ],
    [
      'a seller in an unknown county',
      (db, s) => business(db, s, { state: 'Transilvania' }),
      'județul',
      'county',
      ['seller'],
    ],
    [
      'a seller in a country written out',
      (db, s) => business(db, s, { country: 'Ungaria' }),
      'țara, cu un cod din două litere',
      'country as a two-letter code',
      ['seller'],
    ],
    [
      'a seller in Bucharest without a sector',
      (db, s) => business(db, s, { state: 'București', city: 'București' }),
      'sectorul Bucureștiului',
      'sector of Bucharest',
      ['seller'],
    ],
    [
      'a seller outside VAT billing VAT',
      (db, s) => business(db, s, { number: '41234564' }),
      'codul de TVA (CUI cu RO în față)',
      'VAT code (the CUI with RO in front)',
      ['seller'],
    ],
    [
      'a seller with a town too long',
      (db, s) => business(db, s, { city: 'T'.repeat(51) }),
      'localitatea are mai mult de 50 de caractere',
      'the town or city is longer than 50 characters',
      ['seller'],
    ],
    [
      'a buyer with a postal code too long',
      (db, s) => buyer(db, s, { postal_code: '1'.repeat(21) }),
      'codul poștal are mai mult de 20 de caractere',
      'the postal code is longer than 20 characters',
      ['buyer'],
    ],
    [
      'a buyer without a name',
      (db, s) => buyer(db, s, { name: '' }),
      'La datele clientului lipsesc: denumirea',
      "The customer's details lack: name",
      ['buyer'],
    ],
    [
      'a buyer without an address',
      (db, s) => buyer(db, s, { address: '' }),
      'La datele clientului lipsesc: adresa',
      "The customer's details lack: address",
      ['buyer'],
    ],
    [
      'a buyer without a town',
      (db, s) => buyer(db, s, { city: '' }),
      'La datele clientului lipsesc: localitatea',
      "The customer's details lack: town or city",
      ['buyer'],
    ],
    [
      'a buyer without a county',
      (db, s) => buyer(db, s, { state: '' }),
      'La datele clientului lipsesc: județul',
      "The customer's details lack: county",
      ['buyer'],
    ],
    [
      'no customer',
      (db, s) =>
        db
          .updateTable('estimates')
          .set({ customer_id: null })
          .where('id', '=', s.estimateId)
          .execute(),
      'Alegeți clientul',
      'Choose the customer',
      ['buyer'],
    ],
    [
      'a unit without a code',
      (db, s) =>
        db
          .updateTable('estimate_lines')
          .set({ unit: 'bax' })
          .where('estimate_id', '=', s.estimateId)
          .where('kind', '=', 'labor')
          .execute(),
      'nu au cod în listele e-Factura: bax',
      'no code in the e-invoice lists: bax',
      ['invoice'],
    ],
    [
      'a seller whose IBAN fails its check digits',
      (db, s) => business(db, s, { iban: 'RO00 BTRL 1234' }),
      'La datele firmei dumneavoastră: IBAN-ul nu este valid',
      'Your business details: the IBAN is not valid',
      ['seller'],
    ],
    [
      'a seller whose CUI fails its check digit',
      (db, s) => business(db, s, { number: 'RO41234567' }),
      'codul de identificare fiscală (CUI) nu este valid',
      'the tax identification number (CUI) is not valid',
      ['seller'],
    ],
    [
      'a Romanian buyer whose CUI fails its check digit',
      (db, s) => buyer(db, s, { number: '31456789' }),
      'La datele clientului: codul de identificare fiscală (CUI) nu este valid',
      "The customer's details: the tax identification number (CUI) is not valid",
      ['buyer'],
    ],
    [
      'a negative tax',
      (db, s) =>
        db.updateTable('estimates').set({ tax: '-5' }).where('id', '=', s.estimateId).execute(),
      'TVA negativ',
      'negative tax',
      ['invoice'],
    ],
  ])('refuses %s with 422 naming it', async (_name, change, romanian, english, parties) => {
    const sample = await seed();
    // The change must be stored before the first request, since the server builds the invoice from
    // the database.
    await change(test.app.db, sample);
    // The same records are asked for twice and only the header differs, so both messages describe
    // the same fault. 'ro-RO,ro;q=0.9' also shows that a full browser-style header is understood,
    // not just a bare 'ro'.
    for (const [language, words] of [
      ['ro-RO,ro;q=0.9', romanian],
      ['en-US', english],
    ] as const) {
      const response = await request(sample, language);
      // With the body as the message, a failure shows what the server answered instead.
      expect(response.statusCode, response.body).toBe(422);
      const body = response.json<{ title: string; message: string; parties: string[] }>();
      expect(body.message).toContain(words);
      expect(body.title).toBe(
        language === 'en-US' ? 'E-invoice details missing' : 'Lipsesc date pentru e-Factura',
      );
      // Compared as a whole list, so naming a further party fails the test. The list must be the
      // same in both languages.
      expect(body.parties).toEqual(parties);
    }
  });

  // Two fields are emptied on each side, so an answer that stopped at the first gap, or at the
  // first party, would fail.
  it('names every missing field of both parties in one answer', async () => {
    const sample = await seed();
    await business(test.app.db, sample, { number: '', city: '' });
    await buyer(test.app.db, sample, { address: '', state: '' });
    const body = (await request(sample, 'ro')).json<{ message: string; parties: string[] }>();
    // The full sentence is compared, which fixes the order as well: the seller's gaps come before
    // the buyer's, and the fields within each party keep a set order.
    expect(body.message).toBe(
      'La datele firmei dumneavoastră lipsesc: codul de identificare fiscală (CUI), localitatea. La datele clientului lipsesc: adresa, județul.',
    );
    // The parties follow the order of the sentences in the message.
    expect(body.parties).toEqual(['seller', 'buyer']);
  });

  // For an address in Bucharest the town in the XML is the sector's code, however the user wrote
  // it; the county becomes RO-B.
  it.each([
    ['Sector 3', 'SECTOR3'],
    ['sectorul 6', 'SECTOR6'],
    ['București, Sector 1', 'SECTOR1'],
  ])('writes a Bucharest town %o as the sector code %s', async (city, code) => {
    const sample = await seed();
    // Both fields are needed: the county marks the address as Bucharest, and the town supplies the
    // sector.
    await business(test.app.db, sample, { state: 'Municipiul București', city });
    const response = await request(sample);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.body).toContain(`<cbc:CityName>${code}</cbc:CityName>`);
    expect(response.body).toContain('<cbc:CountrySubentity>RO-B</cbc:CountrySubentity>');
  });

  // The refusal depends on the user's country, not on the data: the status is 400, where missing
  // details give 422.
  it('answers a US user 400: there is no such system there', async () => {
    const { title, message } = expectFailure(await request(await seed('us'), 'en-US'), 400);
    expect(title).toBe('Not available');
    expect(message).toContain('Romania only');
  });

  // The sample would pass as an invoice, so the 400 comes from the kind of document alone.
  it('makes no e-invoice of an estimate document', async () => {
    expectFailure(await request(await seed(), 'ro', 'estimate'), 400);
  });

  // Both users are in the same database and the stranger's session is valid, so the only thing
  // wrong is who owns the estimate.
  it("answers 404 for another user's estimate, as the PDF does", async () => {
    const owner = await seed();
    const stranger = await seed();
    expectFailure(await request({ ...owner, token: stranger.token }), 404);
  });

  it('makes the XML of a project group from its own address', async () => {
    const sample = await seed();
    // Inserted directly with only these columns, so the group has no customer and no invoice
    // details.
    const group = await test.app.db
      .insertInto('project_groups')
      .values({
        user_id: sample.userId,
        name: 'Bloc',
        customer_id: null,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Groups have their own path and take `group_id` in place of `project_id`. The token belongs
    // to the group's owner, so the request gets as far as the invoice checks.
    const response = await test.app.inject({
      method: 'GET',
      url: `/api/get/gc_project/report/invoice?group_id=${group.id}&token=${sample.token}&type=ubl`,
      headers: { 'accept-language': 'ro' },
    });
    // The new project has no customer yet: the same checks apply as to an estimate.
    expect(response.statusCode).toBe(422);
    // The same phrase as for an estimate without a customer.
    expect(response.json<{ message: string }>().message).toContain('Alegeți clientul');
  });
});
