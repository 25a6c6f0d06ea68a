/*
 * Holds drawLine to pdfkit's own text output, byte for byte. Each case builds two small PDFs
 * through pdfOf, one drawn by pdfkit and one by drawLine, so the draw callback is the sole
 * difference between them. Further cases cover empty text and a second page.
 */
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { loadFonts } from '../../src/documents/pdf.ts';
import { drawLine } from '../../src/documents/pdf_line.ts';

/** An uncompressed one-page PDF with `draw` done in DejaVu Sans at 9 points. */
async function pdfOf(draw: (doc: PDFKit.PDFDocument) => void): Promise<string> {
  // A fixed creation date keeps two documents built moments apart identical, since pdfkit writes
  // the date out and derives the file's ID from it.
  const doc = new PDFDocument({
    compress: false,
    info: { CreationDate: new Date('2025-01-01T00:00:00Z') },
  });
  doc.registerFont('Sans', loadFonts().regular).font('Sans').fontSize(9);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => doc.on('end', resolve));
  draw(doc);
  doc.end();
  await done;
  // Latin-1 maps one byte to one character, so comparing strings compares bytes; UTF-8 would merge
  // invalid bytes into replacement characters.
  return Buffer.concat(chunks).toString('latin1');
}

describe('a line of text written straight into the page', () => {
  it.each([
    ['plain words', 'Hang, tape and finish drywall'],
    ['kerned pairs', 'AVATAR WAVY Ty 7.5%'],
    ['Romanian letters', 'Cărămidă, oțel și țiglă'],
    ['composed marks', 'Ts\u0326 t\u0326a\u0301 n\u0303o'],
    ['marks placed off the pen', 'x\u0301 q\u0323 w\u0308 b\u0330 end'],
    ['an amount', '$12,345.67'],
    ['a lone space', ' '],
  ])('matches what pdfkit writes for %s', async (_name, text) => {
    const expected = await pdfOf((doc) => doc.text(text, 50.25, 120.5, { lineBreak: false }));
    const written = await pdfOf((doc) => drawLine(doc, text, 50.25, 120.5, 9));
    expect(written).toBe(expected);
  });

  it('draws nothing for empty text', async () => {
    // Empty text must not even register the font on the page.
    const expected = await pdfOf(() => {});
    expect(await pdfOf((doc) => drawLine(doc, '', 50, 50, 9))).toBe(expected);
  });

  it('names its font on each page it draws on', async () => {
    const text = await pdfOf((doc) => {
      drawLine(doc, 'first', 50, 50, 9);
      doc.addPage();
      drawLine(doc, 'second', 50, 50, 9);
    });
    expect(text.match(/\/Font <<\s*\/F\d+ \d+ 0 R/g)).toHaveLength(2);
  });
});
