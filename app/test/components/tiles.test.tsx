// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { calendarOutline, cashOutline, personOutline, starOutline } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../src/components/fields/text_controller';
import { TileButton } from '../../src/components/tiles/tile_button';
import {
  TileDatePicker,
  dayFromIso,
  isoDay,
  wheelBounds,
} from '../../src/components/tiles/tile_date_picker';
import { TileInfo } from '../../src/components/tiles/tile_info';
import { TileInput, type TileInputProps } from '../../src/components/tiles/tile_input';
import { TileText } from '../../src/components/tiles/tile_text';
import { TileValue } from '../../src/components/tiles/tile_value';
import { decimalNumberFormatter } from '../../src/utils/functions';
import { numberRule } from '../../src/utils/number_rule';
import {
  clearOverlays,
  looks,
  settle,
  typeInto,
  useLook,
  holdersWrapper,
  testHolders,
} from '../support/screen';

// Their sheets and bars read their words from the app's translation table.
let withHolders: ReturnType<typeof holdersWrapper>;
beforeAll(async () => {
  withHolders = holdersWrapper(await testHolders());
});

// The date tests leave their wheel open, so overlays have to be cleared away before the next test
// looks for one.
afterEach(clearOverlays);

async function priceField(): Promise<HTMLInputElement> {
  // Throwing makes waitFor try again, both while the label is missing and while it leads to
  // something other than the native input.
  return vi.waitFor(() => {
    const input = screen.getByLabelText('Price:');
    if (!(input instanceof HTMLInputElement)) throw new Error('not drawn yet');
    return input;
  });
}

/**
 * Ionic's own events, such as ionInput and ionBlur, belong to the ion-input element, so tests
 * dispatch them there and not on the native input inside it.
 */
function ionHost(input: HTMLElement): HTMLElement {
  return input.closest<HTMLElement>('ion-input') ?? input;
}

/** Types `texts` one after the other, as the keyboard would; gives what the field shows after. */
async function typeSteps(texts: readonly string[]): Promise<string> {
  const input = await priceField();
  // A text is the field's whole content after an edit, not one key: '3' then '3,' means a comma
  // typed after the 3.
  for (const text of texts) act(() => typeInto(ionHost(input), text));
  return input.value;
}

