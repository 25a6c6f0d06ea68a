/*
 * Checks how an estimate is read from the server's JSON and written back. `read` passes the text
 * through `parseJson`, which keeps `7` and `7.0` apart, and then through `Estimate.parseFromJson`,
 * which gives a record or undefined. Some wrong values make the whole record unreadable and leave
 * a line in the log, while others only fall back to an empty value; the tables fix which is which.
 * Writing goes from `toJson` through `stringifyJson`, where key order and the form of numbers
 * count. The log, the units and the clock are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUnitOptions } from '../../src/models/contents';
import { Estimate } from '../../src/models/estimate';
import { parseJson, stringifyJson } from '../../src/utils/json';
import { clearLog, recentLog } from '../../src/utils/log';

/**
 * An object that lacks one of these three lists is rejected as a whole, so tests about other
 * members have to carry them.
 */
const LISTS = '"materials_used":[],"labor_used":[],"equipments_used":[]';

/** An estimate object with empty item lists and the given members before them. */
const withLists = (members: string) => `{${members}${members === '' ? '' : ','}${LISTS}}`;
/**
 * `JSON.parse` would turn `7.0` into `7` and hide the difference that many cases below depend on,
 * so the app's own parser is used.
 */
const read = (text: string) => Estimate.parseFromJson(parseJson(text));

/**
 * Months count from zero, so this is 15 July. A missing date that was filled with the current day
 * would be written as '2024-7-15' and fail the test on absent dates.
 */
const NOW = new Date(2024, 6, 15, 10, 30);

