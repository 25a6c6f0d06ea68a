/*
 * The tests compare a font wrapped by rememberRuns with an untouched copy of the same DejaVu Sans
 * file, which serves as the reference. Both are asked to lay out the same words, and the resulting
 * runs are reduced to plain numbers and must be equal. A second wrapper records which strings
 * reach the font's own shaping, to tell composed and remembered runs from shaped ones.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { create, type Font, type GlyphRun } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { rememberRuns } from '../../src/documents/font_runs.ts';

/**
 * Resolving the package's own package.json finds its folder wherever it is installed; the font
 * lies in a subfolder.
 */
const file = join(
  dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
  'DejaVuSans.ttf',
);
/**
 * A font file may hold a collection, which has no layout method, so that case is ruled out before
 * use.
 */
const open = (): Font => {
  const font = create(readFileSync(file));
  if (!('layout' in font)) throw new Error('a font collection');
  return font;
};

/**
 * Keeps glyph ids and distances only, so runs compare by value and not by object.
 */
const shape = (run: GlyphRun) => ({
  glyphs: run.glyphs.map((glyph) => glyph.id),
  positions: run.positions.map((p) => [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset]),
  advanceWidth: run.advanceWidth,
});

const words = ['AVATAR ', 'Țară ', 'x\u0301q\u0323 ', '$12,345.67', 'fi ffl ', ' '];

/** A font whose shaping of whole strings is counted. */
function counted(): { font: Font; shaped: string[] } {
  const font = open();
  const shaped: string[] = [];
  // Bound and kept before the method is replaced; the replacement would otherwise call itself
  // without end.
  const layout = font.layout.bind(font);
  font.layout = ((text: unknown, ...rest: unknown[]) => {
    if (typeof text === 'string') shaped.push(text);
    return (layout as (...args: unknown[]) => GlyphRun)(text, ...rest);
  }) as Font['layout'];
  return { font, shaped };
}

/**
 * Character codes 32 to 126, from the space to the tilde.
 */
const printable = Array.from({ length: 95 }, (_, index) => String.fromCharCode(32 + index));

describe('runs remembered per font', () => {
  const fresh = open();

  it.each(words)('shapes %j as the font does, every time it is asked', (word) => {
    const font = rememberRuns(open());
    const first = font.layout(word);
    expect(shape(first)).toEqual(shape(fresh.layout(word)));
    // pdfkit scales the positions it is given in place; the next caller must not see that.
    for (const position of first.positions) position.xAdvance *= 1000 / 2048;
    expect(shape(font.layout(word))).toEqual(shape(fresh.layout(word)));
  });

  it('shapes alike once its memory has started afresh', () => {
    // With room for two runs, six words asked for twice force entries out and back in.
    const font = rememberRuns(open(), 2);
    for (const word of [...words, ...words]) {
      expect(shape(font.layout(word))).toEqual(shape(fresh.layout(word)));
    }
  });

  it('passes features it was asked for on to the font', () => {
    const font = rememberRuns(open());
    const unkerned = shape(fresh.layout('AVATAR', { kern: false }));
    // Proves that kerning matters for this word; otherwise the next checks could not tell the two
    // requests apart.
    expect(unkerned).not.toEqual(shape(fresh.layout('AVATAR')));
    expect(shape(font.layout('AVATAR', { kern: false }))).toEqual(unkerned);
    expect(shape(font.layout('AVATAR'))).toEqual(shape(fresh.layout('AVATAR')));
  });

  it.each([
    ['Latin words', 'a'],
    ['words of digits and signs', '1'],
    ['Romanian words', 'ș'],
  ])('composes every pair of printable characters in %s as the font shapes them', (_, lead) => {
    const font = rememberRuns(open());
    // The 9,025 pairs are gathered into one assertion, so a failure lists every wrong word.
    const wrong: string[] = [];
    for (const first of printable) {
      for (const second of printable) {
        const word = `${lead}${first}${second}`;
        if (JSON.stringify(shape(font.layout(word))) !== JSON.stringify(shape(fresh.layout(word))))
          wrong.push(word);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    'AVATAR',
    'WAVE, Tyre. LTA',
    '$98,765.43 ',
    '1.234,56 lei',
    'Oțel-beton Ø10 “T”',
    'Item 100001: ',
    'Ve',
  ])('composes %j without shaping it, as the font shapes it', (word) => {
    const { font, shaped } = counted();
    // The returned font is ignored: the wrapping has to take effect on the font passed in.
    rememberRuns(font);
    expect(shape(font.layout(word))).toEqual(shape(fresh.layout(word)));
    // Parts of the word may still be shaped, but never the whole word.
    expect(shaped.filter((text) => text === word)).toEqual([]);
  });

  it('keeps the words used most recently when it has to let some go', () => {
    const { font, shaped } = counted();
    rememberRuns(font, 2);
    // Words with marks are shaped by the font, not composed.
    const often = 'x\u0301 ';
    for (const other of ['a\u0323 ', 'e\u0323 ', 'o\u0323 ', 'u\u0323 ']) {
      expect(shape(font.layout(often))).toEqual(shape(fresh.layout(often)));
      expect(shape(font.layout(other))).toEqual(shape(fresh.layout(other)));
    }
    // With two places, each new word must push out the previous other word, since this one was
    // asked for just before. Dropping the oldest entry instead would lose it at the third word and
    // shape it again.
    expect(shaped.filter((text) => text === often)).toHaveLength(1);
  });
});