describe.each(looks)('a tile input in the %s look', (look) => {
  // Ionic's mode is global, so it is set just before this group's tests run. In the describe body
  // it would be set during collection, and the last look would win for both groups.
  beforeAll(() => useLook(look));

  // The given props are spread last, so a test can replace any of these defaults.
  function tile(props: Partial<TileInputProps> = {}) {
    return <TileInput icon={cashOutline} label="Price:" onChanged={() => {}} {...props} />;
  }

  // The last column holds the texts reported to onChanged. A comma is reported already changed,
  // '3,' as '3.', and a refused edit is not reported: '3', '3,', '3.5', '3.5,' gives three
  // reports. Emptying the field is a real edit and reports an empty string.
  it.each<[string, string[], string, string[]]>([
    ['a comma becomes a point', ['3', '3,', '3.5'], '3.5', ['3', '3.', '3.5']],
    ['typed at once, "3,5" reads 3.5', ['3,5'], '3.5', ['3.5']],
    ['a second decimal mark is refused', ['3', '3,', '3.5', '3.5,'], '3.5', ['3', '3.', '3.5']],
    ['a second point is refused too', ['3.5', '3.5.'], '3.5', ['3.5']],
    ['letters are refused', ['1', '1a'], '1', ['1']],
    ['a lone minus sign is refused', ['-'], '', []],
    ['emptying the field is taken', ['7', ''], '', ['7', '']],
  ])('with the decimal filter, %s', async (_name, steps, shown, reported) => {
    const onChanged = vi.fn();
    render(
      tile({ onChanged, inputFormatters: [decimalNumberFormatter], keyboardType: 'decimal' }),
      { wrapper: withHolders },
    );
    expect(await typeSteps(steps)).toBe(shown);
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(reported);
  });

  it('cuts a text longer than the field keeps and says so until the field is left', async () => {
    const onChanged = vi.fn();
    render(tile({ onChanged, maxLength: 5 }), { wrapper: withHolders });
    // The seven letters are cut to the first five, and the callback gets the cut text, so the
    // screen and the caller hold the same value.
    expect(await typeSteps(['abc', 'abcdefg'])).toBe('abcde');
    expect(onChanged.mock.calls).toEqual([['abc'], ['abcde']]);
    expect(screen.getByRole('alert').textContent).toBe('At most 5 characters.');
    const input = await priceField();
    // The field points at the message by id, which lets a screen reader read the reason together
    // with the field.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
    act(() => ionHost(input).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true })));
    // A moment later, so that the tap which left the field does not see the tiles move.
    expect(screen.getByRole('alert')).toBeTruthy();
    // The message and the field's reference to it must go together, or the field would point at an
    // id that is no longer in the page.
    await vi.waitFor(() => {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(input.getAttribute('aria-describedby')).toBeNull();
    });
  });

  it('says why a number rule refused an edit', async () => {
    render(
      tile({ inputFormatters: [numberRule({ max: 100, decimals: 2 })], keyboardType: 'decimal' }),
      { wrapper: withHolders },
    );
    // '12e' is refused whole, so the field falls back to the last accepted text, 12, and does not
    // keep a part of the edit.
    expect(await typeSteps(['12', '12e'])).toBe('12');
    expect(screen.getByRole('alert').textContent).toBe(
      'Only digits and one decimal point can be typed here.',
    );
    // A second refusal, for another reason, replaces the first message. The 120 is over the
    // maximum of 100, which the message writes with the rule's two decimals.
    expect(await typeSteps(['120'])).toBe('12');
    expect(screen.getByRole('alert').textContent).toBe('At most 100.00.');
  });

  it('without filters takes every text as typed', async () => {
    const onChanged = vi.fn();
    render(tile({ onChanged }), { wrapper: withHolders });
    // Without a filter a comma is not turned into a point, and even the second comma stays.
    expect(await typeSteps(['3,5', '3,5,'])).toBe('3,5,');
    expect(onChanged.mock.calls).toEqual([['3,5'], ['3,5,']]);
  });

  it('keeps what it holds when redrawn with another value', async () => {
    const { rerender } = render(tile({ value: '10' }), { wrapper: withHolders });
    const input = await priceField();
    // The first value may reach the native input late. Typing before it is there could be
    // overwritten by it, and the test would then say nothing about the redraw.
    await vi.waitFor(() => expect(input.value).toBe('10'));
    act(() => typeInto(ionHost(input), '12'));
    rerender(tile({ value: '99' }));
    // Something that must not happen cannot be waited for, so a late overwrite gets 10 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(input.value).toBe('12');
  });

  it('sets the screen text holder to the value when first shown, then shows its changes', async () => {
    const providedController = new TextController('from before');
    render(tile({ value: 'Ann', providedController }), { wrapper: withHolders });
    // The value prop wins over the text the holder already had. After that the direction turns:
    // text set on the holder is drawn in the field.
    expect(providedController.text).toBe('Ann');
    const input = await priceField();
    act(() => {
      providedController.text = 'From contacts';
    });
    await vi.waitFor(() => expect(input.value).toBe('From contacts'));
  });

  it.each([
    [true, 'selects the whole text on a tap'],
    [false, 'leaves the caret where it was tapped'],
  ])('with autoselect %s %s', async (autoselect) => {
    render(tile({ value: '10.0', autoselect }), { wrapper: withHolders });
    const input = await priceField();
    await vi.waitFor(() => expect(input.value).toBe('10.0'));
    // The caret is put in the middle first, so the two outcomes differ clearly: 0 to 4 is all of
    // "10.0", and 2 to 2 means that the click moved nothing.
    input.setSelectionRange(2, 2);
    fireEvent.click(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual(autoselect ? [0, 4] : [2, 2]);
  });

  it('focused under an overlay whose trap takes the focus away, leaves it there', async () => {
    render(tile({ value: '10.0', autoselect: true }), { wrapper: withHolders });
    const input = await priceField();
    await vi.waitFor(() => expect(input.value).toBe('10.0'));
    const trap = document.createElement('button');
    document.body.append(trap);
    // Acts as an overlay's focus trap. The check on the target matters: trap.focus() fires a focus
    // event of its own, which would otherwise be handled in the same way again.
    const keepInTrap = (event: FocusEvent) => {
      if (event.target !== trap) trap.focus();
    };
    // Focus events do not bubble, so a listener on the document sees them only in the capture
    // phase.
    document.addEventListener('focus', keepInTrap, true);
    // select() focuses the field in a browser: from a focus handler it would fight the trap.
    const select = vi.spyOn(input, 'select');
    try {
      const ionFocus = vi.fn();
      ionHost(input).addEventListener('ionFocus', ionFocus);
      act(() => input.focus());
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Shows that the field did receive the focus before the trap took it back. Without this, the
      // two checks below would also pass if nothing had happened.
      expect(ionFocus).toHaveBeenCalled();
      expect(document.activeElement).toBe(trap);
      expect(select).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the document, which outlives the test; left there, it would pull the
      // focus away from fields in later tests.
      document.removeEventListener('focus', keepInTrap, true);
      trap.remove();
    }
  });

  it('asks for the next-field key and a clear button', async () => {
    render(tile(), { wrapper: withHolders });
    const input = await priceField();
    expect(input.getAttribute('enterkeyhint')).toBe('next');
    // clearInput is a property of the Ionic element that the plain HTMLElement type does not know,
    // hence the read through Reflect.
    expect(Reflect.get(ionHost(input), 'clearInput')).toBe(true);
  });
});

