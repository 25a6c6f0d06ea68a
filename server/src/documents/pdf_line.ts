// One line of text written into the page as pdfkit's own text() writes it, in one piece.
// pdfkit's path takes a dozen steps per piece of text (options, a measure that is thrown away,
// a graphics state saved and restored, one write per operator); a document of a thousand rows
// draws five thousand such pieces.

/** The part of pdfkit's embedded font this needs: its name on the page and its glyph encoder. */
interface PageFont {
  id: string;
  ref(): unknown;
  ascender: number;
  /** The glyphs of `text` as hex glyph ids of the document's subset, with their positions. */
  encode(text: string): [string[], Position[]];
}

interface Position {
  xAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}

interface FontHolder {
  _font?: unknown;
}

function isPageFont(value: unknown): value is PageFont {
  if (typeof value !== 'object' || value === null) return false;
  const font = value as Record<string, unknown>;
  return (
    typeof font.id === 'string' &&
    typeof font.encode === 'function' &&
    typeof font.ref === 'function' &&
    typeof font.ascender === 'number'
  );
}

/** The font pdfkit draws with now; an error when pdfkit no longer keeps it where it did. */
function currentFont(doc: PDFKit.PDFDocument): PageFont {
  const font = (doc as unknown as FontHolder)._font;
  if (!isPageFont(font)) throw new Error('this pdfkit keeps its current font elsewhere');
  return font;
}

/** How far the top of a line of the current font lies above its baseline, per point of size. */
export function ascentOf(doc: PDFKit.PDFDocument): number {
  return currentFont(doc).ascender / 1000;
}

/** The glyphs from `from` up to `to` and the kerning after the last of them. */
function run(encoded: string[], positions: Position[], from: number, to: number): string {
  const position = positions[to - 1];
  const kerning = position === undefined ? 0 : position.xAdvance - position.advanceWidth;
  return `<${encoded.slice(from, to).join('')}> ${number(-kerning)}`;
}

/** pdfkit writes numbers rounded to millionths. */
const number = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Draws `text` (one line, no line breaks) in the document's current font and `size` with its
 * top left at (x, y), as `doc.text(text, x, y, { lineBreak: false })` would.
 */
export function drawLine(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  size: number,
): void {
  if (text.length === 0) return;
  const font = currentFont(doc);
  const page = doc.page;
  const fonts = page.fonts as Record<string, unknown>;
  fonts[font.id] ??= font.ref();
  // Text space has its origin at the bottom of the page; y is the baseline.
  const baseline = page.height - y - (font.ascender / 1000) * size;
  const [encoded, positions] = font.encode(text);
  const scale = size / 1000;
  const out = [
    'q',
    `1 0 0 -1 0 ${number(page.height)} cm`,
    'BT',
    `1 0 0 1 ${number(x)} ${number(baseline)} Tm`,
    `/${font.id} ${number(size)} Tf`,
  ];
  // Glyphs go in runs; a run ends where kerning moves the next glyph, and a glyph placed off
  // its pen position (a mark) gets its own text matrix.
  const runs: string[] = [];
  let last = 0;
  let penX = x;
  let moved = false;
  for (let index = 0; index <= positions.length; index++) {
    const position = positions[index];
    const end = position === undefined;
    const offset = !end && (position.xOffset !== 0 || position.yOffset !== 0);
    // The glyphs before this one end their run and their TJ when this one is placed apart.
    if (end || offset) {
      if (last < index) runs.push(run(encoded, positions, last, index));
      if (runs.length > 0) out.push(`[${runs.join(' ')}] TJ`);
      runs.length = 0;
      last = index;
    }
    if (end) break;
    if (offset) {
      out.push(
        `1 0 0 1 ${number(penX + position.xOffset * scale)} ${number(baseline + position.yOffset * scale)} Tm`,
        `[${run(encoded, positions, index, index + 1)}] TJ`,
      );
      last = index + 1;
      moved = true;
    } else {
      if (moved) {
        out.push(`1 0 0 1 ${number(penX)} ${number(baseline)} Tm`);
        moved = false;
      }
      if (position.xAdvance - position.advanceWidth !== 0) {
        runs.push(run(encoded, positions, last, index + 1));
        last = index + 1;
      }
    }
    penX += position.xAdvance * scale;
  }
  out.push('ET', 'Q');
  doc.addContent(out.join('\n'));
}
