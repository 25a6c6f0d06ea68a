import { useState, type ReactNode } from 'react';
import { blurFocusedField } from '../fields/keyboard';
import { SelectorSheet } from './bottom_sheet';
import { useFollowedValue } from './followed_value';
import { wheelStartRow } from './select_rules';
import { Wheel } from './wheel';

/** Whether a wheel's bottom sheet is open, and the two ways its state changes. */
export interface WheelSheetState {
  isOpen: boolean;
  /** Opens the sheet; the keyboard goes first, so it does not cover the wheel. */
  open: () => void;
  close: () => void;
}

export function useWheelSheet(): WheelSheetState {
  const [isOpen, setOpen] = useState(false);
  return {
    isOpen,
    open: () => {
      blurFocusedField();
      setOpen(true);
    },
    close: () => setOpen(false),
  };
}

/** The bottom sheet a wheel opens in. */
export function WheelSheet({ sheet, children }: { sheet: WheelSheetState; children: ReactNode }) {
  return (
    <SelectorSheet isOpen={sheet.isOpen} onClosed={sheet.close}>
      {children}
    </SelectorSheet>
  );
}

export interface ValueWheelOptions {
  label: string;
  /** The value given; may be absent. */
  value: string | undefined;
  values: readonly string[];
  /** The text shown for each value, position by position; the values themselves when not given. */
  keys?: readonly string[];
  /** The value shown while the given one is not among the values. */
  startValue: (value: string | undefined, values: readonly string[]) => string | undefined;
  /** Called with the value of each row the wheel settles on. */
  onChanged: (value: string) => void;
}

/**
 * A choice among values made on a wheel in a bottom sheet: the value shown, the sheet's
 * state, and the sheet to draw beside what opens it.
 */
export function useValueWheel({
  label,
  value,
  values,
  keys,
  startValue,
  onChanged,
}: ValueWheelOptions): { selected: string | undefined; sheet: WheelSheetState; wheel: ReactNode } {
  const [selected, setSelected] = useFollowedValue(value, () => startValue(value, values));
  const sheet = useWheelSheet();
  const wheel = (
    <WheelSheet sheet={sheet}>
      <Wheel
        label={label}
        rows={values.map((_, position) => (keys ?? values)[position] ?? '')}
        startRow={wheelStartRow(selected, values)}
        onSettled={(position) => {
          const next = values[position];
          if (next === undefined) return;
          setSelected(next);
          onChanged(next);
        }}
      />
    </WheelSheet>
  );
  return { selected, sheet, wheel };
}
