/*
 * Checks the rules behind the estimates list as plain input and output, with no server involved.
 * The customer filter travels as text: customers become option values, and a chosen value is
 * turned back into the id that the store filters by. Other blocks cover which message an empty
 * list shows, what ending a rename leads to, and how a row's folder looks. Stores are built inside
 * the tests, so no filter or search carries over.
 */
import { describe, expect, it } from 'vitest';
import { Estimate } from '../../src/models/estimate';
import { Estimates } from '../../src/providers/estimates';
import {
  customerFilterChoices,
  customerIdOfFilterValue,
  emptyListTextKey,
  folderLook,
  renameOutcome,
} from '../../src/screens/estimates/estimates_tab_rules';

const acme = { customerId: 12, name: 'Acme', number: '501' };
const bolt = { customerId: 14, name: 'Bolt', number: '777' };

describe('the customer filter', () => {
  // Value 0 stands for all customers and comes first; the rest follow the order given. An empty
  // number still leaves the separator at the end of the label.
  it.each([
    {
      customers: [acme, bolt],
      values: ['0', '12', '14'],
      keys: ['All', 'Acme - 501', 'Bolt - 777'],
    },
    {
      customers: [bolt, acme],
      values: ['0', '14', '12'],
      keys: ['All', 'Bolt - 777', 'Acme - 501'],
    },
    { customers: [], values: ['0'], keys: ['All'] },
    {
      customers: [{ customerId: 3, name: 'Ion Pop - Sons', number: '' }],
      values: ['0', '3'],
      keys: ['All', 'Ion Pop - Sons - '],
    },
  ])('offers $values labelled $keys', ({ customers, values, keys }) => {
    expect(customerFilterChoices(customers, 'All')).toEqual({ values, keys });
  });

  // A value must be a whole number in full: 12abc is not read as 12, and the twenty-digit value
  // gives undefined rather than a rounded id.
  it.each([
    ['0', 0],
    ['12', 12],
    ['14', 14],
    ['-3', -3],
    ['undefined', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
    ['99999999999999999999', undefined],
  ])('keeps the value %j as the customer id %j', (value, id) => {
    expect(customerIdOfFilterValue(value)).toBe(id);
  });

  it('shows only the chosen customer’s estimates, and counts them out of the empty text', () => {
    const store = new Estimates();
    store.items = [
      new Estimate({ id: 1, name: 'Roof', customerId: 12 }),
      new Estimate({ id: 2, name: 'Kitchen', customerId: 14 }),
    ];
    store.customerId = customerIdOfFilterValue('14');
    expect(store.getItems().map((estimate) => estimate.name)).toEqual(['Kitchen']);
    expect(emptyListTextKey(store)).toBeUndefined();
  });
});

describe('the empty list', () => {
  const store = (names: string[], search = '') => {
    const estimates = new Estimates();
    estimates.items = names.map((name, id) => new Estimate({ id, name }));
    estimates.searchText = search;
    return estimates;
  };
  // The search text matters only once there are estimates: with none, searching for roof still
  // reports that nothing was added. ROOF finds Roof repair, so case is ignored.
  it.each([
    { names: [], search: '', key: 'projects/no_projects_added' },
    { names: [], search: 'roof', key: 'projects/no_projects_added' },
    { names: ['Kitchen'], search: 'roof', key: 'projects/no_projects_found' },
    { names: ['Kitchen', 'Roof repair'], search: 'ROOF', key: undefined },
    { names: ['Kitchen'], search: '', key: undefined },
  ])('with $names searched for "$search" says $key', ({ names, search, key }) => {
    expect(emptyListTextKey(store(names, search))).toBe(key);
  });
});

describe('ending an inline rename', () => {
  // The match on the text undefined is exact: a capital or a leading space makes it an ordinary
  // name. Deleting also needs justAdded, so an older estimate of that name is saved.
  it.each([
    ['undefined', true, 'delete'],
    ['undefined', false, 'save'],
    ['Undefined', true, 'save-then-open'],
    [' undefined', true, 'save-then-open'],
    ['', true, 'save-then-open'],
    ['Kitchen', true, 'save-then-open'],
    ['Kitchen', false, 'save'],
  ] as const)('named %j, just added %s: %s', (name, justAdded, outcome) => {
    expect(renameOutcome(name, justAdded)).toBe(outcome);
  });
});

describe("the row's folder", () => {
  // Either flag earns the badge, but only isCollaborator changes the tone.
  it.each([
    { isCollaborator: false, hasCollaborators: false, badged: false, tone: 'primary' },
    { isCollaborator: false, hasCollaborators: true, badged: true, tone: 'primary' },
    { isCollaborator: true, hasCollaborators: false, badged: true, tone: 'orange' },
    { isCollaborator: true, hasCollaborators: true, badged: true, tone: 'orange' },
  ])('collaborator $isCollaborator, shared $hasCollaborators: badge $badged, $tone', (row) => {
    expect(folderLook(row)).toEqual({ badged: row.badged, tone: row.tone });
  });
});
