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
