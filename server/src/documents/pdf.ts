// Draws a document model as a PDF: A4 for Romania, US Letter for the US. Runs in a worker
// thread (pdfkit is synchronous and a long estimate takes a noticeable time).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { create, type Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import { addressLines, hasCapital } from './address.ts';
import { rememberRuns } from './font_runs.ts';
import { ascentOf, drawLine } from './pdf_line.ts';
import type { DocumentLine, DocumentModel, DocumentParty, DocumentSection } from './model.ts';
import {
  formatDate,
  formatDecimal,
  formatMoney,
  formatPercent,
  textsFor,
  type DocumentTexts,
} from './texts.ts';

const fontDir = join(
  dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
);
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace PDFKit.Mixins {
    interface PDFFont {
      /** pdfkit also takes a font fontkit has already parsed. */
      registerFont(name: string, src: Font): this;
    }
  }
}

let fonts: { regular: Font; bold: Font } | undefined;

function openFont(file: string): Font {
  const font = create(readFileSync(join(fontDir, file)));
  if (!('layout' in font)) throw new Error(`${file} is a font collection`);
  return rememberRuns(font);
}

/**
 * DejaVu carries ă â î ș ț and has tabular digits, so amounts line up in their column. Each
 * font is read and parsed once per thread: pdfkit takes the parsed font and makes each
 * document its own subset of it.
 */
export function loadFonts(): { regular: Font; bold: Font } {
  fonts ??= { regular: openFont('DejaVuSans.ttf'), bold: openFont('DejaVuSans-Bold.ttf') };
  return fonts;
}

const REGULAR = 'Sans';
const BOLD = 'Sans-Bold';

const colour = {
  accent: '#1d4f91',
  ink: '#1f2933',
  muted: '#6b7683',
  rule: '#d9dee5',
  faint: '#eef1f5',
  white: '#ffffff',
};

const MARGIN = 50;
const FOOTER_SPACE = 46;
const LOGO_HEIGHT = 60;
const LOGO_MAX_WIDTH = 150;

type Doc = PDFKit.PDFDocument;

/** Characters that end a line wherever they stand: such text is always left to pdfkit. */
const MANDATORY_BREAK = /[\n\r\t\v\f\u0085\u00ad\u200b\u2028\u2029]/;
/** Anything but Latin letters, digits and spaces may offer a line break inside a word. */
const MAY_BREAK = /[^\p{Script=Latin}0-9 ]/gu;
const TRAILING_SPACE = /\s+$/;
/** The smallest a cell's text is drawn, as a share of its size, before it is cut. */
const MIN_SHRINK = 0.55;

const countOf = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** Text wrapped to a width: the lines it was broken into and the height they take. */
interface Block {
  text: string;
  width: number;
  lines: string[];
  height: number;
}

/** pdfkit's text layout with a say over what happens to each wrapped line. */
interface TextInternals {
  x: number;
  y: number;
  _text(
    text: string,
    x: number,
    y: number,
    options: PDFKit.Mixins.TextOptions,
    onLine: (line: string) => void,
  ): unknown;
}

function textInternals(doc: Doc): TextInternals {
  const internals = doc as unknown as Partial<TextInternals>;
  if (typeof internals._text !== 'function') throw new Error('this pdfkit lays out text elsewhere');
  return doc as unknown as TextInternals;
}

interface Columns {
  name: { x: number; width: number };
  quantity: { x: number; width: number };
  unit: { x: number; width: number };
  unitPrice: { x: number; width: number };
  total: { x: number; width: number };
}

const COLUMN_GAP = 10;
/** Widths of the figure columns when their figures are short. */
const standardWidths = { quantity: 54, unit: 42, unitPrice: 78, total: 84 };
/**
 * The widest the figure columns grow: what the largest figures the server takes need at 9
 * points ("-99.999.999,999", "-9.999.999.999,9999 lei", "-99.999.999.999,99 lei"). The name
 * column keeps the rest, about 120 points; larger figures are drawn smaller.
 */
const widestColumns = { quantity: 78, unitPrice: 112, total: 106 };