beforeEach(() => {
  clearLog();
  setUnitOptions('material', ['LF', 'SF']);
  setUnitOptions('labor', ['hours']);
  setUnitOptions('equipment', ['day']);
  // Only `Date` is replaced; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe('reading an estimate', () => {
  it('reads a full object as the server sends it', () => {
    // Two members change their form on the way in: `image_ids` is a text holding JSON and becomes
    // an array, and the number in `visible_profit` becomes a boolean. The labour line has no unit
    // and takes 'hours' from the units set above.
    const estimate = read(
      '{"project_id":41,"order_id":3,"group_id":9,"name":"Roof repair","notes":"Back side",' +
        '"profit":12.5,"visible_profit":1,"tax":7.0,"date":"2024-05-01","dueDate":"2024-06-30",' +
        '"customer_id":12,"invoice_number":5,"invoice_series":"INV","estimate_number":8,' +
        '"estimate_series":"EST","image_ids":"[3,5]",' +
        '"collaborators":[{"user_id":2,"email":"sub@example.com"}],' +
        '"materials_used":[{"id":1,"name":"Shingles","price":30.0,"unit":"SF","quantity":12.0}],' +
        '"labor_used":[{"id":2,"name":"Roofer","price":45.0}],' +
        '"equipments_used":[{"id":3,"name":"Lift","price":150.0}]}',
    );
    expect(estimate).toMatchObject({
      id: 41,
      orderId: 3,
      groupId: 9,
      name: 'Roof repair',
      notes: 'Back side',
      profit: 12.5,
      visibleProfit: true,
      tax: 7,
      date: new Date(2024, 4, 1),
      dueDate: new Date(2024, 5, 30),
      customerId: 12,
      invoiceNumber: 5,
      invoiceSeries: 'INV',
      estimateNumber: 8,
      estimateSeries: 'EST',
      imagesIds: [3, 5],
      isCollaborator: false,
      hasCollaborators: true,
      author: undefined,
      justAdded: false,
      notYetAdded: false,
    });
    expect(estimate!.collaborators).toEqual([{ user_id: 2, email: 'sub@example.com' }]);
    expect(estimate!.materialsUsed.map((m) => [m.id, m.name, m.quantity])).toEqual([
      [1, 'Shingles', 12],
    ]);
    expect(estimate!.laborUsed.map((l) => [l.id, l.unit])).toEqual([[2, 'hours']]);
    expect(estimate!.equipmentsUsed.map((e) => e.id)).toEqual([3]);
  });

  it('gives absent keys absent fields, not the defaults of a new estimate', () => {
    // Starting from `new Estimate()` would fill `notes` with an empty text and turn
    // `visibleProfit` on. Missing members stay undefined instead, so absent and empty remain
    // apart; the flags and `imagesIds` are the exceptions here.
    expect(read(withLists(''))).toMatchObject({
      id: undefined,
      orderId: undefined,
      groupId: undefined,
      name: undefined,
      notes: undefined,
      profit: undefined,
      tax: undefined,
      customerId: undefined,
      visibleProfit: false,
      date: undefined,
      dueDate: undefined,
      imagesIds: [],
      collaborators: undefined,
      hasCollaborators: false,
      isCollaborator: false,
    });
    expect(new Estimate()).toMatchObject({
      orderId: 0,
      groupId: 0,
      notes: '',
      visibleProfit: true,
      date: undefined,
    });
  });

  // Tax and profit must be written as fractional numbers. `7.0` and `7e0` both give 7, while a
  // bare `7` is refused in the next table.
  it.each([
    ['tax', '"tax":7.0', { tax: 7 }],
    ['profit', '"profit":15.0', { profit: 15 }],
    ['tax in exponent form', '"tax":7e0', { tax: 7 }],
  ])('reads a %s written with a fraction', (_case, member, expected) => {
    expect(read(withLists(member))).toMatchObject(expected);
  });

  // One wrong member is enough to lose the whole estimate. Ids follow the opposite rule to tax:
  // `41` is read and `41.0` is refused. An absent `collaborators` is accepted, but null is not.
  it.each([
    ['an integer tax', '"tax":7', 'tax'],
    ['an integer profit', '"profit":15', 'profit'],
    ['an id sent as text', '"project_id":"41"', 'project_id'],
    ['an id with a fraction', '"project_id":41.0', 'project_id'],
    ['a customer id with a fraction', '"customer_id":12.0', 'customer_id'],
    ['a numeric name', '"name":5', 'name'],
    ['numeric notes', '"notes":5', 'notes'],
    ['an order id sent as text', '"order_id":"3"', 'order_id'],
    ['a group id with a fraction', '"group_id":1.0', 'group_id'],
    ['an invoice number sent as text', '"invoice_number":"5"', 'invoice_number'],
    ['a numeric invoice series', '"invoice_series":1', 'invoice_series'],
    ['an estimate number with a fraction', '"estimate_number":8.0', 'estimate_number'],
    ['a numeric estimate series', '"estimate_series":2', 'estimate_series'],
    ['a numeric date', '"date":20240501', 'date'],
    ['a due date that is a list', '"dueDate":[]', 'dueDate'],
    ['an author that is a text', '"author":"ana@example.com"', 'author'],
    ['null collaborators', '"collaborators":null', 'collaborators'],
    ['collaborators that are an object', '"collaborators":{}', 'collaborators'],
  ])('finds %s unreadable and logs why', (_case, member, key) => {
    expect(read(withLists(member))).toBeUndefined();
    // The last log entry has to name the key as the server writes it, so an estimate that fails to
    // appear can be traced to the member that spoiled it.
    expect(recentLog().at(-1)).toContain(key);
  });

  // Of these values only the number one, as `1` or `1.0`, turns the flag on; even `true` reads as
  // false. The record itself stays readable, as a rejected one would give undefined here and not
  // false.
  it.each([
    ['1', true],
    ['1.0', true],
    ['0', false],
    ['true', false],
    ['null', false],
    ['"1"', false],
    ['2', false],
  ])('reads visible_profit %s as %s', (value, expected) => {
    expect(read(withLists(`"visible_profit":${value}`))?.visibleProfit).toBe(expected);
  });

  // The time after a date is dropped, and a day that does not exist is not rolled over: `new
  // Date(2021, 1, 31)` would be 3 March, but '2021-2-31' gives no date.
  it.each([
    ['"2024-05-01"', new Date(2024, 4, 1)],
    ['"2024-5-1 13:45:00"', new Date(2024, 4, 1)],
    ['""', undefined],
    ['"soon"', undefined],
    ['"2021-2-31"', undefined],
    ['null', undefined],
  ])('reads the due date %s', (value, expected) => {
    expect(read(withLists(`"dueDate":${value}`))?.dueDate).toEqual(expected);
  });

  it('reads the due date from dueDate only, not from due_date', () => {
    // The two directions use different keys: the date is read from `dueDate` and written as
    // `due_date`.
    expect(read(withLists('"due_date":"2024-05-01"'))?.dueDate).toBeUndefined();
  });

  it('writes back no date for one the server left out, never today', () => {
    const estimate = read(withLists('"date":"2024-05-01"'));
    // Month and day are written without leading zeros, so '2024-05-01' goes back as '2024-5-1'.
    expect(estimate?.toJson()).toMatchObject({ date: '2024-5-1', due_date: '' });
    expect(read(withLists(''))?.toJson()).toMatchObject({ date: '', due_date: '' });
  });

  it.each([
    ['"author":null', true],
    ['"author":{"user_id":1,"email":"a@example.com"}', true],
    ['"name":"x"', false],
  ])('sets isCollaborator for %s: %s', (member, expected) => {
    // The presence of the `author` key decides, not its value: with null the user still counts as
    // a collaborator.
    expect(read(withLists(member))?.isCollaborator).toBe(expected);
  });

  it('keeps the author as the server describes them', () => {
    const estimate = read(withLists('"author":{"user_id":1,"email":"a@example.com"}'));
    expect(estimate?.author).toEqual({ user_id: 1, email: 'a@example.com' });
  });

  it.each([
    ['"collaborators":[]', false, []],
    ['"collaborators":[{"user_id":2,"email":"b@example.com"}]', true, [2]],
  ])('reads %s, hasCollaborators %s', (member, has, ids) => {
    const estimate = read(withLists(member));
    expect(estimate?.hasCollaborators).toBe(has);
    expect(estimate?.collaborators?.map((c) => c.user_id)).toEqual(ids);
  });

  // The ids come as a text that itself holds a JSON array of integers, so a real array gives no
  // photos. Any of the bad values here costs only the photos, never the estimate.
  it.each([
    ['the text [3,5]', '"[3,5]"', [3, 5]],
    ['the text []', '"[]"', []],
    ['a JSON array, not text', '[3,5]', []],
    ['a text that is not JSON', '"3,5"', []],
    ['a text of a non-array', '"{\\"a\\":3}"', []],
    ['a text of an array of texts', '"[\\"3\\"]"', []],
    ['null', 'null', []],
    ['a number', '3', []],
  ])('reads image_ids given as %s', (_case, value, expected) => {
    expect(read(withLists(`"image_ids":${value}`))?.imagesIds).toEqual(expected);
  });

  it.each(['materials_used', 'labor_used', 'equipments_used'])(
    'finds an object without %s unreadable',
    (key) => {
      // Builds the object with the other two lists intact, so a refusal can come only from the
      // list under test, first absent and then null.
      const lists = ['materials_used', 'labor_used', 'equipments_used']
        .filter((k) => k !== key)
        .map((k) => `"${k}":[]`)
        .join(',');
      expect(read(`{"name":"x",${lists}}`)).toBeUndefined();
      expect(recentLog().at(-1)).toContain(key);
      expect(read(`{"name":"x",${lists},"${key}":null}`)).toBeUndefined();
    },
  );

  it('leaves out line items their reader rejects and keeps the order of the rest', () => {
    // Id 2 falls out for want of a price, and id 7 because its price is the integer `7`. Labour
    // lines may lack a price, but 'junk' is no object and the id '5' is a text, so 4 and 6 remain.
    const estimate = read(
      '{"materials_used":[{"id":1,"price":1.0},{"id":2},{"id":3,"price":3.0}],' +
        '"labor_used":[{"id":4},"junk",{"id":"5"},{"id":6}],' +
        '"equipments_used":[{"id":7,"price":7}]}',
    );
    expect(estimate?.materialsUsed.map((m) => m.id)).toEqual([1, 3]);
    expect(estimate?.laborUsed.map((l) => l.id)).toEqual([4, 6]);
    expect(estimate?.equipmentsUsed).toEqual([]);
  });

  // Materials and equipment are stricter than labour: an entry that is no object spoils the whole
  // estimate, whereas 'junk' among the labour lines above was merely left out.
  it.each([
    ['materials_used', '{"materials_used":[{"price":1.0},7],"labor_used":[],"equipments_used":[]}'],
    ['equipments_used', '{"materials_used":[],"labor_used":[],"equipments_used":["x"]}'],
  ])('finds %s holding a non-object unreadable', (key, text) => {
    expect(read(text)).toBeUndefined();
    expect(recentLog().at(-1)).toContain(key);
  });

  it.each(['null', '[]', '"x"', '7'])('finds %s, which is no object, unreadable', (text) => {
    expect(read(text)).toBeUndefined();
  });
});

