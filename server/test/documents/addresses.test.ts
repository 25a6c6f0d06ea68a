/*
 * Each document is rendered both as a PDF and as a workbook, and both are read back as text, so
 * the two renderers are held to the same printed lines. A party under test replaces the issuer or
 * the recipient of a ready-made fixture chosen by country. The first group of cases covers address
 * order and omitted parts, the second when share capital is shown.
 */
import { execFileSync } from 'node:child_process';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Country } from '../../src/catalogue/country.ts';
import type { DocumentParty } from '../../src/documents/model.ts';
import { renderPdf } from '../../src/documents/pdf.ts';
import { renderWorkbook } from '../../src/documents/xlsx.ts';
import { fixtures, party } from './xlsx_fixtures.ts';

/**
 * The two dashes make pdftotext read the PDF from standard input and write the text to standard
 * output; the program must be installed, or the call throws.
 */
const pdfText = (bytes: Uint8Array) =>
  execFileSync('pdftotext', ['-', '-'], { input: bytes }).toString('utf8');

/**
 * Returns the text of the first worksheet's filled cells, row by row; empty rows and cells are
 * skipped.
 */
async function workbookCells(bytes: Uint8Array): Promise<string[]> {
  const workbook = new ExcelJS.Workbook();
  // Copying into a new Uint8Array gives a buffer holding exactly these bytes, whereas the original
  // may be a view into a larger one.
  await workbook.xlsx.load(new Uint8Array(bytes).buffer);
  const cells: string[] = [];
  workbook.worksheets[0]?.eachRow((row) => {
    row.eachCell((cell) => cells.push(cell.text));
  });
  return cells;
}

const romanianSeller: DocumentParty = {
  ...party('Construcții Mureșan SRL', 'ro'),
  address: 'Str. Ștefan cel Mare nr. 14',
  postalCode: '540060',
  city: 'Târgu Mureș',
  state: 'Mureș',
  country: 'ro',
  capital: '0.00',
};
const americanBuyer: DocumentParty = {
  ...party('Homer Simpson', 'us'),
  address: '742 Evergreen Terrace',
  city: 'Springfield',
  state: 'Illinois',
  postalCode: '62704',
  country: 'us',
  capital: '0',
};

describe('the addresses documents print', () => {
  it.each([
    [
      'a Romanian seller',
      'ro',
      romanianSeller,
      ['Str. Ștefan cel Mare nr. 14', '540060 Târgu Mureș, Mureș, RO'],
    ],
    [
      'a US customer',
      'us',
      americanBuyer,
      ['742 Evergreen Terrace', 'Springfield, Illinois 62704, US'],
    ],
    // No country given: the document's country decides the order.
    [
      'a Romanian customer without a country',
      'ro',
      { ...romanianSeller, country: '', state: 'București', city: 'Sector 2', postalCode: '' },
      ['Str. Ștefan cel Mare nr. 14', 'Sector 2, București'],
    ],
    [
      'a US business with only a town',
      'us',
      { ...americanBuyer, country: '', state: '', postalCode: '' },
      ['742 Evergreen Terrace', 'Springfield'],
    ],
  ] satisfies [string, Country, DocumentParty, string[]][])(
    '%s: the full address in its country’s order, in the PDF and the workbook',
    async (_name, country, printed, lines) => {
      const base = country === 'ro' ? fixtures.romanian : fixtures.small;
      // The same party is tried in each role, since an address must read the same for seller and
      // customer.
      const models = [
        { ...base, issuer: printed },
        { ...base, recipient: printed },
      ];
      for (const model of models) {
        const pdf = pdfText(await renderPdf(model))
          .split('\n')
          .map((line) => line.trim());
        const cells = await workbookCells(await renderWorkbook(model, { computed: false }));
        for (const line of lines) {
          // On an array toContain needs a whole element to be equal, so "Springfield" alone does
          // not match "Springfield, Illinois 62704, US". That is how leftover commas or extra
          // parts are caught, and why the PDF lines are trimmed.
          expect(pdf, line).toContain(line);
          expect(cells, line).toContain(line);
        }
      }
    },
  );

  it.each([
    ['ro', romanianSeller, 'Capital social'],
    ['us', americanBuyer, 'Share capital'],
  ] satisfies [Country, DocumentParty, string][])(
    '%s: no share capital line when none was entered',
    async (country, printed, label) => {
      const base = country === 'ro' ? fixtures.romanian : fixtures.small;
      // Null, empty text and zero in either spelling all count as no capital.
      for (const capital of [null, '', '0', '0.00']) {
        const model = { ...base, issuer: { ...printed, capital }, recipient: printed };
        expect(pdfText(await renderPdf(model))).not.toContain(label);
        const cells = await workbookCells(await renderWorkbook(model, { computed: false }));
        // Joining the cells turns this into a substring search; on the array, a cell such as
        // "Capital social: 0,00 lei" would go unnoticed.
        expect(cells.join('\n')).not.toContain(label);
      }
      const given = { ...base, issuer: { ...printed, capital: '200' } };
      // The amount 200 is printed with two decimals and in the country's own number and currency
      // style.
      const shown = country === 'ro' ? 'Capital social: 200,00 lei' : 'Share capital: $200.00';
      expect(pdfText(await renderPdf(given))).toContain(shown);
      expect(await workbookCells(await renderWorkbook(given, { computed: false }))).toContain(
        shown,
      );
    },
  );
});
