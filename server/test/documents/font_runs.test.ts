/*
 * Checks that a font wrapped by `rememberRuns` lays text out exactly as the plain font does. Each
 * test wraps a newly opened font, so no memory carries over, and compares it with `fresh`, which
 * is never wrapped. `shape` reduces both runs to plain numbers first.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { create, type Font, type GlyphRun } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { rememberRuns } from '../../src/documents/font_runs.ts';

const file = join(
  dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
  'DejaVuSans.ttf',
);
const open = (): Font => {
  const font = create(readFileSync(file));
  // fontkit can also return a collection, which has no `layout`; the check narrows the type.
  if (!('layout' in font)) throw new Error('a font collection');
  return font;
};

/**
 * Copies the numbers out, so runs of separately opened fonts compare by value.
 */
const shape = (run: GlyphRun) => ({
  glyphs: run.glyphs.map((glyph) => glyph.id),
  positions: run.positions.map((p) => [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset]),
  advanceWidth: run.advanceWidth,
});

const words = ['AVATAR ', 'Țară ', 'x\u0301q\u0323 ', '$12,345.67', 'fi ffl ', ' '];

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
    const font = rememberRuns(open(), 2);
    // Goes through the words twice, so each is asked for again after five others.
    for (const word of [...words, ...words]) {
      expect(shape(font.layout(word))).toEqual(shape(fresh.layout(word)));
    }
  });

  it('passes features it was asked for on to the font', () => {
    const font = rememberRuns(open());
    const unkerned = shape(fresh.layout('AVATAR', { kern: false }));
    // Without this difference the next check could not tell whether the feature arrived.
    expect(unkerned).not.toEqual(shape(fresh.layout('AVATAR')));
    expect(shape(font.layout('AVATAR', { kern: false }))).toEqual(unkerned);
    // The unkerned run must not be handed to a caller who asked for no features.
    expect(shape(font.layout('AVATAR'))).toEqual(shape(fresh.layout('AVATAR')));
  });
});
