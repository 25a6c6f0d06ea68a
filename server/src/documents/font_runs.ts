// Shaping a word (glyph substitution and kerning) is the dearest step of drawing text, and a
// document of new item names, prices and quantities brings thousands of words never drawn
// before. Most of them are letters, digits and punctuation that no substitution of the font
// touches and that only kerning pairs move: those are composed here from the font's advances
// and a table of pairs kept per font, with the result fontkit's shaping gives. Other words are
// shaped by fontkit and the most recently used of them remembered.

import type { Font, Glyph, GlyphPosition, GlyphRun } from 'fontkit';

/** Shaped words remembered per font; the least recently used goes first. */
const MAX_WORDS = 20_000;

type Layout = Font['layout'];
type Shape = (text: string | Glyph[], features?: undefined, script?: string) => GlyphRun;

/** Features fontkit applies when asked for none (its default shaper, left to right). */
const DEFAULT_FEATURES = new Set([
  'rvrn',
  'ltra',
  'ltrm',
  'ccmp',
  'locl',
  'rlig',
  'mark',
  'mkmk',
  'calt',
  'clig',
  'liga',
  'rclt',
  'curs',
  'kern',
]);

/** Characters a word may be composed of: letters, digits, punctuation, symbols, spaces. */
const COMPOSABLE = /^[\p{L}\p{N}\p{P}\p{S}\p{Zs}]$/u;
/** Where they are looked for: Latin letters, punctuation, currency and letter-like signs. */
const COMPOSABLE_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x24f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x215f],
];
const inComposableRange = (code: number) =>
  COMPOSABLE_RANGES.some(([first, last]) => code >= first && code <= last);
const LATIN = /^\p{Script=Latin}$/u;
const COMMON = /^\p{Script=Common}$/u;
/** Characters fontkit treats apart: the fraction slash, ignorables, marks. */
const SET_APART = new Set([0x2044, 0x00ad, 0x034f, 0x061c, 0x115f, 0x1160, 0x3164, 0xffa0]);

const LATIN_WORD = 0;
const COMMON_WORD = 1;

/** Pair adjustments of the first and the second glyph: x advance, y advance, x and y offset. */
type Pair = readonly [number, number, number, number, number, number, number, number];
const NO_PAIR: Pair = [0, 0, 0, 0, 0, 0, 0, 0];

interface Letter {
  glyph: Glyph;
  kind: typeof LATIN_WORD | typeof COMMON_WORD | undefined;
}

interface OpenTypeTables {
  GSUB?: unknown;
  GPOS?: unknown;
  GDEF?: unknown;
}

