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
  const commands: string[] = [];
  let last = 0;
  let penX = x;
  let moved = false;
  const addRun = (end: number) => {
    if (last < end) {
      const position = positions[end - 1];
      const kerning = position === undefined ? 0 : position.xAdvance - position.advanceWidth;
      commands.push(`<${encoded.slice(last, end).join('')}> ${number(-kerning)}`);
    }
    last = end;
  };
  const flush = (end: number) => {
    addRun(end);
    if (commands.length > 0) {
      out.push(`[${commands.join(' ')}] TJ`);
      commands.length = 0;
    }
  };
  for (let index = 0; index < positions.length; index++) {
    const position = positions[index];
    if (position === undefined) continue;
    if (position.xOffset !== 0 || position.yOffset !== 0) {
      flush(index);
      out.push(
        `1 0 0 1 ${number(penX + position.xOffset * scale)} ${number(baseline + position.yOffset * scale)} Tm`,
      );
      flush(index + 1);
      moved = true;
    } else {
      if (moved) {
        out.push(`1 0 0 1 ${number(penX)} ${number(baseline)} Tm`);
        moved = false;
      }
      if (position.xAdvance - position.advanceWidth !== 0) addRun(index + 1);
    }
    penX += position.xAdvance * scale;
  }
  flush(positions.length);
  out.push('ET', 'Q');
  doc.addContent(out.join('\n'));
}
