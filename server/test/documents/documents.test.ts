/*
 * These tests run the document endpoints of a started app, once per engine, and read the answers
 * back as a reader would: PDFs as plain text through pdftotext, workbooks as cells. Most tests
 * seed a sample estimate for a user of their own, start a session, request a URL carrying the
 * token, and compare names, file names and amounts with the text. The app is shared by the tests
 * of one engine, so their data accumulates and each user has a different email. Expected amounts
 * are either written out or worked out by the small BigInt helpers at the top, so a rounding slip
 * in the server cannot hide in the test.
 */
import { execFileSync } from 'node:child_process';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../../src/auth/sessions.ts';
import { addCollaborator } from '../../src/repositories/collaborators.ts';
import { appendLines } from '../../src/repositories/estimate_lines.ts';
import { createEstimate } from '../../src/repositories/estimates.ts';
import { createGroup, updateGroup } from '../../src/repositories/project_groups.ts';
import { insertUser } from '../../src/repositories/users.ts';
import { manyLines, seedSampleEstimate, type SampleLine } from '../../tools/sample_documents.ts';
import { expectFailure, get } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { recalculateToCsv } from './libreoffice.ts';

/** The PDF's text as a reader would copy it, one entry per page. */
function pdfPages(bytes: Buffer): string[] {
  // The two dashes make pdftotext read the PDF from stdin and write the text to stdout; -layout
  // keeps columns apart with spaces, which the patterns matching a label followed by an amount
  // rely on.
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8');
  // pdftotext ends each page with a form feed, so the split leaves an empty piece after the last
  // one. Dropping blank pieces makes the array length the page count, though a page without text
  // would vanish as well.
  return text.split('\f').filter((page) => page.trim() !== '');
}

// Worked out apart from the server's code: decimals scaled to millionths (the fixtures have at
// most three places), the product rounded half-up to the cent.
function micros(text: string): bigint {
  // The digits are joined without the point once the fraction is padded to six places: "5.275"
  // becomes "5" + "275000", or 5275000n. padEnd never shortens, so more than six decimals would
  // give the wrong scale.
  const [whole = '0', fraction = ''] = text.split('.');
  return BigInt(whole + fraction.padEnd(6, '0'));
}
function lineCents(price: string, quantity: string): bigint {
  // Two factors in millionths multiply to 10^-12 units, and a cent is 10^10 of those. Adding half
  // of that before the truncating division rounds half up for amounts of zero or more: 5.275 ×
  // 145.5 is 76,751.25 cents and gives 76751n.
  const product = micros(price) * micros(quantity); // 10^-12 units
  return (product + 5_000_000_000n) / 10_000_000_000n;
}
function percentCents(cents: bigint, percent: bigint): bigint {
  // Takes whole percentages only, and adding 50 rounds half up for amounts that are not negative.
  // 15% of 836704n is 12550560n; with 50 added and divided by 100 that gives 125506n, or
  // $1,255.06.
  return (cents * percent + 50n) / 100n;
}
function usMoney(cents: bigint): string {
  // The pattern puts a comma at each place inside the number that has a multiple of three digits
  // to its right, so 1031238n becomes "10,312" here and "$10,312.38" once the cents are added.
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // Without the padding, 5 cents would print as ".5" and not ".05".
  return `$${whole}.${(cents % 100n).toString().padStart(2, '0')}`;
}

