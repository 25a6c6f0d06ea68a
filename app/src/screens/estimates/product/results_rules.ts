import { PAGE_SIZE } from '../../../models/catalogue';
import { formatResults } from '../../../utils/functions';

/** The longest category name shown whole on its button. */
const CATEGORY_LABEL_LENGTH = 10;

/** A category's button label: names longer than ten characters are cut to ten and "...". */
export function categoryLabel(name: string): string {
  return name.length > CATEGORY_LABEL_LENGTH ? `${name.slice(0, CATEGORY_LABEL_LENGTH)}...` : name;
}

/**
 * How many results the "loading more" line announces: what is still to come, at most one
 * page; undefined when every match is shown (the line is then not drawn).
 */
export function stillToCome(totalCount: number, shown: number): number | undefined {
  if (shown >= totalCount) return undefined;
  return Math.min(totalCount - shown, PAGE_SIZE);
}

/** "1,234 results found"; empty for no matches (the count line then shows nothing). */
export function resultsCountLine(totalCount: number, resultsFound: string): string {
  return totalCount >= 1 ? `${formatResults(totalCount)} ${resultsFound}` : '';
}

/** The line under the results, with "[count]" replaced. */
export function loadingMoreLine(template: string, count: number): string {
  return template.split('[count]').join(String(count));
}

/**
 * The category buttons to draw: the categories of the results, and the selected one even when
 * the results hold no other (or none of it), so that it can always be tapped away. No bar
 * (undefined) when there is nothing to choose between and nothing to clear.
 */
export function categoryButtons(
  available: readonly string[] | undefined,
  selected: string,
): readonly string[] | undefined {
  const names = available ?? [];
  const shown = selected === '' || names.includes(selected) ? names : [selected, ...names];
  if (selected === '' && shown.length < 2) return undefined;
  return shown;
}
