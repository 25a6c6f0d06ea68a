import { execFileSync } from 'node:child_process';
import { inflateSync } from 'node:zlib';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import type { DocumentLine } from '../../src/documents/model.ts';
import { loadFonts, renderPdf } from '../../src/documents/pdf.ts';
import { manyLines, manyRomanianLines, type SampleLine } from '../../tools/sample_documents.ts';
import { documentModel } from './document_models.ts';

interface Word {
  page: number;
  xMin: number;
  xMax: number;
  yMin: number;
  text: string;
}

/** Every word of the PDF with its box in points from the top left of its page. */
function wordsOf(bytes: Uint8Array): Word[] {
  const html = execFileSync('pdftotext', ['-bbox', '-', '-'], { input: bytes }).toString('utf8');
  const words: Word[] = [];
  // The piece before the first page tag is the document's head; dropping it makes index 0 the
  // first page.
  for (const [index, page] of html.split('<page ').slice(1).entries()) {
    for (const match of page.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
    )) {
      // The groups follow the order of the attributes, so yMin is the second and xMax the third.
      // Entities stay undecoded: an ampersand would read as &amp;.
      words.push({
        page: index,
        xMin: Number(match[1]),
        yMin: Number(match[2]),
        xMax: Number(match[3]),
        text: match[4] ?? '',
      });
    }
  }
  return words;
}

/**
 * If pdfinfo prints no page count the result is NaN, which equals no expected number.
 */
const pageCount = (bytes: Uint8Array) =>
  Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', ['-'], { input: bytes }).toString())?.[1]);

// The table's columns on a US Letter page, as the renderer lays them out for short figures.
const column = {
  unitPrice: { left: 390, right: 468 },
  total: { left: 478, right: 562 },
  quantity: { left: 274, right: 328 },
};
/**
 * Names start 50 points from the left edge, so the column ends at 264, ten points before the
 * quantity.
 */
const NAME_WIDTH = 214;

const line = (fields: Partial<DocumentLine>): DocumentLine => ({
  name: 'qrow',
  store: '',
  brand: '',
  quantity: '2',
  unit: 'ea',
  unitPrice: '3.50',
  total: '7.00',
  ...fields,
});

/** The words of the one row named `qrow`, left to right. */
async function rowWords(
  fields: Partial<DocumentLine>,
  options: Parameters<typeof documentModel>[0] = {},
): Promise<Word[]> {
  const words = wordsOf(await renderPdf(documentModel({ ...options, lines: [line(fields)] })));
  const row = words.find((word) => word.text === 'qrow');
  if (row === undefined) throw new Error('the row is missing');
  return words
    .filter((word) => word.page === row.page && Math.abs(word.yMin - row.yMin) < 6)
    .sort((a, b) => a.xMin - b.xMin);
}

/** The words of the row that fall inside a column's stretch of the page. */
async function rowCell(fields: Partial<DocumentLine>, within: { left: number; right: number }) {
  return (await rowWords(fields)).filter(
    (word) => word.xMax > within.left && word.xMin < within.right,
  );
}

/** Words that overlap the word before them. */
const overlapping = (words: Word[]) =>
  words.filter((word, index) => index > 0 && word.xMin < (words[index - 1]?.xMax ?? 0) - 0.2);

const PAGE_RIGHT = { us: 612 - 50, ro: 595.28 - 50 };

