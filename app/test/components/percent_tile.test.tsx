// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { cashOutline } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../src/components/fields/focus_node';
import { PercentTile } from '../../src/components/record_settings/settings_tiles';
import {
  clearOverlays,
  holdersWrapper,
  looks,
  testHolders,
  typeInto,
  useLook,
} from '../support/screen';

let withHolders: ReturnType<typeof holdersWrapper>;
beforeAll(async () => {
  withHolders = holdersWrapper(await testHolders());
});
afterEach(clearOverlays);

// The look is set in a beforeAll because both describe bodies run while tests are collected; set
// there directly, the last look would hold for both groups.
describe.each(looks)('a percent field in the %s look', (look) => {
  beforeAll(() => useLook(look));

  // Each step is the whole text after an edit, and the last column lists what was reported. A
  // refused step reports nothing: "1e" and "1e9" leave just the 1. A lone "-" is kept on screen
  // and reported as 0, then "-5" as -5.
  it.each<[string, string[], string, number[]]>([
    ['an exponent is refused, not read as a number', ['1', '1e', '1e9'], '1', [1]],
    ['a minus sign is taken', ['-', '-5'], '-5', [0, -5]],
    ['past 100 the text stays and the value is 100', ['150'], '150', [100]],
    ['three decimals at most', ['8.125', '8.1255'], '8.125', [8.125]],
  ])('%s', async (_name, steps, shown, values) => {
    const onChanged = vi.fn();
    render(
      <PercentTile
        label="Tax (%):"
        icon={cashOutline}
        value={undefined}
        focusNode={new FocusNode()}
        onChanged={onChanged}
      />,
      { wrapper: withHolders },
    );
    // Ionic may draw the native input after the first render, so the lookup is repeated until the
    // label leads to a real input element.
    const input = await vi.waitFor(() => {
      const found = screen.getByLabelText('Tax (%):');
      if (!(found instanceof HTMLInputElement)) throw new Error('not drawn yet');
      return found;
    });
    const host = input.closest<HTMLElement>('ion-input') ?? input;
    // Each step gets its own act, so React has redrawn before the next text arrives.
    for (const step of steps) act(() => typeInto(host, step));
    expect(input.value).toBe(shown);
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual(values);
  });
});
