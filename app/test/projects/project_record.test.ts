/*
 * Checks how project groups and templates are read from the server's JSON and how a group is
 * written back. Input is put together as JSON text, because the readers tell `19` from `19.0` and
 * a plain object could not carry that difference. The text goes through `parseJson` into
 * `parseFromJson`, which gives undefined and logs a line for input it cannot read. The writing
 * tests turn the result of `toJson` back into text where key order and number form matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Estimate } from '../../src/models/estimate';
import { Project, ProjectTemplate } from '../../src/models/project';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../src/utils/json';
import { clearLog, recentLog } from '../../src/utils/log';

/** A group as the server writes it, with the given keys changed (undefined removes a key). */
function groupJson(changes: Record<string, string | undefined> = {}): JsonObject {
  // Each value is raw JSON text, so a string carries its own quotes: `'"2"'` is a text, `'2'` a
  // number. The defaults form a readable group with id 5, and a test changes only what it is
  // about.
  const parts: Record<string, string> = {
    group_id: '5',
    parent_group_id: '0',
    name: '"Tower"',
    order_id: '"2"',
    visible_profit: '1',
    tax: '19.0',
    subgroups: '[]',
    projects: '[]',
  };
  for (const [key, value] of Object.entries(changes)) {
    // Undefined takes the key out altogether, while the text `'null'` keeps it with a null value;
    // the `order_id` test needs both.
    if (value === undefined) delete parts[key];
    else parts[key] = value;
  }
  const text = `{${Object.entries(parts)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
  const json = parseJson(text);
  // Guards against a typing mistake in a test's fragment, which would otherwise look like a group
  // that the reader refused.
  if (!isJsonObject(json)) throw new Error(`Not an object: ${text}`);
  return json;
}

/**
 * `extra` goes in just before the closing brace and must bring its own comma, as in `',"tax":7'`.
 */
const estimateJson = (id: number, name: string, extra = '') =>
  `{"project_id":${id},"name":"${name}","materials_used":[],"labor_used":[],"equipments_used":[]${extra}}`;

/**
 * The parent is fixed at 5, the default id of `groupJson`, and the order is derived from the id: 8
 * gives "2.8".
 */
const subgroupJson = (id: number, name: string, projects = '[]') =>
  `{"group_id":${id},"parent_group_id":5,"name":"${name}","order_id":"2.${id}","subgroups":[],"projects":${projects}}`;

/**
 * For tests in which undefined is a possible or expected result; the others use `readable`.
 */
function read(changes: Record<string, string | undefined> = {}): Project | undefined {
  return Project.parseFromJson(groupJson(changes));
}

/**
 * Throws with the recent log lines when the group cannot be read, so a failing test names the
 * reason and not just a property of undefined.
 */
function readable(changes: Record<string, string | undefined> = {}): Project {
  const project = read(changes);
  if (project === undefined) throw new Error(`Unreadable: ${recentLog().join('\n')}`);
  return project;
}

// Some tests look for a log line with a certain beginning; a line left by an earlier test would
// let them pass wrongly.
beforeEach(() => clearLog());

describe('reading a project group', () => {
  it('reads a bare top-level group with the date and the rest absent', () => {
    const project = readable();
    expect(project).toMatchObject({
      id: 5,
      parentGroupId: 0,
      name: 'Tower',
      orderId: '2',
      visibleProfit: true,
      tax: 19,
      profit: undefined,
      overhead: undefined,
      customerId: undefined,
      invoiceNumber: undefined,
      invoiceSeries: undefined,
      estimateNumber: undefined,
      estimateSeries: undefined,
      justAdded: false,
      notYetAdded: false,
      children: [],
    });
    expect(`${project.orderId}. ${project.name}`).toBe('2. Tower');
    expect(project.date).toBeUndefined();
    expect(project.toJson()).toMatchObject({ visible_profit: true, date: '' });
  });

  // The tax `1e1` is accepted as 10: an exponent makes a number real just as a decimal point does,
  // whereas a bare `19` is refused further down.
  it('reads every field it knows', () => {
    const project = readable({
      parent_group_id: '3',
      date: '"2024-05-01 10:30:00"',
      profit: '10.5',
      overhead: '2.0',
      tax: '1e1',
      customer_id: '12',
      invoice_number: '7',
      invoice_series: '"INV"',
      estimate_number: '4',
      estimate_series: '"EST"',
    });
    expect(project).toMatchObject({
      parentGroupId: 3,
      profit: 10.5,
      overhead: 2,
      tax: 10,
      customerId: 12,
      invoiceNumber: 7,
      invoiceSeries: 'INV',
      estimateNumber: 4,
      estimateSeries: 'EST',
    });
    // The time of day is dropped: 10:30 becomes midnight, local time, of the same day. Month 4 is
    // May.
    expect(project.date).toEqual(new Date(2024, 4, 1));
  });

  // Only the number one, as `1` or `1.0`, means visible. Any other value, a boolean, a text or a
  // missing key included, gives false and leaves the group readable, unlike a wrong type in the
  // fields tested below.
  it.each([
    ['1', true],
    ['1.0', true],
    ['true', false],
    ['0', false],
    ['2', false],
    ['"1"', false],
    ['null', false],
    [undefined, false],
  ])('reads visible_profit %s as %s', (value, expected) => {
    expect(readable({ visible_profit: value }).visibleProfit).toBe(expected);
  });

  // The default "1" comes from the constructor, so reading has to pass the absence on and must not
  // fall back to it.
  it('gives an absent order_id an absent label, where a new group gets "1"', () => {
    expect(readable({ order_id: undefined }).orderId).toBeUndefined();
    expect(readable({ order_id: 'null' }).orderId).toBeUndefined();
    expect(new Project(0).orderId).toBe('1');
  });

  // Types are strict: percentages must be real numbers, ids whole ones, and both lists must be
  // present as arrays. A list entry that is not an object, such as `3` or `"x"`, spoils the whole
  // group, while an object that cannot be read is merely left out, as a later test shows.
  it.each([
    ['order_id given as a number', { order_id: '2' }],
    ['tax given as a whole number', { tax: '19' }],
    ['profit given as a text', { profit: '"10.0"' }],
    ['overhead given as a whole number', { overhead: '3' }],
    ['group_id given as a text', { group_id: '"5"' }],
    ['group_id given as a real', { group_id: '5.0' }],
    ['parent_group_id given as a real', { parent_group_id: '0.0' }],
    ['customer_id given as a text', { customer_id: '"12"' }],
    ['name given as a number', { name: '7' }],
    ['date given as a number', { date: '20240501' }],
    ['invoice_series given as a number', { invoice_series: '1' }],
    ['a missing subgroups key', { subgroups: undefined }],
    ['a missing projects key', { projects: undefined }],
    ['subgroups null', { subgroups: 'null' }],
    ['projects given as an object', { projects: '{}' }],
    ['a subgroup that is not an object', { subgroups: `[${subgroupJson(8, 'A')},3]` }],
    ['an estimate that is not an object', { projects: `["x",${estimateJson(1, 'E')}]` }],
  ])('makes the whole group unreadable for %s', (_case, changes) => {
    expect(read(changes)).toBeUndefined();
    expect(recentLog().some((line) => line.startsWith('Project:'))).toBe(true);
  });

  it('is unreadable when it is not an object', () => {
    expect(Project.parseFromJson([])).toBeUndefined();
    expect(Project.parseFromJson('group')).toBeUndefined();
  });

  // Both kinds share one `children` list. The constructors are compared to prove the kind at each
  // position; `subgroups` and `estimates` then give each kind by itself, in the same order.
  it('holds the subgroups first, then the estimates, each in server order', () => {
    const project = readable({
      subgroups: `[${subgroupJson(8, 'Site work')},${subgroupJson(9, 'Framing')}]`,
      projects: `[${estimateJson(31, 'Survey')},${estimateJson(32, 'Permit')},${estimateJson(33, 'Fence')}]`,
    });
    expect(project.children).toHaveLength(5);
    expect(project.children.map((child) => child.constructor)).toEqual([
      Project,
      Project,
      Estimate,
      Estimate,
      Estimate,
    ]);
    expect(project.children.map((child) => child.name)).toEqual([
      'Site work',
      'Framing',
      'Survey',
      'Permit',
      'Fence',
    ]);
    expect(project.subgroups.map((group) => group.parentGroupId)).toEqual([5, 5]);
    expect(project.estimates.map((estimate) => estimate.id)).toEqual([31, 32, 33]);
  });

  // `subgroupJson` gives the deep group parent 5 although it is nested in group 8. It still ends
  // up below 8, so the place in the tree follows the nesting and not the parent id.
  it('reads groups below the divisions with their own estimates', () => {
    const deep = subgroupJson(20, 'Level 3', `[${estimateJson(40, 'Deep')}]`);
    const project = readable({
      subgroups: `[{"group_id":8,"parent_group_id":5,"name":"Site","subgroups":[${deep}],"projects":[]}]`,
    });
    const division = project.subgroups[0];
    expect(division?.subgroups[0]?.name).toBe('Level 3');
    expect(division?.subgroups[0]?.estimates[0]?.name).toBe('Deep');
  });

  // Group 9 lacks both lists and estimate 32 has a whole-number tax. Both are objects, so only
  // they drop out, and the siblings after them are still read.
  it('leaves out an unreadable subgroup or estimate and keeps the rest in order', () => {
    const project = readable({
      subgroups: `[${subgroupJson(8, 'A')},{"group_id":9,"name":"No lists"},${subgroupJson(10, 'C')}]`,
      projects: `[${estimateJson(31, 'Good')},${estimateJson(32, 'Integer tax', ',"tax":7')},${estimateJson(33, 'Also good')}]`,
    });
    expect(project.children.map((child) => child.name)).toEqual(['A', 'C', 'Good', 'Also good']);
  });
});

describe('writing a project group', () => {
  it('writes its settings in wire order and nothing of the tree', () => {
    const project = readable({
      date: '"2024-05-01"',
      tax: '19.0',
      profit: '10.0',
      overhead: '2.5',
      customer_id: '12',
      invoice_number: '7',
      invoice_series: '"INV"',
      estimate_number: '4',
      estimate_series: '"EST"',
      subgroups: `[${subgroupJson(8, 'A')}]`,
      projects: `[${estimateJson(31, 'E')}]`,
    });
    // Compared as text because an object comparison would ignore the key order and the difference
    // between 19 and 19.0. Children, parent and order are not written, and the date has no leading
    // zeros: 2024-05-01 goes out as 2024-5-1.
    expect(stringifyJson(project.toJson())).toBe(
      '{"group_id":5,"name":"Tower","invoice_number":7,"invoice_series":"INV",' +
        '"estimate_number":4,"estimate_series":"EST","tax":19.0,"profit":10.0,"overhead":2.5,' +
        '"customer_id":12,"visible_profit":true,"date":"2024-5-1"}',
    );
  });

  // The group is given nothing but a name. Visibility goes out as false and the date as an empty
  // text, while the other absent values are null.
  it('writes absent values as null, an absent date as the empty text, visibility as a boolean', () => {
    const project = new Project(0, { name: 'Empty' });
    expect(stringifyJson(project.toJson())).toBe(
      '{"group_id":null,"name":"Empty","invoice_number":null,"invoice_series":null,' +
        '"estimate_number":null,"estimate_series":null,"tax":null,"profit":null,"overhead":null,' +
        '"customer_id":null,"visible_profit":false,"date":""}',
    );
    expect(readable({ visible_profit: '0' }).toJson().visible_profit).toBe(false);
  });

  it('writes edits made in place', () => {
    const project = readable();
    project.name = 'Tower B';
    project.tax = 5;
    project.visibleProfit = false;
    project.date = new Date(2023, 11, 9);
    expect(project.toJson()).toMatchObject({
      name: 'Tower B',
      visible_profit: false,
      date: '2023-12-9',
    });
    // The edited tax is the plain number 5 but must be written as 5.0, the form the reader insists
    // on.
    expect(stringifyJson(project.toJson())).toContain('"tax":5.0');
  });
});

describe('making a group', () => {
  // The order "1" is the constructor's default and was not asked for; `notYetAdded` is what marks
  // the row as still loading.
  it('makes a placeholder with only its parent and the loading mark', () => {
    const placeholder = Project.placeholder(5);
    expect(placeholder).toMatchObject({
      parentGroupId: 5,
      notYetAdded: true,
      justAdded: false,
      id: undefined,
      name: undefined,
      orderId: '1',
      date: undefined,
      visibleProfit: undefined,
      children: [],
    });
  });
});

describe('reading a template', () => {
  // A null and a missing key both read as undefined, so even an empty object is a template.
  it.each([
    ['{"template_id":3,"name":"New house"}', { templateId: 3, name: 'New house' }],
    ['{"template_id":null,"name":null}', { templateId: undefined, name: undefined }],
    ['{}', { templateId: undefined, name: undefined }],
    ['{"template_id":3,"name":"Kitchen","divisions":["Site"]}', { templateId: 3, name: 'Kitchen' }],
  ])('reads %s', (text, expected) => {
    const template = ProjectTemplate.parseFromJson(parseJson(text));
    expect(template).toBeInstanceOf(ProjectTemplate);
    // Spreading lays open the template's own properties, so a `divisions` key carried over from
    // the input would fail the comparison.
    expect({ ...template }).toEqual(expected);
  });

  // The id must be a whole number, neither a text nor 3.0, and the name a text. Unlike null, a
  // wrong type refuses the whole template.
  it.each([
    '{"template_id":"3","name":"New house"}',
    '{"template_id":3.0,"name":"New house"}',
    '{"template_id":3,"name":7}',
    '[]',
  ])('refuses %s', (text) => {
    expect(ProjectTemplate.parseFromJson(parseJson(text))).toBeUndefined();
    expect(recentLog().some((line) => line.startsWith('ProjectTemplate:'))).toBe(true);
  });
});
