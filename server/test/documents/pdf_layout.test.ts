import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { DocumentLine } from '../../src/documents/model.ts';
import { renderPdf } from '../../src/documents/pdf.ts';
import { manyLines } from '../../tools/sample_documents.ts';
import { documentModel } from './document_models.ts';

function pdfPages(bytes: Uint8Array): string[] {
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8');
  return text.split('\f').filter((page) => page.trim() !== '');
}

const tableLines = (count: number): DocumentLine[] =>
  manyLines(count).map((line) => ({
    name: line.name,
    store: line.store ?? '',
    brand: line.brand ?? '',
    quantity: line.quantity,
    unit: line.unit,
    unitPrice: line.price,
    total: '1.00',
  }));

const notes =
  'Prices include delivery to the site. Work starts within 10 business days of signed approval.';

describe('where the totals land in a PDF', () => {
  // Every length from one line to past two pages, so that the end of the table falls at every
  // height of a page at least once, rows of one and of two text lines alike.
  it.each([
    ['with notes', notes],
    ['without notes', ''],
  ])('keeps the totals with rows of the last table (%s)', async (_name, withNotes) => {
    for (let count = 1; count <= 50; count++) {
      const pages = pdfPages(
        await renderPdf(documentModel({ lines: tableLines(count), notes: withNotes })),
      );
      const where = `${count} lines`;
      const totalsPage = pages.findIndex((page) => /^\s*Total\s+\$123\.25/m.test(page));
      expect(totalsPage, where).toBe(pages.length - 1);
      const last = pages[totalsPage] ?? '';
      expect(last, where).toMatch(/Item \d+:/);
      expect(last, where).toMatch(/Subtotal materials/);
      if (withNotes !== '') expect(last, where).toContain('NOTES');
      // Rows are moved, never lost or repeated.
      const text = pages.join('\n');
      for (let item = 1; item <= count; item++) {
        expect(text.split(`Item ${item}:`).length - 1, `${where}, item ${item}`).toBe(1);
      }
      // A table carried over to a page brings its header along.
      for (const page of pages.slice(1)) expect(page, where).toMatch(/DESCRIPTION\s+QTY/);
    }
  });

  it('moves nothing when the whole document fits on its page', async () => {
    const pages = pdfPages(await renderPdf(documentModel({ lines: tableLines(3), notes })));
    expect(pages).toHaveLength(1);
  });
});
