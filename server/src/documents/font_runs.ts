// Shaping a word (glyph substitution and kerning) is the dearest step of drawing text, and
// documents repeat their words: units, stores, brands, column titles, common prices. pdfkit
// keeps the runs of one document; this keeps them per font for the life of the thread.

import type { Font, GlyphPosition, GlyphRun } from 'fontkit';

/** Words remembered per font before the memory starts afresh. */
const MAX_WORDS = 20_000;

type Layout = Font['layout'];

/**
 * Makes `font.layout` remember the runs it has shaped with the default features. Callers get a
 * copy each time: pdfkit scales the positions of the run it is given in place.
 */
export function rememberRuns(font: Font, maxWords = MAX_WORDS): Font {
  const shape: Layout = font.layout.bind(font);
  let runs = new Map<string, GlyphRun>();
  const remembered = (text: string, ...rest: unknown[]): GlyphRun => {
    if (rest.length > 0 && rest.some((argument) => argument !== undefined)) {
      return (shape as (text: string, ...rest: unknown[]) => GlyphRun)(text, ...rest);
    }
    let run = runs.get(text);
    if (run === undefined) {
      if (runs.size >= maxWords) runs = new Map();
      run = shape(text);
      runs.set(text, run);
    }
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
