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
  return (
    <IonPicker className="selector-wheel">
      <IonPickerColumn
        value={startRow}
        aria-label={label}
        onIonChange={(event) => {
          const row = Number(event.detail.value);
          if (Number.isInteger(row) && row >= 0 && row < rows.length) onSettled(row);
        }}
      >
        {rows.map((text, row) => (
          <IonPickerColumnOption key={row} value={row}>
            {text}
          </IonPickerColumnOption>
        ))}
      </IonPickerColumn>
    </IonPicker>
  );
}