/** The room each figure column needs for the document's widest figure, in points. */
interface FigureWidths {
  quantity: number;
  unitPrice: number;
  total: number;
}

function columnsFor(left: number, width: number, figures: FigureWidths): Columns {
  const fit = (name: keyof FigureWidths) =>
    Math.min(widestColumns[name], Math.max(standardWidths[name], Math.ceil(figures[name])));
  const unit = standardWidths.unit;
  const quantity = fit('quantity');
  const unitPrice = fit('unitPrice');
  const total = fit('total');
  const name = width - total - unitPrice - unit - quantity - 4 * COLUMN_GAP;
  let x = left;
  const next = (w: number) => {
    const column = { x, width: w };
    x += w + COLUMN_GAP;
    return column;
  };
  return {
    name: next(name),
    quantity: next(quantity),
    unit: next(unit),
    unitPrice: next(unitPrice),
    total: next(total),
  };
}

/** The texts of a column, the longest first: digits have one width, so they are the widest. */
function longest(texts: Iterable<string>): string[] {
  let length = 0;
  let found: string[] = [];
  for (const text of texts) {
    if (text.length > length) {
      length = text.length;
      found = [text];
    } else if (text.length === length && found.length < 8) found.push(text);
  }
  return found;
}

/** A logo pdfkit can embed (PNG or JPEG), no larger than it needs to be on the page. */
interface Logo {
  png: Buffer;
  /** Drawn width in points at the logo's height. */
  width: number;
  height: number;
}

async function logoImage(model: DocumentModel): Promise<Logo | undefined> {
  if (model.logo === null) return undefined;
  try {
    // libvips is loaded by the first document with a logo, not by every worker.
    const { default: sharp } = await import('sharp');
    const { data, info } = await sharp(model.logo.bytes)
      .rotate()
      .resize({ height: LOGO_HEIGHT * 4, withoutEnlargement: true })
      .png()
      .toBuffer({ resolveWithObject: true });
    const scale = Math.min(LOGO_HEIGHT / info.height, LOGO_MAX_WIDTH / info.width);
    return { png: data, width: info.width * scale, height: info.height * scale };
  } catch {
    // A picture that cannot be read leaves the header without a logo rather than failing.
    return undefined;
  }
}

function partyLines(party: DocumentParty, texts: DocumentTexts, model: DocumentModel): string[] {
  const joined = (...parts: string[]) => parts.filter((part) => part.trim() !== '').join(' · ');
  const labelled = (label: string, value: string) =>
    value.trim() === '' ? '' : `${label}: ${value}`;
  return [
    ...addressLines(party, model.country),
    joined(labelled(texts.businessNumber, party.number), labelled(texts.regCom, party.regCom)),
    hasCapital(party) ? labelled(texts.capital, formatMoney(party.capital, model.country)) : '',
    joined(labelled(texts.bank, party.bank), labelled(texts.iban, party.iban)),
    party.contactName,
    joined(party.contactEmail, party.contactPhone),
  ].filter((line) => line.trim() !== '');
}

class Layout {
  readonly doc: Doc;
  readonly texts: DocumentTexts;
  readonly left: number;
  readonly right: number;
  readonly width: number;
  readonly bottom: number;
  readonly columns: Columns;
  y: number;
  /** The font and size last set; pdfkit starts at 12 points. */
  private fontName: string | undefined;
  private size = 12;
  /** The colours and line weight last set on `statePage`, so as not to set them again. */
  private statePage: unknown;
  private fill: string | undefined;
  private stroke: string | undefined;
  private weight: number | undefined;

  constructor(
    doc: Doc,
    readonly model: DocumentModel,
  ) {
    this.doc = doc;
    this.texts = textsFor(model.country);
    this.left = MARGIN;
    this.right = doc.page.width - MARGIN;
    this.width = this.right - this.left;
    this.bottom = doc.page.height - FOOTER_SPACE - 14;
    this.columns = columnsFor(this.left, this.width, this.figureWidths());
    this.y = MARGIN;
  }

