import { formatResults } from '../../utils/functions';

/** Fills "[name]" places of a text. */
export function filled(
  template: string,
  values: Readonly<Record<string, string | number>>,
): string {
  return template.replace(/\[([a-z]+)\]/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** Megabytes with one decimal, never "0.0" for something there: 0.1 at least. */
export function megabytes(bytes: number): string {
  if (bytes <= 0) return '0';
  return Math.max(0.1, Math.round(bytes / 100_000) / 10).toFixed(1);
}

/** "1,003 products · about 0.3 MB" from its template. */
export function storeSizeLine(template: string, products: number, bytes: number): string {
  return filled(template, { count: formatResults(products), size: megabytes(bytes) });
}
