/*
 * Checks which entries the options sheet of an estimate offers and how tall it is, for an author
 * and a collaborator, in a list row and on the page. Place and role give the entries and the
 * height; `pickActions` then narrows a full set of actions to those entries, and `shownEntries`
 * turns what is left into the ordered list to show. No component is rendered, so the actions can
 * be empty functions.
 */
import { describe, expect, it } from 'vitest';
import {
  pageOptionEntries,
  pickActions,
  rowDeleteAlertId,
  rowOptionEntries,
  shownEntries,
  type OptionEntry,
} from '../../src/components/estimate_options/estimate_options';

const author = { isCollaborator: false };
const collaborator = { isCollaborator: true };

const noop = () => {};
const everyAction: Record<OptionEntry, () => void> = {
  addCollaborator: noop,
  open: noop,
  importTakeoff: noop,
  save: noop,
  duplicate: noop,
  rename: noop,
  share: noop,
  sendForApproval: noop,
  delete: noop,
};

/** What the sheet shows, in its order, for the entries a place offers. */
const sheetOf = (entries: readonly OptionEntry[]) =>
  shownEntries(pickActions(entries, everyAction));

describe('the options sheet per place and role', () => {
  it.each([
    {
      place: 'row',
      role: author,
      height: 400,
      shown: ['addCollaborator', 'open', 'importTakeoff', 'duplicate', 'rename', 'delete'],
    },
    {
      place: 'row',
      role: collaborator,
      height: 300,
      shown: ['open', 'importTakeoff', 'rename', 'delete'],
    },
    {
      place: 'page',
      role: author,
      height: 560,
      shown: [
        'addCollaborator',
        'importTakeoff',
        'save',
        'duplicate',
        'rename',
        'share',
        'sendForApproval',
        'delete',
      ],
    },
    {
      place: 'page',
      role: collaborator,
      height: 350,
      shown: ['importTakeoff', 'save', 'rename', 'share', 'delete'],
    },
  ])(
    '$place of a collaborator $role.isCollaborator: $height points, $shown',
    ({ place, role, height, shown }) => {
      // For a row, the author's six entries come with 400 points. A collaborator may neither add
      // collaborators nor duplicate, and the four entries left come with 300.
      const options = place === 'row' ? rowOptionEntries(role) : pageOptionEntries(role);
      expect(options.height).toBe(height);
      expect(sheetOf(options.entries)).toEqual(shown);
    },
  );

  it('shows exactly the entries whose actions are given, in the fixed order', () => {
    // The keys go in as delete, share, open and come back as open, share, delete: the order
    // belongs to `shownEntries`, not to the object it is given.
    expect(shownEntries({ delete: noop, share: noop, open: noop })).toEqual([
      'open',
      'share',
      'delete',
    ]);
    expect(shownEntries({})).toEqual([]);
    // An entry the place does not offer stays out even when an action exists for it.
    expect(Object.keys(pickActions(['rename'], everyAction))).toEqual(['rename']);
  });
});

describe('deleting per role', () => {
  it.each([
    [author, 'delete_project'],
    [collaborator, 'end_collaboration'],
  ])('%o: the row asks with %s', (role, alertId) => {
    expect(rowDeleteAlertId(role)).toBe(alertId);
  });
});
