/*
 * Checks the pieces that queued estimate changes rest on, without any requests. Estimates are
 * parsed, written with `toDeviceJson` and parsed again, to show that the device copy loses nothing
 * and that provisional ids can be swapped in place. `changedFields` is run on plain JSON objects
 * to pin down the base a save sends along. The last part hands databases to the queue in an
 * awkward order and watches which outbox `currentOutbox` returns; that choice is shared module
 * state, so it is cleared after each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUnitOptions } from '../../src/models/contents';
import { Estimate } from '../../src/models/estimate';
import { changedFields, currentOutbox } from '../../src/models/queued_changes';
import { setOutboxDatabase, setOutboxDatabaseFrom } from '../../src/models/queue_session';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { memoryDeviceStore } from '../doubles/device_store';
import { parseJson, real, stringifyJson, type JsonObject } from '../../src/utils/json';

// Unit options are shared by all estimates, so they are set again before each test. The shingles
// in the first fixture use `SF` from the material list.
beforeEach(() => {
  setUnitOptions('material', ['LF', 'SF']);
  setUnitOptions('labor', ['hours']);
  setUnitOptions('equipment', ['day']);
});

describe("an estimate's device copy", () => {
  it.each([
    [
      'a full one, shared with a collaborator',
      '{"project_id":41,"order_id":3,"group_id":9,"name":"Roof repair","notes":"Back side",' +
        '"profit":12.5,"visible_profit":1,"tax":7.0,"date":"2024-5-1","dueDate":"2024-6-30",' +
        '"customer_id":12,"invoice_number":5,"invoice_series":"INV","estimate_number":8,' +
        '"estimate_series":"EST","image_ids":"[3,5]",' +
        '"collaborators":[{"user_id":2,"email":"sub@example.com"}],' +
        '"materials_used":[{"id":1,"name":"Shingles","price":30.0,"unit":"SF","quantity":12.0}],' +
        '"labor_used":[{"id":-2,"name":"Roofer","price":45.0}],' +
        '"equipments_used":[{"id":3,"name":"Lift","price":150.0}]}',
    ],
    [
      "a collaborator's, with its author, profit hidden and nothing set",
      '{"project_id":-7,"name":null,"author":{"name":"Ana"},"visible_profit":0,' +
        '"materials_used":[],"labor_used":[],"equipments_used":[]}',
    ],
  ])('reads back as the same estimate: %s', (_, text) => {
    const estimate = Estimate.parseFromJson(parseJson(text));
    if (estimate === undefined) throw new Error('unreadable fixture');
    const copy = estimate.toDeviceJson();
    // Goes through text and back, so a value that cannot survive being written out is caught here.
    const again = Estimate.parseFromJson(parseJson(stringifyJson(copy)));
    expect(again).toBeDefined();
    // Compared as text, so the order of the keys and the difference between `7` and `7.0` count as
    // well.
    expect(stringifyJson(again!.toDeviceJson())).toBe(stringifyJson(copy));
    // A negative id marks a record the server has not seen: 41 gives `notSentYet` false and -7
    // gives true.
    expect(again).toMatchObject({
      id: estimate.id,
      name: estimate.name,
      visibleProfit: estimate.visibleProfit,
      isCollaborator: estimate.isCollaborator,
      imagesIds: estimate.imagesIds,
      notSentYet: (estimate.id ?? 0) < 0,
    });
    // Both sides give undefined when the date is missing, as in the second fixture.
    expect(again!.date?.getTime()).toBe(estimate.date?.getTime());
    expect(again!.dueDate?.getTime()).toBe(estimate.dueDate?.getTime());
    expect(again!.laborUsed.map((l) => [l.id, l.name, l.price])).toEqual(
      estimate.laborUsed.map((l) => [l.id, l.name, l.price]),
    );
  });

  it.each([
    ['with the revision the server gave', '"revision":4,', 4],
    ['from a server that gives none', '', undefined],
  ])('keeps the record read %s', (_, revision, expected) => {
    // In the second case the key is left out altogether, which must stay undefined and not become
    // 0 or null in the copy.
    const estimate = Estimate.parseFromJson(
      parseJson(
        `{"project_id":3,${revision}"materials_used":[],"labor_used":[],"equipments_used":[]}`,
      ),
    );
    expect(estimate?.revision).toBe(expected);
    const copy = estimate?.toDeviceJson();
    expect(copy?.revision).toBe(expected);
    expect(Estimate.parseFromJson(copy)?.revision).toBe(expected);
  });

  // The whole record is rejected, not just the field: `"4"` is a string where a number is due.
  it('refuses a revision of the wrong kind', () => {
    expect(
      Estimate.parseFromJson(
        parseJson(
          '{"project_id":3,"revision":"4","materials_used":[],"labor_used":[],"equipments_used":[]}',
        ),
      ),
    ).toBeUndefined();
  });

  it('takes the real id in place of a provisional one, its own and its lines', () => {
    const estimate = Estimate.parseFromJson(
      parseJson(
        '{"project_id":-1,"materials_used":[],"equipments_used":[],' +
          '"labor_used":[{"id":-2,"name":"Roofer","price":45.0},{"id":4,"name":"Helper","price":20.0}]}',
      ),
    )!;
    // Counts notifications. Replacing -2 changes a labor line and -1 the estimate itself, while -9
    // matches nothing and must stay silent, so three calls announce twice.
    let announced = 0;
    estimate.subscribe(() => (announced += 1));
    estimate.replaceId(-2, 77);
    estimate.replaceId(-1, 12);
    estimate.replaceId(-9, 13);
    expect([estimate.id, ...estimate.laborUsed.map((l) => l.id)]).toEqual([12, 77, 4]);
    expect(announced).toBe(2);
  });
});

// The base holds the old value of each field that changed: tax going from 19 to 21 gives
// `{"tax":19.0}`. A field that was absent before gets null, and no change gives an empty object.
describe('the base of a save', () => {
  const before: JsonObject = { name: 'Roof', tax: real(19), notes: null, customer_id: 3 };
  it.each<[string, JsonObject, JsonObject]>([
    ['nothing changed', { ...before }, {}],
    ['one field', { ...before, name: 'Attic' }, { name: 'Roof' }],
    ['19.0 written again as a real', { ...before, tax: real(19.0) }, {}],
    ['a real changed', { ...before, tax: real(21) }, { tax: real(19) }],
    ['a text set where there was none', { ...before, notes: 'Side' }, { notes: null }],
    ['a field new to the record', { ...before, due_date: '2025-1-2' }, { due_date: null }],
    ['two fields', { ...before, name: 'A', customer_id: null }, { name: 'Roof', customer_id: 3 }],
  ])('%s', (_, now, base) => {
    expect(stringifyJson(changedFields(before, now))).toBe(stringifyJson(base));
  });
});

describe('the database queued changes use', () => {
  afterEach(() => setOutboxDatabase(undefined));

  it('is the latest one asked for, however the opens finish, and one outbox per database', async () => {
    const [first, second] = [
      await memoryDeviceStore().open('1'),
      await memoryDeviceStore().open('2'),
    ];
    // The promise runs its executor at once, so the empty function is replaced by the real
    // resolver before anyone calls it.
    let openFirst: (db: DeviceDatabase) => void = () => {};
    const slow = new Promise<DeviceDatabase>((resolve) => (openFirst = resolve));
    // Not awaited here: it cannot finish before `openFirst` is called further down, so waiting now
    // would hang the test.
    const settled = setOutboxDatabaseFrom(slow);
    await setOutboxDatabaseFrom(Promise.resolve(second));
    const used = currentOutbox();
    expect(used).toBeDefined();
    // The older request finishes last. Its database must be ignored, or the queue would switch
    // back to an account that is no longer the current one.
    openFirst(first);
    await settled;
    expect(currentOutbox()).toBe(used);
    // Asking for the same database again must keep the outbox, as a second one would work through
    // the same stored entries.
    setOutboxDatabase(second);
    expect(currentOutbox()).toBe(used);
    await setOutboxDatabaseFrom(undefined);
    expect(currentOutbox()).toBeUndefined();
    await Promise.all([first.close(), second.close()]);
  });
});