  /** The width the widest quantity, unit price and amount of the tables take, as drawn. */
  private figureWidths(): FigureWidths {
    const { model } = this;
    const lines = model.divisions.flatMap((division) =>
      division.estimates.flatMap((estimate) => estimate.sections.flatMap((s) => s.lines)),
    );
    const sections = model.divisions.flatMap((division) =>
      division.estimates.flatMap((estimate) => estimate.sections),
    );
    const widest = (texts: Iterable<string>, font: string) => {
      this.font(font, 9);
      return Math.max(0, ...longest(texts).map((text) => this.doc.widthOfString(text)));
    };
    const money = (text: string) => formatMoney(text, model.country);
    return {
      quantity: widest(
        lines.map((line) => formatDecimal(line.quantity, model.country)),
        REGULAR,
      ),
      unitPrice: widest(
        lines.map((line) => money(line.unitPrice)),
        REGULAR,
      ),
      total: Math.max(
        widest(
          lines.map((line) => money(line.total)),
          REGULAR,
        ),
        widest(
          sections.map((section) => money(section.subtotal)),
          BOLD,
        ),
      ),
    };
  }

  font(name: string, size: number, fill: string = colour.ink) {
    this.samePage();
    if (name !== this.fontName) {
      this.doc.font(name);
      this.fontName = name;
    }
    if (size !== this.size) {
      this.doc.fontSize(size);
      this.size = size;
    }
    // Each colour change is written to the page; thousands of rows repeat the same few.
    if (fill !== this.fill) {
      this.doc.fillColor(fill);
      this.fill = fill;
    }
    return this.doc;
  }

  /**
   * One line of text that never moves pdfkit's own cursor to a new page. Text wider than its
   * column is drawn smaller, on the same baseline, down to `MIN_SHRINK` of its size; only text
   * wider still (no figure within the documents' bounds) ends in an ellipsis.
   */
  cell(text: string, x: number, y: number, width: number, align: 'left' | 'right' = 'left') {
    const breaks = MANDATORY_BREAK.test(text);
    const textWidth = breaks ? Infinity : this.doc.widthOfString(text.replace(TRAILING_SPACE, ''));
    if (textWidth <= width) {
      drawLine(this.doc, text, align === 'right' ? x + (width - textWidth) : x, y, this.size);
      return;
    }
    const size = this.size;
    const smaller = Math.floor(((size * width) / textWidth) * 100) / 100;
    if (!breaks && smaller >= size * MIN_SHRINK) {
      this.doc.fontSize(smaller);
      const shrunk = this.doc.widthOfString(text.replace(TRAILING_SPACE, ''));
      const top = y + (size - smaller) * ascentOf(this.doc);
      drawLine(this.doc, text, align === 'right' ? x + (width - shrunk) : x, top, smaller);
      this.doc.fontSize(size);
      return;
    }
    this.doc.text(text, x, y, { width, align, lineBreak: false, ellipsis: true, height: 20 });
  }

  /**
   * Text in the current font wrapped to `width`, measured once to be drawn later in the same
   * font. Empty text takes the height of a line and draws nothing.
   */
  block(text: string, width: number): Block {
    const lineHeight = this.doc.currentLineHeight(true);
    if (text !== '' && this.fittingWidth(text, width) !== undefined) {
      return { text, width, lines: [text], height: lineHeight };
    }
    // pdfkit's wrapper decides the lines, as its heightOfString and text() would.
    const lines: string[] = [];
    const doc = textInternals(this.doc);
    const { x, y } = doc;
    doc._text(text, x, y, { width, height: Infinity }, (line: string) => {
      lines.push(line.replace(/\n/g, ''));
    });
    doc.x = x;
    doc.y = y;
    let height = 0;
    for (let line = 0; line < Math.max(1, lines.length); line++) height += lineHeight;
    return { text, width, lines, height };
  }

