import { AdaptiveTextButton } from './adaptive_buttons';
import { adaptiveSelectStartValue, shownTextOf } from './select_rules';
import { useValueWheel } from './wheel_sheet';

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
  const { selected, sheet, wheel } = useValueWheel({
    label,
    value,
    values,
    keys,
    startValue: adaptiveSelectStartValue,
    onChanged,
  });
  const choosable = values.length > 1;
  return (
    <>
      <AdaptiveTextButton
        color={color}
        text={`${label} ${shownTextOf(selected, values, keys)}`}
        onPressed={() => {
          if (choosable) sheet.open();
        }}
      />
      {wheel}
    </>
  );
}
