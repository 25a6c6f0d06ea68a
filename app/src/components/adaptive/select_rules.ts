/** The longest shown text of a tile selector, in UTF-16 code units. */
export const TILE_SELECT_TEXT_LIMIT = 25;

/** A tile selector's value when first shown: absent stays absent, a stranger becomes the first. */
export function tileSelectStartValue(
  value: string | undefined,
  values: readonly string[],
): string | undefined {
  if (value === undefined || values.includes(value)) return value;
  return values[0];
}

/** A value selector's value when first shown: anything not among the values becomes the first. */
export function adaptiveSelectStartValue(
  value: string | undefined,
  values: readonly string[],
): string | undefined {
  return value !== undefined && values.includes(value) ? value : values[0];
}

/**
 * The text shown for a value: the entry of `keys` (the values themselves when not given) at
 * the value's position; empty when the value is absent, not found, or has no key.
 */
export function shownTextOf(
  value: string | undefined,
  values: readonly string[],
  keys: readonly string[] = values,
): string {
  if (value === undefined) return '';
  const position = values.indexOf(value);
  return position < 0 ? '' : (keys[position] ?? '');
}

/** The first 25 code units of a text, with no ellipsis: what a tile has room for. */
export function cutForTile(text: string): string {
  return text.length <= TILE_SELECT_TEXT_LIMIT ? text : text.slice(0, TILE_SELECT_TEXT_LIMIT);
}

/** The wheel row a selector opens on: the value's position, or the first row. */
export function wheelStartRow(value: string | undefined, values: readonly string[]): number {
  const position = value === undefined ? -1 : values.indexOf(value);
  return position < 0 ? 0 : position;
}
