/*
 * Stores Romanian estimates and a project with divisions in the test databases, asks the server
 * for their invoices as XML and as PDF, and runs the XML through three compiled rule sets. A case
 * is built once per engine, and the XML texts must be equal before the first one stands for all of
 * them in the validation. beforeAll fills the servers and the compiled rules, which the tests then
 * share without clearing the databases in between. Published examples and a deliberately altered
 * invoice go through the same validator as controls in both directions.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../../src/auth/sessions.ts';
import type { Database } from '../../src/db/schema.ts';
import { insertCustomer } from '../../src/repositories/customers.ts';
import { appendLines } from '../../src/repositories/estimate_lines.ts';
import { createEstimate } from '../../src/repositories/estimates.ts';
import { createGroup, updateGroup } from '../../src/repositories/project_groups.ts';
import {
  manyRomanianLines,
  seedSampleEstimate,
  type SampleLine,
} from '../../tools/sample_documents.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { failedAssertions, prepareRules, ruleSets, type RuleSet } from './validation.ts';

type Db = Kysely<Database>;

/**
 * Completes a sample line to the fields that appendLines is given here. The line's `kind` is left
 * out because appendLines takes it as an argument of its own; an absent store or brand becomes
 * null.
 */
const lineFields = (line: SampleLine) => ({
  related_id: null,
  name: line.name,
  description: '',
  price: line.price,
  quantity: line.quantity,
  unit: line.unit,
  link: null,
  store: line.store ?? null,
  brand: line.brand ?? null,
  category: null,
  prices: null,
  images: '[]',
});

/**
 * One counter serves all engines and cases, so no two samples share an address even though they
 * pile up in the same database.
 */
let emails = 0;
const nextEmail = () => `einvoice${++emails}@example.ro`;

/** A Romanian sample estimate with the given changes, and the addresses of its invoice. */
async function sampleInvoice(
  db: Db,
  options: {
    lines?: SampleLine[];
    visibleProfit?: boolean;
    /**
     * Decimal text. '0' is a real setting, distinct from leaving the option out, which keeps the
     * sample's own tax.
     */
    tax?: string;
    /**
     * Replaces the sample's customer with a newly inserted one whose `number` is empty.
     */
    personBuyer?: boolean;
    /** The seller's CUI in place of the sample's VAT code. */
    sellerNumber?: string;
  } = {},
): Promise<{ url: (type: string) => string; userId: number; estimateId: number }> {
  // Options that were not given are left out of the object altogether, not passed as undefined, so
  // the seeding function sees them as absent.
  const sample = await seedSampleEstimate(db, {
    country: 'ro',
    email: nextEmail(),
    ...(options.lines === undefined ? {} : { lines: options.lines }),
    ...(options.visibleProfit === undefined ? {} : { visibleProfit: options.visibleProfit }),
  });
  if (options.sellerNumber !== undefined) {
    await db
      .updateTable('business_details')
      .set({ number: options.sellerNumber })
      .where('user_id', '=', sample.userId)
      .execute();
  }
  // Both changes land on the same estimate row, so they share one update. This condition also
  // guarantees that it sets at least one column; an UPDATE with nothing to set is not valid SQL.
  if (options.tax !== undefined || options.personBuyer === true) {
    const customerId = options.personBuyer
      ? (
          await insertCustomer(db, sample.userId, {
            name: 'Ion Popescu',
            number: '',
            reg_com: '',
            capital: null,
            bank: '',
            iban: '',
            address: 'Str. Lalelelor nr. 3, ap. 12',
            city: 'Sector 4',
            postal_code: '040000',
            state: 'București',
            country: '',
            contact_identification_number: '',
            contact_name: '',
            contact_email: 'ion.popescu@example.ro',
            contact_phone: '',
          })
        ).id
      : undefined;
    await db
      .updateTable('estimates')
      .set({
        ...(options.tax === undefined ? {} : { tax: options.tax }),
        ...(customerId === undefined ? {} : { customer_id: customerId }),
      })
      .where('id', '=', sample.estimateId)
      .execute();
  }
  const token = await startSession(db, sample.userId, 'ios');
  return {
    ...sample,
    // The `type` picks the form of the answer: 'ubl' for the XML, 'pdf' for the printed invoice.
    // The session token travels in the query, so the address works without further headers.
    url: (type) =>
      `/api/get/project/invoice?project_id=${sample.estimateId}&token=${token}&type=${type}`,
  };
}

/**
 * Romanian letters, both comma and cedilla forms, and XML's own markup characters; a credit
 * line (a negative price) and a name longer than the national rules allow an item's name.
 */
