// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { cubeOutline } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdaptiveSelect } from '../../src/components/adaptive/adaptive_select';
import {
  adaptiveSelectStartValue,
  cutForTile,
  shownTextOf,
  tileSelectStartValue,
  wheelStartRow,
} from '../../src/components/adaptive/select_rules';
import { TileSelect } from '../../src/components/tiles/tile_select';
import { Wheel } from '../../src/components/adaptive/wheel';
import {
  clearOverlays,
  looks,
  settle,
  useLook,
  holdersWrapper,
  testHolders,
} from '../support/screen';

// Their sheets and bars read their words from the app's translation table.
let withHolders: ReturnType<typeof holdersWrapper>;
// The wrapper exists only after this hook has run, so it can be used inside tests but not in a
// table built while the groups are collected.
beforeAll(async () => {
  withHolders = holdersWrapper(await testHolders());
});

afterEach(clearOverlays);

/**
 * `units` and `unitNames` belong together by position: `ft` at index 1 is shown as `feet`.
 */
const units = ['m', 'ft', 'in'];
const unitNames = ['metres', 'feet', 'inches'];
/**
 * Exactly 25 letters, the longest text a tile shows whole; adding one more letter tests the cut.
 */
const of25 = 'abcdefghijklmnopqrstuvwxy';

describe('the value rules of the selectors', () => {
  // The two rules agree on known values and strangers and part only on an absent value. There the
  // tile keeps undefined, so it can show that nothing is chosen, while the other selector takes
  // the first value, `m`.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['a value among the values stays', 'ft', 'ft', 'ft'],
    ['a stranger becomes the first value', 'yd', 'm', 'm'],
    [
      'an absent value stays absent on a tile, becomes the first elsewhere',
      undefined,
      undefined,
      'm',
    ],
  ])('%s', (_name, value, onTile, elsewhere) => {
    expect(tileSelectStartValue(value, units)).toBe(onTile);
    expect(adaptiveSelectStartValue(value, units)).toBe(elsewhere);
  });

  // The fallback to the first value has nothing to give on an empty list, even when a value was
  // passed.
  it('with no values there is nothing to start on', () => {
    expect(tileSelectStartValue('m', [])).toBeUndefined();
    expect(adaptiveSelectStartValue('m', [])).toBeUndefined();
  });

  // The value's position picks the key: `in` is at index 2, giving `inches`. With only one key,
  // index 2 lies past the end and the text is empty; it does not fall back to the value.
  it.each<[string, string | undefined, readonly string[] | undefined, string]>([
    ['the key at the value’s position', 'in', unitNames, 'inches'],
    ['the value itself without keys', 'in', undefined, 'in'],
    ['empty for an absent value', undefined, unitNames, ''],
    ['empty for a value not found', 'yd', unitNames, ''],
    ['empty when the keys run short', 'in', ['metres'], ''],
  ])('the shown text is %s', (_name, value, keys, expected) => {
    expect(shownTextOf(value, units, keys)).toBe(expected);
  });

  it.each([
    ['a text of 24 is whole', of25.slice(0, 24), of25.slice(0, 24)],
    ['a text of 25 is whole', of25, of25],
    ['a text of 26 shows its first 25, no ellipsis', `${of25}z`, of25],
    ['the cut counts UTF-16 units', `${'a'.repeat(24)}😀`, `${'a'.repeat(24)}\uD83D`],
    ['an empty text stays empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(cutForTile(text)).toBe(expected);
  });

  // A wheel needs a row to rest on, so a stranger and an absent value both start on row 0, even
  // where the tile itself shows nothing.
  it.each<[string | undefined, number]>([
    ['in', 2],
    ['yd', 0],
    [undefined, 0],
  ])('the wheel of %s starts on row %i', (value, row) => {
    expect(wheelStartRow(value, units)).toBe(row);
  });
});

/**
 * Takes the latest sheet in the document, or undefined when there is none. A closed sheet may
 * still be found, so callers check `isOpen` as well.
 */