describe.each(looks)('a tile button in the %s look', (look) => {
  beforeAll(() => useLook(look));

  function row(): HTMLElement {
    const found = document.querySelector<HTMLElement>('ion-item.tile');
    if (!found) throw new Error('no tile');
    return found;
  }

  it('calls back on a tap anywhere on the row', () => {
    const onTap = vi.fn();
    render(<TileButton label="Account" icon={personOutline} onTap={onTap} />, {
      wrapper: withHolders,
    });
    fireEvent.click(row());
    expect(onTap).toHaveBeenCalledTimes(1);
    // The button property is what makes Ionic draw the row as something that can be pressed, so it
    // has to follow whether a callback was given.
    expect(Reflect.get(row(), 'button')).toBe(true);
  });

  it('without a callback is no button and a tap does nothing', () => {
    render(<TileButton label="Account" icon={personOutline} />, { wrapper: withHolders });
    expect(Reflect.get(row(), 'button')).toBe(false);
    expect(() => fireEvent.click(row())).not.toThrow();
  });

  it('without an icon keeps the blank of the icon in its place', () => {
    render(<TileButton label="Account" onTap={() => {}} />, { wrapper: withHolders });
    // The icon's box must exist but hold nothing, so the label starts at the same place as in rows
    // that have an icon.
    const blank = row().querySelector('.tile__icon');
    expect(blank).not.toBeNull();
    expect(blank?.children).toHaveLength(0);
  });

  // Undefined and null mean different things here: a trailing part left out gives the chevron,
  // while null asks for an empty end. A given element is wrapped in a box of its own.
  it.each([
    ['a chevron by default', undefined, ['tile__chevron']],
    ['nothing when told so', null, []],
    ['what it is given', <span key="s" className="given-switch" />, ['tile__trailing']],
  ])('shows at its end %s', (_name, trailing, classes) => {
    render(<TileButton label="Dark mode" icon={starOutline} trailing={trailing} />, {
      wrapper: withHolders,
    });
    // Skips the first two children of the row, which stand before the trailing part. A further
    // child drawn ahead of it would shift this count.
    const end = [...row().children].slice(2).map((child) => child.className);
    expect(end).toEqual(classes);
  });

  it.each([
    [true, true],
    [false, false],
  ])('selected %s draws the selected-row colour: %s', (selected, drawn) => {
    render(<TileButton label="Account" selected={selected} />, { wrapper: withHolders });
    expect(row().classList.contains('tile--selected')).toBe(drawn);
  });
});

describe.each(looks)('the showing tiles in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it('an info tile shows its value, or the element given instead', () => {
    const { rerender } = render(<TileInfo label="E-mail:" value="a@b.co" icon={personOutline} />, {
      wrapper: withHolders,
    });
    expect(document.querySelector('.tile__value')?.textContent).toBe('a@b.co');
    // The value is still passed, so this shows that the element takes its place and is not drawn
    // beside it.
    rerender(
      <TileInfo label="E-mail:" value="a@b.co" icon={personOutline} element={<b>Apple</b>} />,
    );
    expect(document.querySelector('.tile__value')?.innerHTML).toBe('<b>Apple</b>');
  });

  it('a value tile shows its text in a sideways scroller', () => {
    render(<TileValue text="A very long customer name that will not fit" />, {
      wrapper: withHolders,
    });
    const value = document.querySelector('.tile__value');
    expect(value?.classList.contains('tile__value--scrolls')).toBe(true);
    expect(value?.textContent).toBe('A very long customer name that will not fit');
  });

  it('a text tile is a heading', () => {
    render(<TileText text="Contact details" />, { wrapper: withHolders });
    expect(screen.getByRole('heading', { name: 'Contact details' })).toBeTruthy();
  });
});

