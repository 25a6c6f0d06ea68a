/** A width and a height in CSS pixels (or PDF points, for a page at scale 1). */
export interface Size {
  width: number;
  height: number;
}

/** The space between pages, and around them, in CSS pixels. */
export const PAGE_GAP = 8;

/**
 * The scale at which a page fits inside the view, less the gap around it: fitted to the
 * height, unless that makes it wider than the view. Zero for a view not laid out yet.
 */
export function fitScale(page: Size, view: Size, gap = PAGE_GAP): number {
  const width = view.width - 2 * gap;
  const height = view.height - 2 * gap;
  if (width <= 0 || height <= 0 || page.width <= 0 || page.height <= 0) return 0;
  return Math.min(width / page.width, height / page.height);
}

// Browsers refuse canvases much larger than this (16 megapixels on iOS Safari).
const MAX_CANVAS_PIXELS = 16_777_216;

/**
 * The size of the canvas that draws a page shown at `cssSize`: device pixels, so text stays
 * sharp on high-density screens, lowered to what the browser can hold.
 */
export function canvasSize(cssSize: Size, devicePixelRatio: number): Size {
  let ratio = Math.max(1, devicePixelRatio);
  const pixels = cssSize.width * cssSize.height * ratio * ratio;
  if (pixels > MAX_CANVAS_PIXELS) ratio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  return {
    width: Math.max(1, Math.floor(cssSize.width * ratio)),
    height: Math.max(1, Math.floor(cssSize.height * ratio)),
  };
}

/** A box in CSS pixels, from the page's top left corner. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Two opposite corners ([x1, y1, x2, y2], in any order) as a box; undefined when short. */
export function boxOfCorners(corners: readonly number[]): Box | undefined {
  const [x1, y1, x2, y2] = corners;
  if (x1 === undefined || y1 === undefined || x2 === undefined || y2 === undefined) {
    return undefined;
  }
  return {
    left: Math.min(x1, x2),
    top: Math.min(y1, y2),
    width: Math.abs(x2 - x1),
    height: Math.abs(y2 - y1),
  };
}