function sheet(): HTMLIonModalElement | undefined {
  return [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.selector-sheet')].at(-1);
}

/**
 * Looks the column up afresh on each call and throws when it is missing, which lets `shownWheel`
 * pass it directly to `vi.waitFor`.
 */
function wheelColumn(): HTMLElement {
  const column = sheet()?.querySelector<HTMLElement>('ion-picker-column');
  if (!column) throw new Error('no wheel');
  return column;
}

/** The wheel, once the sheet that holds it is up. */
function shownWheel(): Promise<HTMLElement> {
  return vi.waitFor(wheelColumn);
}

/**
 * Undefined or null means no value element was found; an empty string means the tile is drawn but
 * shows nothing.
 */
function tileText(): string | null | undefined {
  return document.querySelector('.tile .tile__value')?.textContent;
}

describe.each(looks)('a tile selector in the %s look', (look) => {
  beforeAll(() => useLook(look));

  // The props come last, so a `keys` of undefined passed by a test replaces `unitNames`. The case
  // without keys depends on that.
  function tile(props: Partial<Parameters<typeof TileSelect>[0]> = {}) {
    return (
      <TileSelect
        label="Unit:"
        icon={cubeOutline}
        values={units}
        keys={unitNames}
        onChanged={() => {}}
        {...props}
      />
    );
  }

  function open(): void {
    const row = document.querySelector('ion-item.tile');
    if (!row) throw new Error('no tile');
    fireEvent.click(row);
  }

  it.each<[string, string | undefined, readonly string[] | undefined, string, number]>([
    ['an absent value shows nothing and starts on the first row', undefined, unitNames, '', 0],
    ['a stranger is replaced by the first value', 'yd', unitNames, 'metres', 0],
    ['a known value shows its key', 'in', unitNames, 'inches', 2],
    ['without keys the value itself shows', 'ft', undefined, 'ft', 1],
  ])('%s', async (_name, value, keys, shown, row) => {
    render(tile({ value, keys }), { wrapper: withHolders });
    expect(tileText()).toBe(shown);
    open();
    // The sheet must be open as soon as the click returns; only the wheel inside it may take time
    // to be drawn.
    expect(sheet()?.isOpen).toBe(true);
    // `HTMLElement` has no `value` in its type, so the column's property is read through
    // `Reflect.get`. It holds the row index, not the unit.
    expect(Number(Reflect.get(await shownWheel(), 'value'))).toBe(row);
  });

  // The cut applies to the shown key, not to the value behind it, which here is just `a`.
  it.each([
    [of25, of25],
    [`${of25}z`, of25],
  ])('shows %j as %j', (key, shown) => {
    render(tile({ values: ['a'], keys: [key], value: 'a' }), { wrapper: withHolders });
    expect(tileText()).toBe(shown);
  });

  it('takes every row the wheel settles on, not only the last', async () => {
    const onChanged = vi.fn();
    render(tile({ value: 'm', onChanged }), { wrapper: withHolders });
    open();
    await shownWheel();
    // Settling on a row stands for the wheel coming to rest. Rows 1, 2 and 0 must each be reported
    // in turn as `ft`, `in` and `m`, even though the sheet is still open.
    act(() => settle(wheelColumn(), 1));
    expect(tileText()).toBe('feet');
    act(() => settle(wheelColumn(), 2));
    act(() => settle(wheelColumn(), 0));
    expect(onChanged.mock.calls).toEqual([['ft'], ['in'], ['m']]);
    expect(tileText()).toBe('metres');
  });

  it('takes the focus away from a field when tapped', async () => {
    render(
      <>
        <input aria-label="other" />
        {tile()}
      </>,
      { wrapper: withHolders },
    );
    // Until Ionic has drawn the closed sheet, it counts as an open overlay and keeps the focus.
    await vi.waitFor(() => expect(sheet()?.classList.contains('overlay-hidden')).toBe(true));
    const other = document.querySelector('input');
    other?.focus();
    // Confirms that the field really had the focus, so that its loss below can only come from the
    // tap.
    expect(document.activeElement).toBe(other);
    open();
    expect(document.activeElement).not.toBe(other);
  });

  it('"Done" closes the sheet and keeps the last value reached', async () => {
    const onChanged = vi.fn();
    render(tile({ value: 'm', onChanged }), { wrapper: withHolders });
    open();
    const wheel = await shownWheel();
    act(() => settle(wheel, 2));
    // The button is found by its word in the bar above the wheel, which comes from the translation
    // table that the wrapper supplies.
    const done = [...(sheet()?.querySelectorAll('.input-done-view ion-button') ?? [])].find(
      (button) => button.textContent === 'Done',
    );
    expect(done).toBeDefined();
    act(() => {
      if (done) fireEvent.click(done);
    });
    await vi.waitFor(() => expect(sheet()?.isOpen).toBe(false));
    expect(tileText()).toBe('inches');
    // The value was already reported when the wheel settled, so "Done" must only close the sheet
    // and not report it a second time.
    expect(onChanged.mock.calls).toEqual([['in']]);
  });

  it('shows a value the screen passes on a later redraw', () => {
    const { rerender } = render(tile({ value: 'm' }), { wrapper: withHolders });
    // Unlike `InputField`, which ignores a later `value`, a tile follows the one its screen passes
    // on a redraw.
    rerender(tile({ value: 'in' }));
    expect(tileText()).toBe('inches');
  });
});

describe.each(looks)('a value selector in the %s look', (look) => {
  beforeAll(() => useLook(look));

  function button(): HTMLElement {
    const found = document.querySelector<HTMLElement>('ion-button.adaptive-text-button');
    if (!found) throw new Error('no button');
    return found;
  }

  // The last row marks a difference from the tile: the same text of 26 letters is shown whole
  // here, since this selector does not cut.
  it.each<[string, string | undefined, readonly string[] | undefined, string]>([
    ['the label, a space and the key of the value', 'ft', unitNames, 'Unit feet'],
    ['a stranger becomes the first value', 'yd', unitNames, 'Unit metres'],
    ['an absent value becomes the first value', undefined, unitNames, 'Unit metres'],
    ['without keys, the value itself', 'in', undefined, 'Unit in'],
    ['a long key is not cut', 'm', [`${of25}z`, 'b', 'c'], `Unit ${of25}z`],
  ])('reads %s', (_name, value, keys, text) => {
    render(
      <AdaptiveSelect label="Unit" value={value} values={units} keys={keys} onChanged={() => {}} />,
      { wrapper: withHolders },
    );
    expect(button().textContent).toBe(text);
  });

  // With fewer than two values there is nothing to choose between.
  it.each([
    ['one value', ['m']],
    ['no values', []],
  ])('with %s a press opens nothing', (_name, values) => {
    render(<AdaptiveSelect label="Unit" value="m" values={values} onChanged={() => {}} />, {
      wrapper: withHolders,
    });
    fireEvent.click(button());
    // The sheet may not be in the document at all, so a missing one counts as closed.
    expect(sheet()?.isOpen ?? false).toBe(false);
  });

  it('opens on the current value and reports every settled row', async () => {
    const onChanged = vi.fn();
    render(
      <AdaptiveSelect
        label="Unit"
        value="in"
        values={units}
        keys={unitNames}
        onChanged={onChanged}
      />,
      { wrapper: withHolders },
    );
    fireEvent.click(button());
    expect(sheet()?.isOpen).toBe(true);
    const wheel = await shownWheel();
    // The current value `in` is at index 2 of `units`, so the wheel must open on that row and not
    // on the first.
    expect(Number(Reflect.get(wheel, 'value'))).toBe(2);
    act(() => settle(wheel, 0));
    act(() => settle(wheelColumn(), 1));
    expect(onChanged.mock.calls).toEqual([['m'], ['ft']]);
    // The screen still passes `in`, because the mock stores nothing. The button reads `feet` all
    // the same, so the selector keeps the chosen value itself between draws.
    expect(button().textContent).toBe('Unit feet');
  });
});

describe('a wheel', () => {
  it('stays on the row it settled on when its screen draws it again', async () => {
    const onSettled = vi.fn();
    // Each call builds a new element with a new `rows` array of equal content and the same
    // `startRow` of 0, as a screen does when it redraws.
    const wheel = () => (
      <Wheel rows={['All', 'North', 'South']} startRow={0} onSettled={onSettled} label="Store" />
    );
    const { container, rerender } = render(wheel());
    const column = await vi.waitFor(() => {
      const found = container.querySelector<HTMLElement>('ion-picker-column');
      if (!found) throw new Error('no wheel');
      return found;
    });
    act(() => settle(column, 1));
    rerender(wheel());
    // The wheel must not jump back to `startRow` because of the new array: it stays on row 1,
    // where the user left it.
    expect(Number(Reflect.get(column, 'value'))).toBe(1);
    // The redraw must not count as settling either, so the single report of row 1 is the whole
    // list.
    expect(onSettled.mock.calls).toEqual([[1]]);
  });
});
