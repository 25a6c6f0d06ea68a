import { useState } from 'react';
import { blurFocusedField } from '../fields/keyboard';
import { AdaptiveTextButton } from './adaptive_buttons';
import { SelectorSheet } from './bottom_sheet';
import { useFollowedValue } from './followed_value';
import { adaptiveSelectStartValue, shownTextOf, wheelStartRow } from './select_rules';
import { Wheel } from './wheel';

export interface AdaptiveSelectProps {
  label: string;
  value?: string;
  values: readonly string[];
  /** The text shown for each value, position by position; the values themselves when not given. */
  keys?: readonly string[];
  onChanged: (value: string) => void;
  /** The button's text colour; the primary colour when not given. */
  color?: string;
}

/**
 * A text button reading the label and the shown text of the value; a press opens a wheel of
 * the values in a bottom sheet, unless there is nothing to choose between.
 */
export function AdaptiveSelect({
  label,
  value,
  values,
  keys,
  onChanged,
  color,
}: AdaptiveSelectProps) {
  const [selected, setSelected] = useFollowedValue(value, () =>
    adaptiveSelectStartValue(value, values),
  );
  const [open, setOpen] = useState(false);
  const choosable = values.length > 1;
  return (
    <>
      <AdaptiveTextButton
        color={color}
        text={`${label} ${shownTextOf(selected, values, keys)}`}
        onPressed={() => {
          if (!choosable) return;
          blurFocusedField();
          setOpen(true);
        }}
      />
      <SelectorSheet isOpen={open} onClosed={() => setOpen(false)}>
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
      </SelectorSheet>
    </>
  );
}