  /** Draws a block measured by `block` with its top at `y`; where it ends, below its last line. */
  drawBlock(block: Block, x: number, y: number): number {
    // A block taller than a page is left to pdfkit, which carries it on to the next page.
    if (block.lines.length > 1 && y + block.height > this.bottom) {
      this.doc.text(block.text, x, y, { width: block.width });
      return this.doc.y;
    }
    const lineHeight = this.doc.currentLineHeight(true);
    let top = y;
    for (const line of block.lines) {
      drawLine(this.doc, line, x, top, this.size);
      top += lineHeight;
    }
    return top;
  }

  /**
   * The width of the text when pdfkit's wrapper would certainly keep it on one line of
   * `width`, else undefined. The wrapper measures the pieces between break opportunities one
   * by one, so the kerning across a break inside a word is not counted there: a room of a
   * quarter em is kept for each character that could offer such a break.
   */
  private fittingWidth(text: string, width: number): number | undefined {
    if (MANDATORY_BREAK.test(text)) return undefined;
    const textWidth = this.doc.widthOfString(text.replace(TRAILING_SPACE, ''));
    const room = 0.25 * this.size * (1 + countOf(text, MAY_BREAK));
    const fullWidth = TRAILING_SPACE.test(text) ? this.doc.widthOfString(text) : textWidth;
    return fullWidth + room <= width ? textWidth : undefined;
  }

  rule(y: number, fill: string = colour.rule, weight = 0.6) {
    this.samePage();
    const doc = this.doc.moveTo(this.left, y).lineTo(this.right, y);
    if (weight !== this.weight) {
      doc.lineWidth(weight);
      this.weight = weight;
    }
    if (fill !== this.stroke) {
      doc.strokeColor(fill);
      this.stroke = fill;
    }
    doc.stroke();
  }

  /** A filled rectangle; the fill colour stays set for what follows. */
  box(x: number, y: number, width: number, height: number, fill: string): void {
    this.samePage();
    this.doc.rect(x, y, width, height).fill(fill);
    this.fill = fill;
  }

  /**
   * Another page (a new one, pdfkit's own when text flows on, or an earlier one for its footer)
   * has a graphics state of its own.
   */
  private samePage(): void {
    if (this.doc.page === this.statePage) return;
    this.statePage = this.doc.page;
    this.fill = undefined;
    this.stroke = undefined;
    this.weight = undefined;
  }

  newPage(): void {
    this.doc.addPage();
    this.y = MARGIN;
  }

  /** Starts a new page when `height` does not fit; true when it did. */
  ensure(height: number): boolean {
    if (this.y + height <= this.bottom) return false;
    this.newPage();
    return true;
  }
}

