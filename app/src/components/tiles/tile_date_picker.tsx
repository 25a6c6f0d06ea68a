import { IonDatetime } from '../ionic/datetime';
import { parseDateToString } from '../../utils/functions';
import { useFollowedValue } from '../adaptive/followed_value';
import { useWheelSheet, WheelSheet } from '../adaptive/wheel_sheet';
import { TileRow } from './tile_row';

export interface TileDatePickerProps {
  label: string;
  /** May be absent; the wheel then starts on today. */
  date?: Date;
  /** Called with the new date on every change of the wheel. */
  onChanged: (date: Date) => void;
  icon: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date as the ISO day the date wheel speaks ("2021-03-05"). */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of the day a date wheel reports; undefined for anything else. */
export function dayFromIso(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

/** Years the wheel offers before and after today's: due and validity dates reach well ahead. */
export const YEARS_BACK = 100;
export const YEARS_AHEAD = 15;

/** The first and last day the wheel offers, widened to hold a date already set outside them. */
export function wheelBounds(shown: Date | undefined, today = new Date()) {
  const year = today.getFullYear();
  const shownYear = shown?.getFullYear() ?? year;
  return {
    min: `${pad(Math.min(year - YEARS_BACK, shownYear), 4)}-01-01`,
    max: `${pad(Math.max(year + YEARS_AHEAD, shownYear), 4)}-12-31`,
  };
}

const sameDay = (a: Date | undefined, b: Date | undefined) => a?.getTime() === b?.getTime();

/** A tile with a date as year-month-day; a tap opens a wheel of days, months and years. */
export function TileDatePicker({ label, date, onChanged, icon }: TileDatePickerProps) {
  const [shown, setShown] = useFollowedValue(date, () => date, sameDay);
  const sheet = useWheelSheet();
  const { min, max } = wheelBounds(shown);
  return (
    <>
      <TileRow icon={icon} label={label} onTap={sheet.open}>
        <span className="tile__value">{parseDateToString(shown)}</span>
      </TileRow>
      <WheelSheet sheet={sheet}>
        <IonDatetime
          className="tile-date-wheel"
          aria-label={label}
          presentation="date"
          preferWheel
          min={min}
          max={max}
          value={isoDay(shown ?? new Date())}
          onIonChange={(event) => {
            const day = dayFromIso(event.detail.value);
            if (day === undefined || sameDay(day, shown)) return;
            setShown(day);
            onChanged(day);
          }}
        />
      </WheelSheet>
    </>
  );
}
