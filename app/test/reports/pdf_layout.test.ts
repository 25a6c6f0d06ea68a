/*
 * Checks the arithmetic that places a PDF page on the screen: the scale that fits a page into a
 * view, the pixel size of its canvas and the box around a link. The functions are tested apart
 * from each other, with plain numbers in and out and no browser. Expected scales are written with
 * PAGE_GAP, so they follow the margin if it changes.
 */
import { describe, expect, it } from 'vitest';
import {
  boxOfCorners,
  canvasSize,
  fitScale,
  PAGE_GAP,
} from '../../src/screens/reports/pdf/pdf_layout';

const LETTER = { width: 612, height: 792 };
const A4_LANDSCAPE = { width: 842, height: 595 };

describe('fitting a page into the view', () => {
  it.each([
    // A preview card taller than wide enough: the page's height fills the view.
    [
      'a letter page in a wide card',
      LETTER,
      { width: 900, height: 500 },
      (500 - 2 * PAGE_GAP) / 792,
    ],
    // A phone's full screen: fitted to the height it would be wider than the screen.
    ['a letter page on a phone', LETTER, { width: 390, height: 760 }, (390 - 2 * PAGE_GAP) / 612],
    [
      'a landscape page in a tall view',
      A4_LANDSCAPE,
      { width: 400, height: 900 },
      (400 - 2 * PAGE_GAP) / 842,
    ],
    ['a view not laid out yet', LETTER, { width: 0, height: 0 }, 0],
    ['a view smaller than its margins', LETTER, { width: 10, height: 500 }, 0],
    ['a page without a size', { width: 0, height: 792 }, { width: 400, height: 500 }, 0],
  ])('%s', (_, page, view, scale) => {
    expect(fitScale(page, view)).toBeCloseTo(scale, 10);
    // A scale of 0 skips the bounds, because the space left after both margins is negative in
    // those views and even 0 would exceed it.
    if (scale > 0) {
      expect(page.width * scale).toBeLessThanOrEqual(view.width - 2 * PAGE_GAP + 1e-9);
      expect(page.height * scale).toBeLessThanOrEqual(view.height - 2 * PAGE_GAP + 1e-9);
    }
  });
});

describe('the canvas a page is drawn on', () => {
  it.each([
    ['one device pixel per CSS pixel', { width: 300, height: 400 }, 1, { width: 300, height: 400 }],
    ['a high-density phone', { width: 358, height: 463.5 }, 3, { width: 1074, height: 1390 }],
    [
      'a zoomed-out browser, never fewer pixels than CSS',
      { width: 300, height: 400 },
      0.5,
      { width: 300, height: 400 },
    ],
  ])('%s', (_, css, ratio, pixels) => {
    // The ratio counts as at least 1, and broken pixels are cut off: 463.5 * 3 = 1390.5 gives
    // 1390.
    expect(canvasSize(css, ratio)).toEqual(pixels);
  });

  it('stays within what browsers can hold, keeping the page shape', () => {
    const drawn = canvasSize({ width: 2000, height: 2600 }, 3);
    // Uncapped, this page would take 6000 by 7800, about 46.8 million pixels; the limit is 4096 *
    // 4096.
    expect(drawn.width * drawn.height).toBeLessThanOrEqual(16_777_216);
    expect(drawn.width / drawn.height).toBeCloseTo(2000 / 2600, 2);
    // The cap lowers the ratio without dropping to CSS size: about 3592 pixels of width still fit.
    expect(drawn.width).toBeGreaterThan(2000);
  });
});

describe('the box of a link', () => {
  it.each([
    [[10, 20, 110, 70], { left: 10, top: 20, width: 100, height: 50 }],
    // pdf.js gives the corners of a rectangle in either order once turned into view space.
    [[110, 70, 10, 20], { left: 10, top: 20, width: 100, height: 50 }],
    [[10, 70, 110, 20], { left: 10, top: 20, width: 100, height: 50 }],
  ])('corners %j make %j', (corners, box) => {
    expect(boxOfCorners(corners)).toEqual(box);
  });

  it('is absent for a rectangle with missing corners', () => {
    // Four numbers are needed; fewer give undefined instead of a box with NaN in it.
    expect(boxOfCorners([1, 2, 3])).toBeUndefined();
  });
});
