/** A document's number as the app shows it: the series, then the number padded to five digits. */
export function numberText(series: string | null, number: number | null): string {
  return `${series ?? ''}${String(number ?? 0).padStart(5, '0')}`;
}