function drawHeader(layout: Layout, logo: Logo | undefined): void {
  const { doc, model, texts } = layout;
  const top = layout.y;
  // The logo sits left of the issuer's name and details.
  let issuerX = layout.left;
  if (logo !== undefined) {
    doc.image(logo.png, layout.left, top, { width: logo.width, height: logo.height });
    issuerX += logo.width + 14;
  }
  const issuerWidth = layout.width * 0.62 - (issuerX - layout.left);
  let leftY = top + 1;
  layout.font(BOLD, 12.5);
  doc.text(model.issuer.name, issuerX, leftY, { width: issuerWidth });
  leftY = doc.y + 3;
  layout.font(REGULAR, 8, colour.muted);
  for (const line of partyLines(model.issuer, texts, model)) {
    doc.text(line, issuerX, leftY, { width: issuerWidth, lineGap: 1 });
    leftY = doc.y;
  }
  leftY = Math.max(leftY, top + (logo?.height ?? 0));

  // The title block, right-aligned: what this is, its number and its dates.
  const blockWidth = 170;
  const blockX = layout.right - blockWidth;
  layout.font(BOLD, 24, colour.accent);
  layout.cell(texts.title[model.kind], blockX, top - 2, blockWidth, 'right');
  let rightY = top + 34;
  const fact = (label: string, value: string, strong = false) => {
    layout.font(REGULAR, 8.5, colour.muted);
    layout.cell(label, blockX, rightY + 0.5, 90, 'left');
    layout.font(strong ? BOLD : REGULAR, strong ? 10 : 9, colour.ink);
    layout.cell(value, blockX + 80, rightY, blockWidth - 80, 'right');
    rightY += strong ? 16 : 14;
  };
  fact(texts.number, model.numberText, true);
  fact(texts.date, formatDate(model.date, model.country));
  if (model.dueDate !== null)
    fact(texts.dueDate[model.kind], formatDate(model.dueDate, model.country));

  layout.y = Math.max(leftY, rightY) + 14;
  layout.rule(layout.y, colour.accent, 1.2);
  layout.y += 14;

  // Recipient on the left, the project's name on the right.
  const blockTop = layout.y;
  let recipientY = blockTop;
  if (model.recipient !== null) {
    layout.font(BOLD, 7.5, colour.muted);
    doc.text(texts.recipient[model.kind].toUpperCase(), layout.left, recipientY, {});
    recipientY = doc.y + 3;
    layout.font(BOLD, 10.5);
    doc.text(model.recipient.name, layout.left, recipientY, { width: layout.width * 0.55 });
    recipientY = doc.y + 2;
    layout.font(REGULAR, 8, colour.muted);
    for (const line of partyLines(model.recipient, texts, model)) {
      doc.text(line, layout.left, recipientY, { width: layout.width * 0.55, lineGap: 1 });
      recipientY = doc.y;
    }
  }
  let projectY = blockTop;
  if (model.title.trim() !== '') {
    layout.font(BOLD, 7.5, colour.muted);
    doc.text(texts.project.toUpperCase(), layout.right - 230, projectY, {
      width: 230,
      align: 'right',
    });
    projectY = doc.y + 3;
    layout.font(BOLD, 10.5);
    doc.text(model.title, layout.right - 230, projectY, { width: 230, align: 'right' });
    projectY = doc.y;
  }
  layout.y =
    Math.max(recipientY, projectY, blockTop) +
    (recipientY > blockTop || projectY > blockTop ? 22 : 0);
}

const ROW_PAD = 3.6;

/** A table row measured: its name and its store and brand below it, as they will be drawn. */
interface Row {
  name: Block;
  detail: Block | undefined;
  height: number;
}

function measureRow(layout: Layout, line: DocumentLine): Row {
  const width = layout.columns.name.width;
  layout.font(REGULAR, 9);
  const name = layout.block(line.name, width);
  const detailText = lineDetail(line);
  let detail: Block | undefined;
  if (detailText !== '') {
    layout.font(REGULAR, 7.5, colour.muted);
    detail = layout.block(detailText, width);
  }
  const detailHeight = detail === undefined ? 0 : detail.height + 1;
  return { name, detail, height: name.height + detailHeight + 2 * ROW_PAD };
}

const lineDetail = (line: DocumentLine) =>
  [line.store, line.brand].filter((part) => part.trim() !== '').join(' · ');

function drawTableHeader(layout: Layout): void {
  const { columns, texts } = layout;
  const y = layout.y;
  layout.font(BOLD, 7.5, colour.muted);
  layout.cell(texts.columns.name.toUpperCase(), columns.name.x, y, columns.name.width);
  layout.cell(
    texts.columns.quantity.toUpperCase(),
    columns.quantity.x,
    y,
    columns.quantity.width,
    'right',
  );
  layout.cell(texts.columns.unit.toUpperCase(), columns.unit.x, y, columns.unit.width);
  layout.cell(
    texts.columns.unitPrice.toUpperCase(),
    columns.unitPrice.x,
    y,
    columns.unitPrice.width,
    'right',
  );
  layout.cell(texts.columns.total.toUpperCase(), columns.total.x, y, columns.total.width, 'right');
  layout.y += 13;
  layout.rule(layout.y, colour.ink, 0.8);
  layout.y += 1;
}

const TABLE_HEADER_HEIGHT = 14;
const SECTION_TITLE_HEIGHT = 18;
const SUBTOTAL_HEIGHT = 24;
/** Rows of the last table that go with the totals to a new page. */
const KEEP_ROWS = 3;

