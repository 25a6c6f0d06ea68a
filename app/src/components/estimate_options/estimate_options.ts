import type { Estimate } from '../../models/estimate';

/** The entries of the options sheet, in the order the sheet shows them; delete stands apart. */
export const OPTION_ENTRIES = [
  'addCollaborator',
  'open',
  'importTakeoff',
  'save',
  'duplicate',
  'rename',
  'share',
  'sendForApproval',
  'delete',
] as const;
export type OptionEntry = (typeof OPTION_ENTRIES)[number];

/** An action per entry; an entry is shown only when its action is given. */
export type OptionActions = Partial<Record<OptionEntry, () => unknown>>;

type Role = Pick<Estimate, 'isCollaborator'>;

/** The entries the estimate's list row offers, and the sheet's height in points. */
export function rowOptionEntries(estimate: Role): { height: number; entries: OptionEntry[] } {
  const shared: OptionEntry[] = ['open', 'importTakeoff', 'rename', 'delete'];
  return estimate.isCollaborator
    ? { height: 300, entries: shared }
    : { height: 400, entries: ['addCollaborator', 'duplicate', ...shared] };
}

/** The entries the estimate page offers (no open: it is open), and the sheet's height. */
export function pageOptionEntries(estimate: Role): { height: number; entries: OptionEntry[] } {
  const shared: OptionEntry[] = ['delete', 'save', 'share', 'rename', 'importTakeoff'];
  return estimate.isCollaborator
    ? { height: 350, entries: shared }
    : { height: 560, entries: ['addCollaborator', 'duplicate', 'sendForApproval', ...shared] };
}

/** Keeps the actions of `entries` only, so that the sheet shows exactly those. */
export function pickActions(
  entries: readonly OptionEntry[],
  actions: Required<OptionActions> | OptionActions,
): OptionActions {
  const picked: OptionActions = {};
  for (const entry of entries) {
    const action = actions[entry];
    if (action !== undefined) picked[entry] = action;
  }
  return picked;
}

/** The shown entries, in the sheet's order. */
export function shownEntries(actions: OptionActions): OptionEntry[] {
  return OPTION_ENTRIES.filter((entry) => actions[entry] !== undefined);
}

/** The list row asks with the alert of what the delete means for this user. */
export function rowDeleteAlertId(estimate: Role): 'end_collaboration' | 'delete_project' {
  return estimate.isCollaborator ? 'end_collaboration' : 'delete_project';
}

/** What a row asks of the list to show its options sheet. */
export type ShowOptions = (request: {
  estimate: Estimate;
  height: number;
  actions: OptionActions;
  onClosed: () => void;
}) => void;
