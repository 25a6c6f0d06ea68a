import { useEffect, useRef } from 'react';
import { cutForTile, shownTextOf, tileSelectStartValue } from '../adaptive/select_rules';
import { useValueWheel } from '../adaptive/wheel_sheet';
import { useFocusNode } from '../fields/field_hooks';
import type { FocusNode } from '../fields/focus_node';
import { TileRow } from './tile_row';

export interface TileSelectProps {
  label: string;
  /** The selected value; may be absent. */
  value?: string;
  icon: string;
  values: readonly string[];
  /** The text shown for each value, position by position; the values themselves when not given. */
  keys?: readonly string[];
  focusNode?: FocusNode;
  /** Called with the new value each time the wheel settles on a row. */
  onChanged: (value: string) => void;
}

/**
 * A tile with the shown text of the selected value (at most 25 characters); a tap opens a
 * bottom sheet with a wheel of all values. Every row the wheel settles on is taken at once.
 */
export function TileSelect({
  label,
  value,
  icon,
  values,
  keys,
  focusNode,
  onChanged,
}: TileSelectProps) {
  const { selected, sheet, wheel } = useValueWheel({
    label,
    value,
    values,
    keys,
    startValue: tileSelectStartValue,
    onChanged,
  });
  const node = useFocusNode(focusNode);
  const row = useRef<HTMLIonItemElement>(null);
  useEffect(() => {
    node.attach({ focus: () => row.current?.focus(), blur: () => row.current?.blur() });
    return () => node.attach(undefined);
  }, [node]);

  const shown = cutForTile(shownTextOf(selected, values, keys));
  return (
    <>
      <TileRow icon={icon} label={label} itemRef={row} onTap={sheet.open}>
        <span className="tile__value">{shown}</span>
      </TileRow>
      {wheel}
    </>
  );
}