/**
 * Where the last rows start that go with what follows the table (`keepWithEnd` points: the
 * totals and the notes), and how tall that block is; undefined when nothing is kept.
 */
function keptRows(
  layout: Layout,
  heights: number[],
  keepWithEnd: number,
): { from: number; height: number } | undefined {
  if (keepWithEnd <= 0) return undefined;
  const from = Math.max(0, heights.length - KEEP_ROWS);
  const rows = heights.slice(from).reduce((sum, height) => sum + height, 0);
  const height = rows + SUBTOTAL_HEIGHT + keepWithEnd;
  // A block no fresh page holds is left to break where it must.
  const page = layout.bottom - MARGIN - SECTION_TITLE_HEIGHT - TABLE_HEADER_HEIGHT;
  return height <= page ? { from, height } : undefined;
}

/**
 * One table of lines with its subtotal. For the document's last table `keepWithEnd` is the
 * height of the totals and notes, so that they never start a page without rows above them.
 */
function drawSection(layout: Layout, section: DocumentSection, keepWithEnd = 0): void {
  const { columns, model, texts } = layout;
  const kindName = texts.kinds[section.kind];
  const rows = section.lines.map((line) => measureRow(layout, line));
  const heights = rows.map((row) => row.height);
  const kept = keptRows(layout, heights, keepWithEnd);
  // Keep the section's title, its header and its first line together (and with the end of
  // the document when every row goes with it).
  layout.ensure(
    SECTION_TITLE_HEIGHT +
      TABLE_HEADER_HEIGHT +
      (kept?.from === 0 ? kept.height : (heights[0] ?? 20)),
  );
  const title = () => {
    layout.font(BOLD, 10, colour.accent);
    layout.cell(kindName, layout.left, layout.y, layout.width);
    layout.y += SECTION_TITLE_HEIGHT - 4;
  };
  title();
  drawTableHeader(layout);

  for (const [index, line] of section.lines.entries()) {
    const row = rows[index] ?? measureRow(layout, line);
    const height = row.height;
    // The last rows move to the next page with the totals rather than leave them alone there.
    const carried =
      kept !== undefined && index === kept.from && index > 0 && layout.ensure(kept.height);
    if (carried || layout.ensure(height)) {
      // The table goes on: its kind and header again at the top of the page.
      title();
      drawTableHeader(layout);
    }
    const y = layout.y + ROW_PAD;
    layout.font(REGULAR, 9);
    const nameEnd = layout.drawBlock(row.name, columns.name.x, y);
    if (row.detail !== undefined) {
      layout.font(REGULAR, 7.5, colour.muted);
      layout.drawBlock(row.detail, columns.name.x, nameEnd + 1);
    }
    layout.font(REGULAR, 9);
    layout.cell(
      formatDecimal(line.quantity, model.country),
      columns.quantity.x,
      y,
      columns.quantity.width,
      'right',
    );
    layout.cell(line.unit, columns.unit.x, y, columns.unit.width);
    layout.cell(
      formatMoney(line.unitPrice, model.country),
      columns.unitPrice.x,
      y,
      columns.unitPrice.width,
      'right',
    );
    layout.cell(
      formatMoney(line.total, model.country),
      columns.total.x,
      y,
      columns.total.width,
      'right',
    );
    layout.y += height;
    layout.rule(layout.y, colour.faint, 0.6);
  }

  layout.ensure(SUBTOTAL_HEIGHT - 2);
  const y = layout.y + 6;
  layout.font(REGULAR, 8.5, colour.muted);
  layout.cell(
    texts.subtotalOf(kindName),
    columns.unit.x - 120,
    y + 0.5,
    120 + columns.unitPrice.x + columns.unitPrice.width - columns.unit.x,
    'right',
  );
  layout.font(BOLD, 9);
  layout.cell(
    formatMoney(section.subtotal, model.country),
    columns.total.x,
    y,
    columns.total.width,
    'right',
  );
  layout.y += SUBTOTAL_HEIGHT;
}

