/** The page's tabs: 0 contents, 1 reports, 2 settings, 3 details. */
export type EstimateTab = 0 | 1 | 2 | 3;

/** The tabs whose edits reach the server only through the save button. */
export function hasSaveButton(tab: EstimateTab): boolean {
  return tab === 2 || tab === 3;
}
