/*
 * Checks the rules behind the project tree as plain functions, without rendering anything: which
 * choices and options are offered, what a row or an empty tree says, and how a rename ends. Most
 * take simple values; the empty-tree rule reads a real `Projects` store with its search text.
 */
import { describe, expect, it } from 'vitest';
import { Project, ProjectTemplate } from '../../src/models/project';
import { Projects } from '../../src/providers/projects';
import {
  emptyTreeTextKey,
  groupLabel,
  groupRenameOutcome,
  placeholderTextKey,
  projectOptionsHeight,
  shownProjectOptions,
  templateChoices,
} from '../../src/screens/projects/project_tree_rules';

describe('the new-project sheet', () => {
  // The order is the store's, not sorted by id: 7 stays before 3. Id 0 marks the choice without a
  // template and comes last.
  it('lists the templates in the store order, then the empty project with template 0', () => {
    const templates = [
      new ProjectTemplate(7, 'New house'),
      new ProjectTemplate(3, 'Kitchen remodel'),
    ];
    expect(templateChoices(templates, 'Empty project')).toEqual([
      { text: 'New house', templateId: 7 },
      { text: 'Kitchen remodel', templateId: 3 },
      { text: 'Empty project', templateId: 0 },
    ]);
  });

  it('offers only the empty project when the server lists no template', () => {
    expect(templateChoices([], 'Proiect gol')).toEqual([{ text: 'Proiect gol', templateId: 0 }]);
  });
});

describe('the options sheet of a row', () => {
  // "expand" is offered only while the row is collapsed, "addDivision" only at level 1. The height
  // depends on `expanded` alone and not on the number of entries: an expanded project and a
  // collapsed division both have seven, yet get 450 and 500.
  it.each([
    [
      'a collapsed project',
      1,
      false,
      [
        'reports',
        'settings',
        'expand',
        'rename',
        'duplicate',
        'addEstimate',
        'addDivision',
        'delete',
      ],
      500,
    ],
    [
      'an expanded project',
      1,
      true,
      ['reports', 'settings', 'rename', 'duplicate', 'addEstimate', 'addDivision', 'delete'],
      450,
    ],
    [
      'a collapsed division',
      2,
      false,
      ['reports', 'settings', 'expand', 'rename', 'duplicate', 'addEstimate', 'delete'],
      500,
    ],
    [
      'an expanded division',
      2,
      true,
      ['reports', 'settings', 'rename', 'duplicate', 'addEstimate', 'delete'],
      450,
    ],
    [
      'a group below a division',
      3,
      false,
      ['reports', 'settings', 'expand', 'rename', 'duplicate', 'addEstimate', 'delete'],
      500,
    ],
  ])('of %s', (_what, level, expanded, entries, height) => {
    expect(shownProjectOptions(level, expanded)).toEqual(entries);
    expect(projectOptionsHeight(expanded)).toBe(height);
  });
});

describe('what a row reads', () => {
  // The label ends in a dot and a space; without an order those two remain.
  it.each([
    ['2', '2. '],
    ['1.10', '1.10. '],
    [undefined, '. '],
  ])('labels a group with order %s as %j', (orderId, label) => {
    expect(groupLabel({ orderId })).toBe(label);
  });

  // Parent 0 and no parent both mean top level, so the row is a project; any other parent makes it
  // a division.
  it.each([
    [0, 'gc_projects/loading_project'],
    [undefined, 'gc_projects/loading_project'],
    [5, 'gc_projects/loading_division'],
  ])('says a loading row with parent %s is %s', (parentGroupId, key) => {
    expect(placeholderTextKey({ parentGroupId })).toBe(key);
  });
});

describe('ending a rename', () => {
  // Delete needs both: the exact lower-case name "undefined" and a group just added. An empty name
  // is saved.
  it.each([
    ['undefined', true, 'delete'],
    ['undefined', false, 'save'],
    ['Undefined', true, 'save'],
    ['', true, 'save'],
    ['', false, 'save'],
    ['Tower A', true, 'save'],
  ] as const)('named %j, just added %s: %s', (name, justAdded, outcome) => {
    expect(groupRenameOutcome(name, justAdded)).toBe(outcome);
  });
});

describe('the empty tree', () => {
  // Ids count from 1 in the order of the names, and each case gets its own store.
  const storeOf = (names: string[], search: string) => {
    const store = new Projects();
    store.items = names.map((name, index) => new Project(0, { id: index + 1, name }));
    store.searchText = search;
    return store;
  };

  // A store without projects says "none added" even during a search; "none found" needs projects
  // that the search hides. "TOW" finds "Tower A", as case does not matter.
  it.each([
    [[], '', 'gc_projects/no_projects_added'],
    [[], 'tow', 'gc_projects/no_projects_added'],
    [['Tower A'], 'block', 'gc_projects/no_projects_found'],
    [['Tower A'], 'TOW', undefined],
    [['Tower A'], '', undefined],
  ])('with projects %j searched for %j says %s', (names, search, key) => {
    expect(emptyTreeTextKey(storeOf(names, search))).toBe(key);
  });

  // The search looks at top-level names only, so a match further down does not bring up its
  // project.
  it('does not find a project by the name of its division', () => {
    const store = storeOf(['Block'], 'tower');
    store.items[0]!.children = [new Project(1, { id: 9, name: 'Tower' })];
    expect(store.getItems()).toEqual([]);
    expect(emptyTreeTextKey(store)).toBe('gc_projects/no_projects_found');
  });
});