function drawLines(layout: Layout): void {
  const { model, texts } = layout;
  const isGroup = model.source === 'group';
  const last = model.divisions
    .flatMap((division) => division.estimates.flatMap((estimate) => estimate.sections))
    .at(-1);
  let any = false;
  for (const division of model.divisions) {
    if (division.heading !== null) {
      layout.ensure(60);
      layout.font(BOLD, 12, colour.ink);
      layout.cell(division.heading, layout.left, layout.y, layout.width);
      layout.y += 17;
      layout.rule(layout.y, colour.rule, 0.8);
      layout.y += 10;
    }
    for (const estimate of division.estimates) {
      if (isGroup && estimate.name.trim() !== '') {
        layout.ensure(60);
        layout.font(BOLD, 10.5, colour.ink);
        layout.cell(estimate.name, layout.left, layout.y, layout.width);
        layout.y += 18;
      }
      for (const section of estimate.sections) {
        any = true;
        drawSection(layout, section, section === last ? endHeight(layout) : 0);
      }
    }
  }
  if (!any) {
    layout.font(REGULAR, 9, colour.muted);
    layout.cell(texts.noLines, layout.left, layout.y, layout.width);
    layout.y += 24;
  }
}

const TOTAL_ROW_HEIGHT = 17;
const TOTAL_BOX_HEIGHT = 30;
const AFTER_TOTALS = 24;

function totalRows(layout: Layout): { label: string; amount: string }[] {
  const { model, texts } = layout;
  const totals = model.totals;
  const rows: { label: string; amount: string }[] = [];
  if (model.source === 'group') {
    for (const kind of totals.kindSubtotals) {
      rows.push({ label: texts.kinds[kind.kind], amount: kind.amount });
    }
  }
  rows.push({ label: texts.subtotal, amount: totals.subtotal });
  const rate = (label: string, percent: string) =>
    `${label} (${formatPercent(percent, model.country)})`;
  if (totals.overhead !== null) {
    rows.push({
      label: rate(texts.overhead, totals.overhead.percent),
      amount: totals.overhead.amount,
    });
  }
  if (totals.profit !== null) {
    const label = model.source === 'group' ? texts.profit : texts.overheadAndProfit;
    rows.push({ label: rate(label, totals.profit.percent), amount: totals.profit.amount });
  }
  rows.push({ label: rate(texts.tax, totals.tax.percent), amount: totals.tax.amount });
  if (totals.rounding !== null) rows.push({ label: texts.rounding, amount: totals.rounding });
  return rows;
}

const totalsHeight = (rows: number) => 2 + rows * TOTAL_ROW_HEIGHT + 4 + TOTAL_BOX_HEIGHT;

/** What the notes ask to have on their first page: their heading and, when short, all. */
function notesHeight(layout: Layout): number {
  const { doc, model } = layout;
  if (model.notes.trim() === '') return 0;
  layout.font(REGULAR, 9);
  const height = doc.heightOfString(model.notes, { width: layout.width * 0.7 });
  // Notes longer than a page flow on; short ones stay in one piece.
  return Math.min(height, 200) + 20;
}

/** The height of the totals and the start of the notes, drawn after the last table. */
function endHeight(layout: Layout): number {
  const totals = totalsHeight(totalRows(layout).length);
  const notes = notesHeight(layout);
  return notes === 0 ? totals + 6 : totals + AFTER_TOTALS + notes;
}

function drawTotals(layout: Layout): void {
  const { model, texts } = layout;
  const totals = model.totals;
  const rows = totalRows(layout);
  const rowHeight = TOTAL_ROW_HEIGHT;
  const totalHeight = TOTAL_BOX_HEIGHT;
  layout.ensure(totalsHeight(rows.length) + 6);
  const width = 270;
  const x = layout.right - width;
  let y = layout.y + 2;
  for (const row of rows) {
    layout.font(REGULAR, 9, colour.muted);
    layout.cell(row.label, x, y, width - 100);
    layout.font(REGULAR, 9.5);
    layout.cell(formatMoney(row.amount, model.country), x + width - 110, y, 110, 'right');
    y += rowHeight;
  }
  y += 4;
  layout.box(x - 10, y, width + 10, totalHeight, colour.accent);
  layout.font(BOLD, 11, colour.white);
  layout.cell(texts.total, x, y + 9, width - 120);
  layout.font(BOLD, 12.5, colour.white);
  layout.cell(formatMoney(totals.total, model.country), x + width - 150, y + 8, 142, 'right');
  layout.y = y + totalHeight + AFTER_TOTALS;
}

