// Rows are keyed by the item object itself: ids are absent on a line the server has not
// answered yet, and a row's swipe state must not pass to the item that takes its place.
const keys = new WeakMap<object, number>();
let next = 0;

/** A key for a list row that stays with the item object for its whole life. */
export function rowKeyOf(item: object): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = ++next;
    keys.set(item, key);
  }
  return key;
}

/** A tile's height before it is measured: picture, name and row of texts. */
export const ESTIMATED_TILE_HEIGHT = 73;

/**
 * A row's measured height. A page still entering is not laid out and measures 0: taking
 * that would fit every row into view at once, so the estimate stands in until it is.
 */
export function measuredHeight(element: Element, entry: ResizeObserverEntry | undefined): number {
  const size = entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
  return size > 0 ? size : ESTIMATED_TILE_HEIGHT;
}