const diacritics: SampleLine[] = [
  {
    kind: 'material',
    name: 'Țiglă ceramică „Șarpe” & coamă <roșie>',
    price: '4.75',
    quantity: '1200',
    unit: 'buc',
    brand: 'Tâmplăria Ştefăneşti',
  },
  {
    kind: 'labor',
    name: 'Învelitoare: montaj țiglă, îmbinări și jgheaburi',
    price: '42.50',
    quantity: '96.5',
    unit: 'mp',
  },
  {
    kind: 'equipment',
    name: 'Schelă ușoară — închiriere săptămânală',
    price: '350',
    quantity: '2',
    unit: 'săptămână',
  },
  {
    kind: 'material',
    name: 'Retur paleți de lemn — credit',
    price: '-35.50',
    quantity: '4',
    unit: 'palet',
  },
  {
    kind: 'labor',
    name: `Demontare și evacuare moloz ${'din apartamentul de la etajul patru, '.repeat(4)}`,
    price: '1200',
    quantity: '1',
    unit: 'set',
  },
];

/**
 * Seeds a sample without lines for the sake of its user and customer, then builds a project with
 * one estimate directly in it and one in each of its two divisions. The invoice is asked for the
 * whole project.
 */
async function groupInvoice(db: Db): Promise<{ url: (type: string) => string }> {
  const sample = await seedSampleEstimate(db, { country: 'ro', email: nextEmail(), lines: [] });
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('user_id', '=', sample.userId)
    .executeTakeFirstOrThrow();
  const project = await createGroup(db, sample.userId, {
    name: 'Bloc Ansamblu Nord',
    parent: null,
    divisions: ['Fundații', 'Structură'],
  });
  // Tax, profit, overhead, customer and invoice number are set on the project itself; the
  // estimates created below are given no customer.
  await updateGroup(db, sample.userId, project.id, {
    name: 'Bloc Ansamblu Nord',
    date: '2025-06-02',
    visible_profit: 1,
    tax: '19',
    profit: '10',
    overhead: '5',
    customer_id: customer.id,
    invoice_number: 8,
    invoice_series: 'PF',
    estimate_number: 7,
    estimate_series: 'PD',
  });
  // Without an explicit order the engines could return the divisions differently, and the
  // estimates below would land in different ones.
  const divisions = await db
    .selectFrom('project_groups')
    .select(['id'])
    .where('parent_group_id', '=', project.id)
    .orderBy('position')
    .execute();
  // Prices with three decimals make the place of rounding matter: 33.333 × 3 is 99.999, or 100.00
  // when the product is rounded, but 99.99 if the price were cut to 33.33 first. Likewise 50.005 ×
  // 2 is 100.01, against 100.02 from a price of 50.01.
  const seeded: [number, string, string, string][] = [
    [project.id, 'Organizare de șantier', '100', '1'],
    [divisions[0]?.id ?? 0, 'Săpătură manuală', '50.005', '2'],
    [divisions[1]?.id ?? 0, 'Cofraje și armături', '33.333', '3'],
  ];
  // Awaited one by one, so the estimates are created in the same order on each engine; the XML is
  // later compared as text.
  for (const [groupId, name, price, quantity] of seeded) {
    const estimate = await createEstimate(db, sample.userId, { name, customerId: null, groupId });
    await appendLines(db, estimate.id, 'labor', [
      lineFields({ kind: 'labor', name: `${name} — poziție`, price, quantity, unit: 'ore' }),
    ]);
  }
  const token = await startSession(db, sample.userId, 'ios');
  return {
    url: (type) =>
      `/api/get/gc_project/report/invoice?group_id=${project.id}&token=${token}&type=${type}`,
  };
}

/**
 * Gives the amount as written, sign included, or undefined when the XML has no payable amount in
 * RON.
 */
const payable = (xml: string) =>
  /<cbc:PayableAmount currencyID="RON">([-\d.]+)<\/cbc:PayableAmount>/.exec(xml)?.[1];

/** The PDF's grand total as decimal text: "31.524,25 lei" → "31524.25". */
function pdfTotal(bytes: Buffer): string | undefined {
  // The PDF goes in on standard input and the text comes out on standard output, so pdftotext must
  // be installed. `-layout` keeps a label and its amount on one line, which the pattern below
  // relies on.
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8');
  // Several lines may match; the last one is taken as the grand total.
  const last = [...text.matchAll(/^\s*Total\s+([\d.]+,\d\d) lei\s*$/gm)].at(-1)?.[1];
  // The order matters: the thousands dots must go before the comma becomes a dot, or the decimal
  // point would be removed too and 31524.25 would read 3152425.
  return last?.replace(/\./g, '').replace(',', '.');
}

