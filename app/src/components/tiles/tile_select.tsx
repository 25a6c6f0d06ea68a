import { useEffect, useRef, useState } from 'react';
import { SelectorSheet } from '../adaptive/bottom_sheet';
import { useFollowedValue } from '../adaptive/followed_value';
import {
  cutForTile,
  shownTextOf,
  tileSelectStartValue,
  wheelStartRow,
} from '../adaptive/select_rules';
import { Wheel } from '../adaptive/wheel';
import { useFocusNode } from '../fields/field_hooks';
import type { FocusNode } from '../fields/focus_node';
import { blurFocusedField } from '../fields/keyboard';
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
  const [selected, setSelected] = useFollowedValue(value, () =>
    tileSelectStartValue(value, values),
  );
  const [open, setOpen] = useState(false);
  const node = useFocusNode(focusNode);
  const row = useRef<HTMLIonItemElement>(null);
  useEffect(() => {
    node.attach({ focus: () => row.current?.focus(), blur: () => row.current?.blur() });
    return () => node.attach(undefined);
  }, [node]);

  const shown = cutForTile(shownTextOf(selected, values, keys));
  return (
    <>
      <TileRow
        icon={icon}
        label={label}
        itemRef={row}
        onTap={() => {
          blurFocusedField();
          setOpen(true);
        }}
      >
        <span className="tile__value">{shown}</span>
      </TileRow>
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