describe('the cells of a PDF table', () => {
  // The largest figures the server takes: a quantity, a unit price marked up by a hidden
  // profit (four decimals) and a document total, alone and all in one row.
  it.each([
    ['us', { quantity: '-99999999.999' }, ['-99,999,999.999']],
    ['ro', { quantity: '99999999.999' }, ['99.999.999,999']],
    ['us', { unitPrice: '-9999999999.9999' }, ['-$9,999,999,999.9999']],
    ['ro', { unitPrice: '9999999999.9999' }, ['9.999.999.999,9999', 'lei']],
    ['us', { total: '-99999999999.99' }, ['-$99,999,999,999.99']],
    ['ro', { total: '99999999999.99' }, ['99.999.999.999,99', 'lei']],
    [
      'ro',
      { quantity: '-99999999.999', unitPrice: '-9999999999.9999', total: '-99999999999.99' },
      ['-99.999.999,999', 'ea', '-9.999.999.999,9999', 'lei', '-99.999.999.999,99', 'lei'],
    ],
  ] satisfies ['us' | 'ro', Partial<DocumentLine>, string[]][])(
    '%s: shows %j whole, inside the page, overlapping nothing',
    async (country, fields, shown) => {
      const words = await rowWords(fields, { country, total: '99999999999.99' });
      const texts = words.map((word) => word.text);
      expect(texts.join(' ')).toContain(shown.join(' '));
      expect(texts.join(' ')).not.toContain('…');
      expect(overlapping(words)).toEqual([]);
      for (const word of words) expect(word.xMax).toBeLessThanOrEqual(PAGE_RIGHT[country] + 0.5);
    },
  );

  it.each([
    ['us', '-$99,999,999,999.99'],
    ['ro', '-99.999.999.999,99 lei'],
  ] satisfies ['us' | 'ro', string][])(
    '%s: the largest total fits its box whole',
    async (country, shown) => {
      const words = wordsOf(
        await renderPdf(documentModel({ country, lines: [line({})], total: '-99999999999.99' })),
      );
      const total = words.find((word) => word.text === 'Total');
      const row = words
        .filter((word) => total !== undefined && Math.abs(word.yMin - total.yMin) < 4)
        .sort((a, b) => a.xMin - b.xMin);
      expect(row.map((word) => word.text).join(' ')).toBe(`Total ${shown}`);
      for (const word of row) expect(word.xMax).toBeLessThanOrEqual(PAGE_RIGHT[country] + 0.5);
    },
  );

  // Beyond what the server takes, a figure may still be cut, but inside its own column.
  it.each([
    ['quantity', { quantity: `${'1234567890'.repeat(6)}.25` }, '123,'],
    ['unit', { unit: 'square feet of wall, each side' }, 'squ'],
    ['unit price', { unitPrice: `${'1234567890'.repeat(6)}.50` }, '$12'],
    ['amount', { total: `${'9876543210'.repeat(6)}.21` }, '$98'],
  ])(
    'ends an overlong %s in an ellipsis without reaching its neighbours',
    async (_name, fields, start) => {
      const words = await rowWords(fields);
      const cut = words.find((word) => word.text.endsWith('…'));
      expect(cut?.text.startsWith(start), cut?.text).toBe(true);
      expect(overlapping(words)).toEqual([]);
      for (const word of words) expect(word.xMax).toBeLessThanOrEqual(PAGE_RIGHT.us + 0.5);
    },
  );

  it.each([
    ['quantity', { quantity: '12.5' }, column.quantity, '12.5'],
    ['unit price', { unitPrice: '1234.5' }, column.unitPrice, '$1,234.50'],
    ['amount', { total: '7' }, column.total, '$7.00'],
  ])('ends a %s at the right edge of its column', async (_name, fields, within, shown) => {
    const cell = await rowCell(fields, within);
    expect(cell.map((word) => word.text)).toEqual([shown]);
    // One decimal of precision means within 0.05 points of the edge.
    expect(cell[0]?.xMax).toBeCloseTo(within.right, 1);
  });

  it('wraps each name where pdfkit itself wraps it', async () => {
    // Names of every length around the width of the column, with break chances after spaces,
    // hyphens and slashes; and names that grow by a narrow letter at a time up to and past the
    // width, with and without a space at the end (the wrapper counts that space).
    const words = 'qframing qconnector-qheavy qduty/qgalvanized qsteel qfasteners qincluded ';
    const base = 'qframing qconnector-qheavy qduty/qgal';
    // The first group holds every prefix from 31 characters to the whole string, the second adds 0
    // to 29 narrow letters to the base.
    const names = [
      ...Array.from({ length: words.length - 30 }, (_, index) => words.slice(0, 31 + index)),
      ...Array.from({ length: 30 }, (_, index) => [
        `${base}${'i'.repeat(index)}`,
        `${base}${'i'.repeat(index)} `,
      ]).flat(),
    ];
    const { regular } = loadFonts();
    const doc = new PDFDocument();
    doc.registerFont('Sans', regular).font('Sans').fontSize(9);
    // pdfkit's height divided by its line height gives the lines of a name; rounding removes
    // floating-point noise.
    const expected = names.reduce(
      (sum, name) =>
        sum +
        Math.round(doc.heightOfString(name, { width: NAME_WIDTH }) / doc.currentLineHeight(true)),
      0,
    );
    // Makes sure some names do wrap; otherwise one line for each name would satisfy the test.
    expect(expected).toBeGreaterThan(names.length);

    const bytes = await renderPdf(documentModel({ lines: names.map((name) => line({ name })) }));
    // Each line of a name is a row of words starting with q on its page.
    const nameLines = new Set(
      wordsOf(bytes)
        .filter((word) => word.text.startsWith('q') && word.xMax <= 50 + NAME_WIDTH + 0.5)
        .map((word) => `${word.page}:${word.yMin}`),
    );
    expect(nameLines.size).toBe(expected);
  });

  it('carries a name taller than a page on to the next page, every word of it', async () => {
    const name = Array.from({ length: 700 }, (_, index) => `qword${index}`).join(' ');
    const bytes = await renderPdf(documentModel({ lines: [line({ name }), line({})] }));
    const shown = new Set(wordsOf(bytes).map((word) => word.text));
    // Every word is numbered, so a failure lists exactly the words that were lost.
    const missing = name.split(' ').filter((word) => !shown.has(word));
    expect(missing).toEqual([]);
  });

  it('sets the colour and weight of its rules on every page, also after text flowed on', async () => {
    const name = Array.from({ length: 700 }, (_, index) => `qword${index}`).join(' ');
    const bytes = await renderPdf(
      documentModel({ lines: [line({ name }), ...Array.from({ length: 40 }, () => line({}))] }),
    );
    // Page contents are the streams that draw text.
    const contents = [
      ...Buffer.from(bytes)
        .toString('latin1')
        .matchAll(/stream\n([\s\S]*?)\nendstream/g),
    ]
      .map((match) => {
        // latin1 maps each byte to one character, so the compressed data survives the search and
        // the way back. Streams that do not inflate become empty and drop out at the filter.
        try {
          return inflateSync(Buffer.from(match[1] ?? '', 'latin1')).toString('latin1');
        } catch {
          return '';
        }
      })
      .filter((content) => content.includes(' Tf'));
    expect(contents.length).toBeGreaterThan(2);
    for (const content of contents) {
      const firstStroke = content.search(/^S$/m);
      // A page that strokes no line has nothing to check.
      if (firstStroke < 0) continue;
      const before = content.slice(0, firstStroke);
      // SCN sets the stroke colour and w the line width. A PDF page starts from the default
      // graphics state, so neither carries over from the page before and both must precede the
      // first stroke.
      expect(before).toMatch(/ SCN$/m);
      expect(before).toMatch(/ w$/m);
    }
  });

  const table = (lines: SampleLine[]): DocumentLine[] =>
    lines.map((sample) =>
      line({
        name: sample.name,
        store: sample.store ?? '',
        brand: sample.brand ?? '',
        quantity: sample.quantity,
        unit: sample.unit,
        unitPrice: sample.price,
      }),
    );

  // The exact counts pin row heights, wrapping and page breaks together: a small change in any of
  // them adds up over 1,000 rows.
  it.each([
    ['English', table(manyLines(1000)), 39],
    ['Romanian', table(manyRomanianLines(1000)), 32],
  ])('breaks 1,000 %s lines into as many pages as ever', async (_name, lines, pages) => {
    const bytes = await renderPdf(documentModel({ lines, notes: 'Some notes here.' }));
    expect(pageCount(bytes)).toBe(pages);
  });
});