describe('e-invoices under the published rules', () => {
  // The server on each engine: both must write the same invoice from the same records.
  let apps: TestApp[] = [];
  let test: TestApp;
  let rules: Record<RuleSet, string>;

  beforeAll(async () => {
    // Compiling the stylesheets takes tens of seconds on a clean clone; later runs reuse them.
    [rules, apps] = await Promise.all([
      prepareRules(),
      Promise.all(engines.map((engine) => startTestApp(engine))),
    ]);
    // Tests that need just one server use the first engine's.
    [test] = apps as [TestApp];
  }, 300_000);
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
  });

  // The start of the body is the assertion's message, so a refusal shows its reason in the test
  // output.
  const xmlOf = async (url: string, on: TestApp = test) => {
    const response = await on.app.inject({ method: 'GET', url });
    expect(response.statusCode, response.body.slice(0, 300)).toBe(200);
    expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
    return response.body;
  };

  // Each case is a function because this table is evaluated while tests are being collected,
  // before beforeAll has started a server or opened a database.
  it.each<[string, (db: Db) => Promise<{ url: (type: string) => string }>]>([
    ['a small invoice', (db) => sampleInvoice(db)],
    ['an invoice of 1,000 lines', (db) => sampleInvoice(db, { lines: manyRomanianLines(1000) })],
    ['a hidden profit', (db) => sampleInvoice(db, { visibleProfit: false })],
    ['Romanian diacritics in every text', (db) => sampleInvoice(db, { lines: diacritics })],
    ['no tax from a VAT payer (exempt)', (db) => sampleInvoice(db, { tax: '0' })],
    [
      'no tax from a business outside VAT',
      (db) => sampleInvoice(db, { tax: '0', sellerNumber: '41234564' }),
    ],
    ['a person without a CUI as the buyer', (db) => sampleInvoice(db, { personBuyer: true })],
    ['a project with divisions', (db) => groupInvoice(db)],
  ])(
    '%s: no fatal rule fails, and the payable amount is the PDF total',
    async (_name, make) => {
      // The results keep the order of `apps`, so invoices[index] belongs to the server at the same
      // index. Ids and tokens are valid only on the server that issued them.
      const invoices = await Promise.all(apps.map((on) => make(on.app.db)));
      const xmls = await Promise.all(
        apps.map((on, index) => xmlOf(invoices[index]?.url('ubl') ?? '', on)),
      );
      const [xml = ''] = xmls;
      expect(new Set(xmls).size, 'the same XML on every engine').toBe(1);
      // Assertions with a flag other than 'fatal' are logged, each id once, and do not fail the
      // test.
      for (const ruleSet of Object.keys(ruleSets) as RuleSet[]) {
        const failed = await failedAssertions(rules[ruleSet], xml);
        const warnings = failed.filter((assertion) => assertion.flag !== 'fatal');
        if (warnings.length > 0) {
          console.log(
            `${_name}, ${ruleSet} warnings: ${[...new Set(warnings.map((w) => w.id))].join(', ')}`,
          );
        }
        expect(
          failed.filter((assertion) => assertion.flag === 'fatal'),
          ruleSet,
        ).toEqual([]);
      }
      // The PDF comes from the first engine, from the same records as `xml`. The two totals are
      // compared as text, so the decimals must match as well.
      const pdf = await test.app.inject({ method: 'GET', url: invoices[0]?.url('pdf') ?? '' });
      expect(payable(xml)).toBe(pdfTotal(pdf.rawPayload));
      // When set, EINVOICE_DUMP names an existing directory that receives the XML of each case,
      // for use with other tools.
      if (process.env.EINVOICE_DUMP)
        writeFileSync(join(process.env.EINVOICE_DUMP, `${_name}.xml`), xml);
    },
    120_000,
  );

  it.each(['ro-cius-example0.xml', 'ro-cius-example1.xml'])(
    "the authority's example %s passes both Romanian rule sets, as published",
    async (file) => {
      const xml = readFileSync(
        join(dirname(fileURLToPath(import.meta.url)), 'examples', file),
        'utf8',
      );
      for (const ruleSet of ['cius-ro', 'ro-national'] as const) {
        const failed = await failedAssertions(rules[ruleSet], xml);
        expect(failed.filter((assertion) => assertion.flag === 'fatal')).toEqual([]);
      }
    },
  );

  it('finds the fault in a tampered invoice, so a pass means something', async () => {
    const invoice = await sampleInvoice(test.app.db);
    const xml = await xmlOf(invoice.url('ubl'));
    const amount = payable(xml) ?? '';
    // Raises only the payable amount by one, for example 100.00 to 101.00, so that it no longer
    // agrees with the other totals. toFixed(2) keeps two decimals whatever the floating-point sum
    // gives.
    const tampered = xml.replace(
      `<cbc:PayableAmount currencyID="RON">${amount}<`,
      `<cbc:PayableAmount currencyID="RON">${(Number(amount) + 1).toFixed(2)}<`,
    );
    const failed = await failedAssertions(rules.en16931, tampered);
    expect(failed).toContainEqual(expect.objectContaining({ id: 'BR-CO-16', flag: 'fatal' }));
  });
});