describe('writing an estimate', () => {
  it('writes the settings in wire order, due_date in the date writer and no dueDate', () => {
    const estimate = read(
      '{"project_id":41,"order_id":3,"group_id":9,"name":"Roof","notes":"n","profit":10.0,' +
        '"visible_profit":1.0,"tax":7.0,"date":"2024-05-01","dueDate":"2024-05-01",' +
        '"customer_id":12,"invoice_number":5,"invoice_series":"INV","estimate_number":8,' +
        '"estimate_series":"EST","image_ids":"[1]",' +
        '"materials_used":[{"price":1.0}],"labor_used":[],"equipments_used":[]}',
    );
    // Comparing text fixes the order of the keys as well. The order id, group id, photo ids and
    // lines are read but do not appear here, so changes to them need requests of their own.
    expect(stringifyJson(estimate!.toJson())).toBe(
      '{"project_id":41,"name":"Roof","notes":"n","tax":7.0,"profit":10.0,"visible_profit":true,' +
        '"date":"2024-5-1","due_date":"2024-5-1","customer_id":12,"invoice_number":5,' +
        '"invoice_series":"INV","estimate_number":8,"estimate_series":"EST"}',
    );
  });

  it('writes absent values as null, absent dates as empty text and the flag as a boolean', () => {
    const estimate = new Estimate({ notes: null, visibleProfit: false });
    // Null and undefined look the same once written: `notes` was set to null, while `name` was
    // never given.
    expect(stringifyJson(estimate.toJson())).toBe(
      '{"project_id":null,"name":null,"notes":null,"tax":null,"profit":null,' +
        '"visible_profit":false,"date":"","due_date":"","customer_id":null,' +
        '"invoice_number":null,"invoice_series":null,"estimate_number":null,' +
        '"estimate_series":null}',
    );
  });

  it('writes a whole-number tax with a fraction', () => {
    // To JavaScript 19 and 19.0 are one number, so the fraction has to come from the field and not
    // from the value. Without it, reading the text back would fail on the tax.
    const estimate = new Estimate({ tax: 19, profit: 0 });
    expect(stringifyJson(estimate.toJson())).toContain('"tax":19.0,"profit":0.0');
  });

  it('makes a placeholder with only notYetAdded set', () => {
    // A placeholder has no id or name but does have an empty materials list, so code that walks
    // the materials needs no special case for it.
    expect(Estimate.placeholder()).toMatchObject({
      notYetAdded: true,
      justAdded: false,
      id: undefined,
      name: undefined,
      materialsUsed: [],
    });
  });
});