function drawNotes(layout: Layout): void {
  const { doc, model, texts } = layout;
  if (model.notes.trim() === '') return;
  layout.ensure(notesHeight(layout));
  layout.font(BOLD, 7.5, colour.muted);
  doc.text(texts.notes.toUpperCase(), layout.left, layout.y);
  layout.font(REGULAR, 9);
  doc.text(model.notes, layout.left, doc.y + 4, { width: layout.width * 0.7, lineGap: 1.5 });
  layout.y = doc.y + 12;
}

const approvalWords = {
  us: (name: string, when: string) => `Approved by ${name} on ${when}`,
  ro: (name: string, when: string) => `Aprobat de ${name} la ${when}`,
} as const;

/** "Approved by … on …" with the drawn signature, kept with the approved PDF. */
function drawApproval(layout: Layout): void {
  const { doc, model } = layout;
  const approval = model.approval;
  if (approval === undefined) return;
  const height = 24 + SIGNATURE_HEIGHT;
  layout.ensure(height);
  const iso = new Date(approval.at).toISOString();
  const when = `${formatDate(iso.slice(0, 10), model.country)} ${iso.slice(11, 16)} UTC`;
  layout.font(BOLD, 9.5);
  doc.text(approvalWords[model.country](approval.name, when), layout.left, layout.y, {
    width: layout.width * 0.7,
  });
  const top = doc.y + 4;
  try {
    doc.image(Buffer.from(approval.signaturePng), layout.left, top, {
      fit: [SIGNATURE_HEIGHT * 3, SIGNATURE_HEIGHT],
    });
  } catch {
    // The picture was checked when it was taken; an unreadable one still leaves the words.
  }
  layout.y = top + SIGNATURE_HEIGHT + 8;
}

const SIGNATURE_HEIGHT = 60;

function drawFooters(layout: Layout): void {
  const { doc, model, texts } = layout;
  const range = doc.bufferedPageRange();
  for (let index = range.start; index < range.start + range.count; index++) {
    doc.switchToPage(index);
    // Drawing below the bottom margin would make pdfkit add a page.
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = doc.page.height - FOOTER_SPACE;
    layout.rule(y - 8, colour.rule, 0.6);
    layout.font(REGULAR, 7.5, colour.muted);
    layout.cell(
      `${model.issuer.name}  ·  ${texts.title[model.kind]} ${model.numberText}`,
      layout.left,
      y,
      layout.width * 0.7,
    );
    layout.cell(
      texts.page(index - range.start + 1, range.count),
      layout.right - 150,
      y,
      150,
      'right',
    );
    doc.page.margins.bottom = margin;
  }
}

/** The document as PDF bytes. */
export async function renderPdf(model: DocumentModel): Promise<Uint8Array> {
  const logo = await logoImage(model);
  const { regular, bold } = loadFonts();
  const texts = textsFor(model.country);
  const doc = new PDFDocument({
    size: model.country === 'ro' ? 'A4' : 'LETTER',
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: FOOTER_SPACE },
    bufferPages: true,
    autoFirstPage: true,
    info: {
      Title: `${texts.title[model.kind]} ${model.numberText}`,
      Author: model.issuer.name,
      Creator: 'Brivaro',
    },
  });
  doc.registerFont(REGULAR, regular);
  doc.registerFont(BOLD, bold);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });

  const layout = new Layout(doc, model);
  drawHeader(layout, logo);
  drawLines(layout);
  drawTotals(layout);
  drawNotes(layout);
  drawApproval(layout);
  drawFooters(layout);
  doc.end();
  await done;
  return new Uint8Array(Buffer.concat(chunks));
}