/** A parsed list of the font: an array, or a lazy array that gives one. */
function items(value: unknown): unknown[] {
  if (Array.isArray(value)) return value as unknown[];
  if (typeof value === 'object' && value !== null && 'toArray' in value) {
    const toArray = (value as { toArray: unknown }).toArray;
    if (typeof toArray === 'function') return items(toArray.call(value));
  }
  return [];
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The glyphs of a coverage table. */
function coverageGlyphs(coverage: unknown, into: Set<number>): void {
  for (const glyph of items(field(coverage, 'glyphs'))) {
    if (typeof glyph === 'number') into.add(glyph);
  }
  for (const range of items(field(coverage, 'rangeRecords'))) {
    const start = field(range, 'start');
    const end = field(range, 'end');
    if (typeof start !== 'number' || typeof end !== 'number') continue;
    for (let glyph = start; glyph <= end; glyph++) into.add(glyph);
  }
}

/** Glyphs at which a lookup's subtable may start to act. */
function triggers(subtable: unknown, into: Set<number>): void {
  const extension = field(subtable, 'extension');
  if (extension !== undefined) {
    triggers(extension, into);
    return;
  }
  coverageGlyphs(field(subtable, 'coverage'), into);
  coverageGlyphs(field(subtable, 'markCoverage'), into);
  coverageGlyphs(field(subtable, 'mark1Coverage'), into);
  for (const coverage of items(field(subtable, 'coverages'))) coverageGlyphs(coverage, into);
  for (const coverage of items(field(subtable, 'inputCoverage'))) coverageGlyphs(coverage, into);
}

/** The lookups a table applies to a script by default, as fontkit picks its script. */
function defaultLookups(table: unknown, scriptTag: string): unknown[] {
  const scripts = items(field(table, 'scriptList'));
  const entry =
    scripts.find((script) => field(script, 'tag') === scriptTag) ??
    scripts.find((script) => field(script, 'tag') === 'DFLT') ??
    scripts.find((script) => field(script, 'tag') === 'dflt') ??
    scripts.find((script) => field(script, 'tag') === 'latn');
  const langSys = field(field(entry, 'script'), 'defaultLangSys');
  const features = items(field(table, 'featureList'));
  const lookups = items(field(table, 'lookupList'));
  const chosen: unknown[] = [];
  for (const index of items(field(langSys, 'featureIndexes'))) {
    const feature = typeof index === 'number' ? features[index] : undefined;
    if (!DEFAULT_FEATURES.has(String(field(feature, 'tag')))) continue;
    for (const lookupIndex of items(field(field(feature, 'feature'), 'lookupListIndexes'))) {
      if (typeof lookupIndex === 'number') chosen.push(lookups[lookupIndex]);
    }
  }
  return chosen;
}

/** Glyphs the font's GDEF calls marks. */
function markGlyphs(gdef: unknown, into: Set<number>): void {
  const classDef = field(gdef, 'glyphClassDef');
  const start = field(classDef, 'startGlyph');
  if (typeof start === 'number') {
    items(field(classDef, 'classValueArray')).forEach((value, index) => {
      if (value === 3) into.add(start + index);
    });
  }
  for (const range of items(field(classDef, 'classRangeRecord'))) {
    const first = field(range, 'start');
    const last = field(range, 'end');
    if (field(range, 'class') !== 3 || typeof first !== 'number' || typeof last !== 'number')
      continue;
    for (let glyph = first; glyph <= last; glyph++) into.add(glyph);
  }
}

/** The classes a class definition gives the glyphs of `glyphs` (0 for a glyph it lists not). */
function classesOf(classDef: unknown, glyphs: Set<number>): Set<number> {
  const classes = new Set<number>();
  const start = field(classDef, 'startGlyph');
  const values = items(field(classDef, 'classValueArray'));
  const ranges = items(field(classDef, 'classRangeRecord'));
  for (const glyph of glyphs) {
    let found = 0;
    if (typeof start === 'number' && glyph >= start && glyph < start + values.length) {
      const value = values[glyph - start];
      if (typeof value === 'number') found = value;
    }
    for (const range of ranges) {
      const first = field(range, 'start');
      const last = field(range, 'end');
      const value = field(range, 'class');
      if (typeof first === 'number' && typeof last === 'number' && glyph >= first && glyph <= last)
        found = typeof value === 'number' ? value : 0;
    }
    classes.add(found);
  }
  return classes;
}

const numbers = (value: unknown) => items(value).filter((item) => typeof item === 'number');

/** The glyphs of a coverage table in the order of their coverage index. */
function coverageList(coverage: unknown): number[] {
  const glyphs = new Set<number>();
  coverageGlyphs(coverage, glyphs);
  return [...glyphs];
}

/**
 * Adds the glyphs a chaining substitution may start at within a word of `glyphs`: those with a
 * rule whose glyphs around the one it starts at such a word can hold (rules that ask for a
 * mark next to it, say, never match there).
 */
function chainingTriggers(subtable: unknown, glyphs: Set<number>, into: Set<number>): void {
  const version = field(subtable, 'version');
  const coverage = coverageList(field(subtable, 'coverage'));
  if (version === 1) {
    const sets = items(field(subtable, 'chainRuleSets'));
    coverage.forEach((glyph, index) => {
      const matches = items(sets[index]).some((rule) =>
        ['backtrack', 'input', 'lookahead']
          .flatMap((part) => numbers(field(rule, part)))
          .every((other) => glyphs.has(other as number)),
      );
      if (matches) into.add(glyph);
    });
    return;
  }
  if (version === 2) {
    const held = {
      backtrack: classesOf(field(subtable, 'backtrackClassDef'), glyphs),
      input: classesOf(field(subtable, 'inputClassDef'), glyphs),
      lookahead: classesOf(field(subtable, 'lookaheadClassDef'), glyphs),
    };
    const sets = items(field(subtable, 'chainClassSet'));
    for (const glyph of coverage) {
      const [inputClass = 0] = classesOf(field(subtable, 'inputClassDef'), new Set([glyph]));
      const matches = items(sets[inputClass]).some((rule) =>
        (['backtrack', 'input', 'lookahead'] as const).every((part) =>
          numbers(field(rule, part)).every((value) => held[part].has(value as number)),
        ),
      );
      if (matches) into.add(glyph);
    }
    return;
  }
  const around = [
    ...items(field(subtable, 'backtrackCoverage')),
    ...items(field(subtable, 'inputCoverage')).slice(1),
    ...items(field(subtable, 'lookaheadCoverage')),
  ];
  const never =
    version === 3 && around.some((part) => !coverageList(part).some((glyph) => glyphs.has(glyph)));
  if (!never) triggers(subtable, into);
}

/** A lookup that skips no glyph but marks (which composed words have none of). */
function skipsOnlyMarks(lookup: unknown): boolean {
  const flags = field(field(lookup, 'flags'), 'flags');
  return (
    field(flags, 'ignoreBaseGlyphs') === false &&
    field(flags, 'ignoreLigatures') === false &&
    field(flags, 'useMarkFilteringSet') === false &&
    field(field(lookup, 'flags'), 'markAttachmentType') === 0
  );
}

/**
 * Glyphs of a script that something other than a pair adjustment may change within a word of
 * `composable` glyphs: whatever a substitution starts at (unless it can only match around
 * glyphs no such word holds), and whatever a positioning other than a pair adjustment starts at.
 */
function untouchable(
  font: Font & OpenTypeTables,
  scriptTag: string,
  composable: Set<number>,
): Set<number> {
  const glyphs = new Set<number>();
  for (const lookup of defaultLookups(font.GSUB, scriptTag)) {
    const type = field(lookup, 'lookupType');
    for (const subtable of items(field(lookup, 'subTables'))) {
      const chaining = type === 6 || (type === 7 && field(subtable, 'lookupType') === 6);
      const table = type === 7 ? field(subtable, 'extension') : subtable;
      if (chaining && skipsOnlyMarks(lookup)) chainingTriggers(table, composable, glyphs);
      else triggers(subtable, glyphs);
    }
  }
  for (const lookup of defaultLookups(font.GPOS, scriptTag)) {
    const type = field(lookup, 'lookupType');
    for (const subtable of items(field(lookup, 'subTables'))) {
      const pairs = type === 2 || (type === 9 && field(subtable, 'lookupType') === 2);
      if (!pairs) triggers(subtable, glyphs);
    }
  }
  markGlyphs(font.GDEF, glyphs);
  return glyphs;
}

/** Composes runs of words whose glyphs only kerning pairs move; undefined for any other word. */
class Composer {
  private readonly letters = new Map<number, Letter | null>();
  private readonly pairs: [Map<number, Pair | null>, Map<number, Pair | null>] = [
    new Map(),
    new Map(),
  ];
  private readonly scripts: [string, string];
  private readonly untouchable: [Set<number>, Set<number>];
  private readonly runPrototype: object;

  constructor(
    private readonly font: Font & OpenTypeTables,
    private readonly shape: Shape,
  ) {
    // The script tags fontkit gives a Latin word and a word of digits and signs alone.
    const latin = shape('a');
    const common = shape('1');
    this.scripts = [latin.script, common.script];
    const composable = new Set<number>();
    for (const [first, last] of COMPOSABLE_RANGES) {
      for (let code = first; code <= last; code++) {
        const letter = this.letter(code);
        if (letter !== null) composable.add(letter.glyph.id);
      }
    }
    this.untouchable = [
      untouchable(font, latin.script, composable),
      untouchable(font, common.script, composable),
    ];
    this.runPrototype = Object.getPrototypeOf(latin) as object;
  }

  private letter(code: number): Letter | null {
    let letter = this.letters.get(code);
    if (letter !== undefined) return letter;
    const char = String.fromCharCode(code);
    letter = null;
    if (inComposableRange(code) && COMPOSABLE.test(char) && !SET_APART.has(code)) {
      const glyph = this.font.glyphForCodePoint(code);
      const kind = LATIN.test(char) ? LATIN_WORD : COMMON.test(char) ? COMMON_WORD : undefined;
      if (glyph.id !== 0 && kind !== undefined) letter = { glyph, kind };
    }
    this.letters.set(code, letter);
    return letter;
  }

  /** What kerning does to a pair of glyphs in a word of `kind`; null when it does more. */
  private pair(kind: 0 | 1, first: Glyph, second: Glyph): Pair | null {
    const key = first.id * 0x10000 + second.id;
    const known = this.pairs[kind].get(key);
    if (known !== undefined) return known;
    const run = this.shape([first, second], undefined, this.scripts[kind]);
    const [a, b] = run.positions;
    let pair: Pair | null = null;
    if (
      run.glyphs.length === 2 &&
      run.glyphs[0]?.id === first.id &&
      run.glyphs[1]?.id === second.id &&
      a !== undefined &&
      b !== undefined
    ) {
      const found: Pair = [
        a.xAdvance - first.advanceWidth,
        a.yAdvance,
        a.xOffset,
        a.yOffset,
        b.xAdvance - second.advanceWidth,
        b.yAdvance,
        b.xOffset,
        b.yOffset,
      ];
      pair = found.every((value) => value === 0) ? NO_PAIR : found;
    }
    this.pairs[kind].set(key, pair);
    return pair;
  }

  compose(text: string): GlyphRun | undefined {
    const length = text.length;
    if (length === 0) return undefined;
    const glyphs: Glyph[] = new Array<Glyph>(length);
    let kind: 0 | 1 = COMMON_WORD;
    for (let index = 0; index < length; index++) {
      const letter = this.letter(text.charCodeAt(index));
      if (letter === null) return undefined;
      glyphs[index] = letter.glyph;
      if (letter.kind === LATIN_WORD) kind = LATIN_WORD;
    }
    const untouchable = this.untouchable[kind];
    for (const glyph of glyphs) if (untouchable.has(glyph.id)) return undefined;
    const positions: GlyphPosition[] = new Array<GlyphPosition>(length);
    for (let index = 0; index < length; index++) {
      const glyph = glyphs[index] as Glyph;
      positions[index] = { xAdvance: glyph.advanceWidth, yAdvance: 0, xOffset: 0, yOffset: 0 };
    }
    for (let index = 0; index + 1 < length; index++) {
      const pair = this.pair(kind, glyphs[index] as Glyph, glyphs[index + 1] as Glyph);
      if (pair === null) return undefined;
      if (pair === NO_PAIR) continue;
      const a = positions[index] as GlyphPosition;
      const b = positions[index + 1] as GlyphPosition;
      a.xAdvance += pair[0];
      a.yAdvance += pair[1];
      a.xOffset += pair[2];
      a.yOffset += pair[3];
      b.xAdvance += pair[4];
      b.yAdvance += pair[5];
      b.xOffset += pair[6];
      b.yOffset += pair[7];
    }
    const run = Object.create(this.runPrototype) as GlyphRun;
    return Object.assign(run, {
      glyphs,
      positions,
      script: this.scripts[kind],
      language: null,
      direction: 'ltr',
      features: {},
    });
  }
}

/**
 * Makes `font.layout` compose what it can and remember the runs it has shaped with the default
 * features. Callers get a run of their own each time: pdfkit scales the positions of the run
 * it is given in place.
 */
export function rememberRuns(font: Font, maxWords = MAX_WORDS): Font {
  const shape = font.layout.bind(font) as unknown as Shape;
  const composer = new Composer(font, shape);
  const runs = new Map<string, GlyphRun>();
  const remembered = (text: string, ...rest: unknown[]): GlyphRun => {
    if (rest.length > 0 && rest.some((argument) => argument !== undefined)) {
      return (shape as (text: string, ...rest: unknown[]) => GlyphRun)(text, ...rest);
    }
    const composed = composer.compose(text);
    if (composed !== undefined) return composed;
    let run = runs.get(text);
    if (run === undefined) {
      run = shape(text);
      if (runs.size >= maxWords) {
        const oldest = runs.keys().next();
        if (oldest.done !== true) runs.delete(oldest.value);
      }
    } else {
      // Used again: it moves to the end, the last to be let go.
      runs.delete(text);
    }
    runs.set(text, run);
    return copyOf(run);
  };
  font.layout = remembered as Layout;
  return font;
}

function copyOf(run: GlyphRun): GlyphRun {
  const positions: GlyphPosition[] = run.positions.map(
    ({ xAdvance, yAdvance, xOffset, yOffset }) => ({ xAdvance, yAdvance, xOffset, yOffset }),
  );
  // The prototype carries the run's computed widths.
  return Object.assign(Object.create(Object.getPrototypeOf(run) as object) as GlyphRun, run, {
    positions,
  });
}
