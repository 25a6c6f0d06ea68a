import { useState } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../ionic/picker';

export interface WheelProps {
  /** The text of each row. */
  rows: readonly string[];
  /** The row the wheel starts on. */
  startRow: number;
  /** Called with the row's position each time the wheel settles on a row. */
  onSettled: (row: number) => void;
  /** What the wheel chooses, for screen readers. */
  label: string;
}

/** One wheel of texts; rows are told apart by position, so equal texts are fine. */
export function Wheel({ rows, startRow, onSettled, label }: WheelProps) {
  // The wheel keeps the row it settled on: handing it `startRow` again on a redraw would
  // turn it back, and its change event would then choose the old row once more.
  const [row, setRow] = useState(startRow);
  return (
    <IonPicker className="selector-wheel">
      <IonPickerColumn
        value={row}
        aria-label={label}
        onIonChange={(event) => {
          const settled = Number(event.detail.value);
          if (!Number.isInteger(settled) || settled < 0 || settled >= rows.length) return;
          setRow(settled);
          onSettled(settled);
        }}
      >
        {rows.map((text, index) => (
          <IonPickerColumnOption key={index} value={index}>
            {text}
          </IonPickerColumnOption>
        ))}
      </IonPickerColumn>
    </IonPicker>
  );
}