// Every test below is registered once per engine. The app variable is filled in beforeAll, so it
// can be used inside tests and hooks but not while the suite is being declared.
describe.each(engines)('estimate and invoice documents on %s', (engine) => {
  let test: TestApp;
  // Fetches a URL that must answer a PDF, and returns the response for its headers together with
  // the extracted pages. The raw payload is passed on because decoding binary bytes into a string
  // would damage them.
  const pdf = async (url: string) => {
    const response = await get(test.app, url);
    // The start of the body is the assertion's message, so a failure shows the server's error and
    // not just a status code.
    expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    return { response, pages: pdfPages(response.rawPayload) };
  };

  beforeAll(async () => {
    test = await startTestApp(engine);
  });
  afterAll(async () => {
    await test.close();
  });

  it('holds the issuer, the recipient, the number and every total of a Romanian estimate', async () => {
    const sample = await seedSampleEstimate(test.app.db, {
      country: 'ro',
      email: 'ro@example.com',
    });
    const token = await startSession(test.app.db, sample.userId, 'ios');
    const { response, pages } = await pdf(
      `/api/get/project/estimate?project_id=${sample.estimateId}&token=${token}&type=pdf`,
    );
    expect(response.headers['content-disposition']).toBe('inline; filename="DVZ00017.pdf"');
    const text = pages.join('\n');
    // The amounts hang together: 11,436.31 + 11,362.00 + 1,266.00 = 24,064.31 for the three kinds,
    // plus 2,887.72 gives 26,952.03, and the tax of 5,120.89 brings the total to 32,072.92.
    // Romanian texts use a point for thousands and a comma for decimals.
    for (const expected of [
      'Deviz',
      'DVZ00017',
      'Construcții Mureșan SRL',
      'Str. Ștefan cel Mare nr. 14, Târgu Mureș',
      'Asociația de Proprietari Bloc 7',
      'Mihai Țăranu',
      'Oțel beton PC52 Ø10',
      '767,51 lei', // 5.275 × 145.5 = 767.5125
      'Subtotal materiale',
      '11.436,31 lei',
      '11.362,00 lei',
      '1.266,00 lei',
      '24.064,31 lei',
      'Cheltuieli indirecte și profit (12%)',
      '2.887,72 lei', // 2,887.7172
      // Romanian VAT is due on the whole price: 19% of 26,952.03 = 5,120.8857.
      'TVA (19%)',
      '5.120,89 lei',
      '32.072,92 lei',
      'Valabil până la',
      '13.04.2025',
      'Prețurile includ transportul',
    ]) {
      expect(text).toContain(expected);
    }
    // The last page must carry its own number as the page count, which ties the printed count to
    // the number of pages extracted.
    expect(pages.at(-1)).toContain(`Pagina ${pages.length} din ${pages.length}`);
  });

  it('titles the invoice with the invoice number', async () => {
    const sample = await seedSampleEstimate(test.app.db, {
      country: 'us',
      email: 'inv@example.com',
    });
    const token = await startSession(test.app.db, sample.userId, 'ios');
    const { response, pages } = await pdf(
      `/api/get/project/invoice?project_id=${sample.estimateId}&token=${token}&type=pdf`,
    );
    // The file name is the invoice series followed by the number padded to five digits, and the
    // same text has to appear inside the document.
    expect(response.headers['content-disposition']).toBe('inline; filename="INV00042.pdf"');
    const text = pages.join('\n');
    expect(text).toContain('Invoice');
    expect(text).toContain('INV00042');
    expect(text).toContain('BILL TO');
    expect(text).toContain('Overhead and profit (15%)');
    expect(text).toContain('$1,255.06');
    // 8,367.04 for the lines, 1,255.06 for 15% and 690.28 for 8.25% tax on the lines alone add up
    // to 10,312.38.
    expect(text).toContain('$10,312.38');
  });

  describe('the due line', () => {
    let token: string;
    let withDue: number;
    let withoutDue: number;
    beforeAll(async () => {
      const sample = await seedSampleEstimate(test.app.db, {
        country: 'us',
        email: 'due@example.com',
      });
      withDue = sample.estimateId;
      // This second estimate of the same user is created without a due date, so one token can read
      // both documents and the date is what the label depends on.
      withoutDue = (
        await createEstimate(test.app.db, sample.userId, {
          name: 'Never dated',
          customerId: null,
          groupId: null,
        })
      ).id;
      token = await startSession(test.app.db, sample.userId, 'ios');
    });

    // Collects the displayed text of every filled cell on every sheet, so the label is found
    // wherever the workbook puts it.
    const cellsOf = async (url: string): Promise<string[]> => {
      const response = await get(test.app, url);
      expect(response.statusCode).toBe(200);
      const book = new ExcelJS.Workbook();
      // The cast only satisfies the type declaration; the value handed over is still the
      // response's Buffer.
      await book.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
      const cells: string[] = [];
      book.eachSheet((sheet) =>
        sheet.eachRow((row) => row.eachCell((cell) => cells.push(String(cell.text)))),
      );
      return cells;
    };

    it.each([
      ['estimate', 'Valid until'],
      ['invoice', 'Due date'],
    ])('gives the %s a %o line only when it has a due date', async (kind, label) => {
      // Built inside the test because the ids and the token are assigned in beforeAll, which runs
      // after the table of cases has been read.
      const url = (id: number, type: string) =>
        `/api/get/project/${kind}?project_id=${id}&token=${token}&type=${type}`;
      // Each format is checked both ways. The document with a date proves that the label is
      // spelled as expected, without which its absence from the other document would prove
      // nothing.
      expect((await pdf(url(withDue, 'pdf'))).pages.join('\n')).toContain(label);
      expect((await pdf(url(withoutDue, 'pdf'))).pages.join('\n')).not.toContain(label);
      expect(await cellsOf(url(withDue, 'xlsx'))).toContain(label);
      expect(await cellsOf(url(withoutDue, 'xlsx'))).not.toContain(label);
    });
  });

  it('hides the profit in the unit prices, keeps the total, and taxes the subtotal it shows', async () => {
    const sample = await seedSampleEstimate(test.app.db, {
      country: 'us',
      email: 'hidden@example.com',
      visibleProfit: false,
    });
    const token = await startSession(test.app.db, sample.userId, 'ios');
    const { pages } = await pdf(
      `/api/get/project/estimate?project_id=${sample.estimateId}&token=${token}&type=pdf`,
    );
    const text = pages.join('\n');
    // No wording may give the markup away, neither as a row of its own nor inside another label,
    // in upper or lower case.
    expect(text).not.toMatch(/profit/i);
    // As with the profit shown: 8,367.04 + 15% (1,255.06) + 8.25% tax of 8,367.04 (690.28).
    expect(text).toMatch(/Total\s+\$10,312\.38/);
    // Turns a printed amount into cents by removing the dollar sign, commas and point, so
    // "$8,367.04" is 836704n. A row that is not there counts as 0n, which suits the rounding row,
    // as it may be absent.
    const amount = (pattern: RegExp) => {
      const found = pattern.exec(text)?.[1];
      return found === undefined ? 0n : BigInt(found.replace(/[$,.]/g, ''));
    };
    // The amount has to follow the word directly, so rows such as "Subtotal materials" are passed
    // over.
    const subtotal = amount(/\n\s*Subtotal\s+(\$[\d,]+\.\d\d)/);
    const tax = amount(/Tax \(8\.25%\)\s+(\$[\d,]+\.\d\d)/);
    const rounding = amount(/Rounding\s+(-?\$[\d,]+\.\d\d)/);
    // 836704n is the subtotal before markup. A larger one shows that the profit has moved into the
    // line prices; a missing subtotal row would read as 0n and fail here.
    expect(subtotal).toBeGreaterThan(836704n);
    // 8.25% is 825 parts in 10,000, and adding 5,000 rounds half up. The tax must follow from the
    // subtotal printed, not from the unmarked one.
    expect(tax).toBe((subtotal * 825n + 5000n) / 10000n);
    // The total stays what it is with the profit shown, so markup and tax have to share it. A
    // subtotal of 9,526.45, for example, is taxed 785.93 and reaches 10,312.38 without any
    // rounding row.
    expect(subtotal + tax + rounding).toBe(1031238n);
    expect(text).not.toContain('$557.20'); // the first line's price carries the markup
  });

  it('paginates 1,000 lines with the table header on every page and exact totals', async () => {
    const lines = manyLines(1000);
    const sample = await seedSampleEstimate(test.app.db, {
      country: 'us',
      email: 'long@example.com',
      lines,
    });
    const token = await startSession(test.app.db, sample.userId, 'ios');
    const { pages } = await pdf(
      `/api/get/project/estimate?project_id=${sample.estimateId}&token=${token}&type=pdf`,
    );
    expect(pages.length).toBeGreaterThan(15);
    pages.forEach((page, index) => {
      expect(page).toContain(`Page ${index + 1} of ${pages.length}`);
      // Pages before the last must repeat the table header. The last page needs it only if it
      // still has text with "Item " in it, so a page of totals alone passes.
      if (index < pages.length - 1 || page.includes('Item ')) {
        expect(page).toMatch(/DESCRIPTION\s+QTY\s+UNIT\s+UNIT PRICE\s+AMOUNT/);
      }
    });
    // Rounds each line to the cent before adding, as the printed amounts are. Rounding the sum
    // instead could differ by some cents over 1,000 lines.
    const byKind = (kind: SampleLine['kind']) =>
      lines
        .filter((line) => line.kind === kind)
        .reduce((sum, line) => sum + lineCents(line.price, line.quantity), 0n);
    const subtotal = byKind('material') + byKind('labor') + byKind('equipment');
    const profit = percentCents(subtotal, 15n);
    // Tax is taken from the lines alone, without the 15%, as in the other US documents here.
    const tax = (subtotal * 825n + 5000n) / 10000n; // 8.25%
    const text = pages.join('\n');
    // usMoney starts with a dollar sign, which would mean end of input in a pattern; the backslash
    // written just before the placeholder escapes it.
    expect(text).toMatch(new RegExp(`Subtotal materials\\s+\\${usMoney(byKind('material'))}`));
    expect(text).toMatch(new RegExp(`Subtotal labor\\s+\\${usMoney(byKind('labor'))}`));
    expect(text).toMatch(new RegExp(`Subtotal\\s+\\${usMoney(subtotal)}`));
    expect(text).toContain(usMoney(profit));
    expect(text).toContain(usMoney(tax));
    expect(text).toMatch(new RegExp(`Total\\s+\\${usMoney(subtotal + profit + tax)}`));
    // The first, a middle and the last line stand for the rest. Only the first 40 characters of a
    // name are looked for, so the rest of a longer name is not checked.
    for (const line of [lines[0], lines[499], lines[999]])
      expect(text).toContain(line?.name.slice(0, 40));
  });

  // One estimate sits directly under the project and one in each of its two divisions. The invoice
  // has to list them in that order, number the divisions 1.1 and 1.2, and apply the project's own
  // percentages.
  it('groups a project by division with its own rates and numbering', async () => {
    const userId = await insertUser(test.app.db, {
      email: 'gc@example.com',
      username: 'Radu Ionescu',
      loginType: 'email',
      country: 'ro',
      passwordHash: null,
    });
    if (userId === undefined) throw new Error('no user');
    const project = await createGroup(test.app.db, userId, {
      name: 'Bloc Ansamblu Nord',
      parent: null,
      divisions: ['Fundații', 'Structură'],
    });
    // Estimate and invoice get different series and numbers, so the PF00008 expected below can
    // only come from the invoice pair and not from PD and 7.
    await updateGroup(test.app.db, userId, project.id, {
      name: 'Bloc Ansamblu Nord',
      date: '2025-06-02',
      visible_profit: 1,
      tax: '10',
      profit: '10',
      overhead: '5',
      customer_id: null,
      invoice_number: 8,
      invoice_series: 'PF',
      estimate_number: 7,
      estimate_series: 'PD',
    });
    // Ordering by position makes the first row "Fundații" and the second "Structură", which the
    // indexes used for seeding depend on.
    const divisions = await test.app.db
      .selectFrom('project_groups')
      .select(['id', 'name'])
      .where('parent_group_id', '=', project.id)
      .orderBy('position')
      .execute();
    // Group, estimate name, price and quantity. The line amounts round to 100.00, 100.01 and
    // 100.00, so the subtotal is 300.01; adding first and rounding later would give the same here.
    const seeded: [number, string, string, string][] = [
      [project.id, 'Organizare de șantier', '100', '1'],
      [divisions[0]?.id ?? 0, 'Săpătură manuală', '50.005', '2'], // 100.01
      [divisions[1]?.id ?? 0, 'Cofraje și armături', '33.333', '3'], // 99.999 → 100.00
    ];
    for (const [groupId, name, price, quantity] of seeded) {
      const estimate = await createEstimate(test.app.db, userId, {
        name,
        customerId: null,
        groupId,
      });
      await appendLines(test.app.db, estimate.id, 'labor', [
        {
          related_id: null,
          name: `${name} — poziție`,
          description: '',
          price,
          quantity,
          unit: 'ore',
          link: null,
          store: null,
          brand: null,
          category: null,
          prices: null,
          images: '[]',
        },
      ]);
    }
    const token = await startSession(test.app.db, userId, 'ios');
    const { response, pages } = await pdf(
      `/api/get/gc_project/report/invoice?group_id=${project.id}&token=${token}&type=pdf`,
    );
    expect(response.headers['content-disposition']).toBe('inline; filename="PF00008.pdf"');
    const text = pages.join('\n');
    // indexOf gives -1 for a label that is missing, so a label required to come after another must
    // also be present.
    const heading = (label: string) => text.indexOf(label);
    expect(heading('Organizare de șantier')).toBeGreaterThan(-1);
    expect(heading('1.1 Fundații')).toBeGreaterThan(heading('Organizare de șantier'));
    expect(heading('1.2 Structură')).toBeGreaterThan(heading('Săpătură manuală'));
    expect(heading('Cofraje și armături')).toBeGreaterThan(heading('1.2 Structură'));
    // Subtotal 300.01; overhead 5% 15.0005; profit 10% 30.001; tax 10% of 345.01 = 34.501.
    expect(text).toMatch(/Subtotal\s+300,01 lei/);
    expect(text).toMatch(/Cheltuieli indirecte \(5%\)\s+15,00 lei/);
    expect(text).toMatch(/Profit \(10%\)\s+30,00 lei/);
    expect(text).toMatch(/TVA \(10%\)\s+34,50 lei/);
    // Each percentage is rounded by itself before adding: 300.01 + 15.00 + 30.00 + 34.50 = 379.51.
    expect(text).toMatch(/Total\s+379,51 lei/);
    expect(text).toContain('PF00008');
    // The user was inserted without any business details, and the document still has to show the
    // username.
    expect(text).toContain('Radu Ionescu');

    // The shared workbook, recalculated from its formulas alone, charges VAT on the same base.
    const workbook = await get(
      test.app,
      `/api/get/gc_project/report/invoice?group_id=${project.id}&token=${token}&type=xlsx`,
    );
    expect(workbook.statusCode).toBe(200);
    // The key given to the workbook is the key its grid comes back under.
    const { sheet } = await recalculateToCsv({ sheet: new Uint8Array(workbook.rawPayload) });
    // A totals row has its label in the first column and its amount in the sixth. The values are
    // raw CSV text, hence "34.5" and not "34,50 lei".
    const amountOf = (label: string) => sheet?.find((row) => row[0] === label)?.[5];
    expect(amountOf('TVA')).toBe('34.5');
    expect(amountOf('Total')).toBe('379.51');
  });

  describe('an estimate shared with a collaborator', () => {
    let author: { userId: number; estimateId: number };
    let collaboratorToken: string;
    let outsiderToken: string;
    beforeAll(async () => {
      author = await seedSampleEstimate(test.app.db, {
        country: 'ro',
        email: 'shared.author@example.com',
      });
      // Both have business details of their own, which must not show on the author's document.
      const collaborator = await seedSampleEstimate(test.app.db, {
        country: 'us',
        email: 'shared.collaborator@example.com',
      });
      // This is the one thing that sets the collaborator apart from the outsider, who is seeded in
      // the same way and must be refused.
      await addCollaborator(test.app.db, author.estimateId, collaborator.userId);
      collaboratorToken = await startSession(test.app.db, collaborator.userId, 'ios');
      const outsider = await seedSampleEstimate(test.app.db, {
        country: 'us',
        email: 'shared.outsider@example.com',
      });
      outsiderToken = await startSession(test.app.db, outsider.userId, 'ios');
    });

    it.each([
      ['estimate', 'DVZ00017', 'Deviz'],
      ['invoice', 'MRS00042', 'Factură'],
    ])('gives the collaborator the %s issued by the author', async (kind, numberText, title) => {
      // The reader is a US user, yet title, issuer, recipient and currency must be those of the
      // author's Romanian document, with the same total of 32.072,92 lei as the author's own
      // sample has above.
      const { response, pages } = await pdf(
        `/api/get/project/${kind}?project_id=${author.estimateId}&token=${collaboratorToken}&type=pdf`,
      );
      expect(response.headers['content-disposition']).toBe(`inline; filename="${numberText}.pdf"`);
      const text = pages.join('\n');
      expect(text).toContain(title);
      expect(text).toContain('Construcții Mureșan SRL');
      expect(text).toContain('RO41234564');
      expect(text).toContain('Asociația de Proprietari Bloc 7');
      expect(text).toMatch(/Total\s+32\.072,92 lei/);
      expect(text).not.toContain('Harbor Line Builders');
      expect(text).not.toContain('Ellen and Mark Rivera');
    });

    it.each(['estimate', 'invoice'])(
      'answers 404 to anyone else asking for the %s',
      async (kind) => {
        // Someone who was not added gets the same status as for an estimate that does not exist.
        expectFailure(
          await get(
            test.app,
            `/api/get/project/${kind}?project_id=${author.estimateId}&token=${outsiderToken}&type=pdf`,
          ),
          404,
        );
      },
    );
  });

  describe('who may read a document', () => {
    let owner: { userId: number; estimateId: number };
    let ownerToken: string;
    let strangerToken: string;
    beforeAll(async () => {
      // The owner's estimate has neither details nor lines, which the access checks do not mind
      // and the last test here needs.
      owner = await seedSampleEstimate(test.app.db, {
        country: 'ro',
        email: 'owner@example.com',
        bare: true,
        lines: [],
      });
      ownerToken = await startSession(test.app.db, owner.userId, 'ios');
      const stranger = await seedSampleEstimate(test.app.db, {
        country: 'us',
        email: 'stranger@example.com',
        bare: true,
      });
      strangerToken = await startSession(test.app.db, stranger.userId, 'ios');
    });

    // The URLs are functions because this table is built before beforeAll has set the ids and
    // tokens. An unusable token answers 401, an id the reader cannot reach 404, and a malformed
    // request 400.
    it.each([
      [
        'a foreign estimate',
        () =>
          `/api/get/project/estimate?project_id=${owner.estimateId}&token=${strangerToken}&type=pdf`,
        404,
      ],
      [
        'an unknown estimate',
        () => `/api/get/project/invoice?project_id=999999&token=${ownerToken}&type=pdf`,
        404,
      ],
      [
        'an unknown project',
        () => `/api/get/gc_project/report/estimate?group_id=999999&token=${ownerToken}&type=pdf`,
        404,
      ],
      [
        'an unknown token',
        () => `/api/get/project/estimate?project_id=${owner.estimateId}&token=nope&type=pdf`,
        401,
      ],
      ['no token', () => `/api/get/project/estimate?project_id=${owner.estimateId}&type=pdf`, 401],
      [
        'an unknown type',
        () =>
          `/api/get/project/estimate?project_id=${owner.estimateId}&token=${ownerToken}&type=docx`,
        400,
      ],
      [
        'no type',
        () => `/api/get/project/estimate?project_id=${owner.estimateId}&token=${ownerToken}`,
        400,
      ],
      [
        'a bad id',
        () => `/api/get/gc_project/report/invoice?group_id=abc&token=${ownerToken}&type=pdf`,
        400,
      ],
    ])('%s answers an error without a document', async (_name, url, status) => {
      expectFailure(await get(test.app, url()), status);
    });

    it('answers a document without business details, customer or lines', async () => {
      const { pages } = await pdf(
        `/api/get/project/estimate?project_id=${owner.estimateId}&token=${ownerToken}&type=pdf`,
      );
      // Even with nothing to list there is exactly one page, with a notice in place of the lines
      // and a total of zero.
      expect(pages).toHaveLength(1);
      expect(pages[0]).toContain('Nicio poziție.');
      expect(pages[0]).toMatch(/Total\s+0,00 lei/);
    });
  });
});