describe('the date wheel speaks ISO days', () => {
  // Months in a Date count from 0, so 2 is March. The year 999 has to be padded to four digits,
  // and its time of 23:59 checks that the day comes from the local date: a conversion to UTC could
  // move it to the next day.
  it.each<[Date, string]>([
    [new Date(2021, 2, 5), '2021-03-05'],
    [new Date(2021, 11, 9), '2021-12-09'],
    [new Date(999, 0, 1, 23, 59), '0999-01-01'],
  ])('%s is %s', (date, iso) => {
    expect(isoDay(date)).toBe(iso);
    const back = dayFromIso(iso);
    // Year, month and day are compared one by one because the ISO day carries no time, so the
    // 23:59 of the last row cannot come back.
    expect(back && [back.getFullYear(), back.getMonth(), back.getDate()]).toEqual([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
    ]);
  });

  // The number 42 is among the cases because a wheel's value need not be a string; anything that
  // is not a day gives undefined, not an invalid Date.
  it.each([undefined, '', 'soon', 42])('%j is no day', (value) => {
    expect(dayFromIso(value)).toBeUndefined();
  });

  // The part after the day is ignored, and 29 February is accepted because 2024 is a leap year.
  it('a day with a time of day is the day', () => {
    expect(dayFromIso('2024-02-29T10:00:00')?.getDate()).toBe(29);
  });
});

describe('the date wheel reaches years ahead', () => {
  // A fixed day keeps the expected years from moving with the calendar. From 2027 the wheel runs
  // 100 years back, to 1927, and 15 ahead, to 2042. A date outside that range widens one end to
  // its whole year: 2050 moves the maximum to 2050-12-31, and 1900 moves the minimum to
  // 1900-01-01.
  const today = new Date(2027, 11, 20);
  it.each<[string, Date | undefined, { min: string; max: string }]>([
    ['no date yet', undefined, { min: '1927-01-01', max: '2042-12-31' }],
    ['a date next January', new Date(2028, 0, 15), { min: '1927-01-01', max: '2042-12-31' }],
    ['a date set far ahead', new Date(2050, 5, 1), { min: '1927-01-01', max: '2050-12-31' }],
    ['a date set long ago', new Date(1900, 5, 1), { min: '1900-01-01', max: '2042-12-31' }],
  ])('%s', (_, shown, bounds) => {
    expect(wheelBounds(shown, today)).toEqual(bounds);
  });
});

describe.each(looks)('a date tile in the %s look', (look) => {
  beforeAll(() => useLook(look));

  function shown(): string | null | undefined {
    // Undefined means that no tile was drawn, while an empty string means a tile without a date,
    // so the two cannot be mixed up in a check.
    return document.querySelector('.tile .tile__value')?.textContent;
  }

  function open(): void {
    const row = document.querySelector('ion-item.tile');
    if (row) fireEvent.click(row);
  }

  async function wheel(): Promise<HTMLElement> {
    return vi.waitFor(() => {
      // Takes the last wheel in the page, which is the newest one if an earlier overlay has not
      // gone yet.
      const found = [...document.querySelectorAll<HTMLElement>('ion-datetime')].at(-1);
      if (!found) throw new Error('no wheel');
      return found;
    });
  }

  it('shows the date without leading zeros and opens the wheel on it', async () => {
    render(
      <TileDatePicker
        label="Due:"
        date={new Date(2021, 2, 5)}
        onChanged={() => {}}
        icon={calendarOutline}
      />,
      { wrapper: withHolders },
    );
    // The tile writes the month and day without padding, while the wheel needs the padded ISO
    // form, so the same date is checked in both.
    expect(shown()).toBe('2021-3-5');
    open();
    const dates = await wheel();
    expect(Reflect.get(dates, 'value')).toBe('2021-03-05');
    expect(Reflect.get(dates, 'presentation')).toBe('date');
    expect(Reflect.get(dates, 'preferWheel')).toBe(true);
  });

  it('without a date shows nothing and starts the wheel on today', async () => {
    render(<TileDatePicker label="Due:" onChanged={() => {}} icon={calendarOutline} />, {
      wrapper: withHolders,
    });
    expect(shown()).toBe('');
    open();
    // Without a date the tile stays empty even though the wheel stands on today: opening it
    // chooses nothing yet.
    expect(Reflect.get(await wheel(), 'value')).toBe(isoDay(new Date()));
  });

  it('takes every change of the wheel at once', async () => {
    const onChanged = vi.fn();
    render(
      <TileDatePicker
        label="Due:"
        date={new Date(2021, 2, 5)}
        onChanged={onChanged}
        icon={calendarOutline}
      />,
      { wrapper: withHolders },
    );
    open();
    const dates = await wheel();
    // Settling is enough, with no confirming tap: each change is reported and drawn while the
    // wheel stays open. The date prop remains 5 March throughout, so the new text comes from what
    // the tile itself holds.
    act(() => settle(dates, '2021-12-09'));
    expect(shown()).toBe('2021-12-9');
    act(() => settle(dates, '2022-01-31'));
    // The reported dates are compared as ISO days, which leaves their time of day out of the
    // check.
    expect(onChanged.mock.calls.map(([date]) => isoDay(date))).toEqual([
      '2021-12-09',
      '2022-01-31',
    ]);
    expect(shown()).toBe('2022-1-31');
  });
});
