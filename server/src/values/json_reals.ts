/**
 * JSON text of a parsed value with every number written as a real (12 → 12.0). Used for price
 * tables: the client reads prices as reals, and JSON.parse has already forgotten how the
 * numbers were written.
 */
export function jsonWithRealNumbers(value: unknown): string {
  if (typeof value === 'number') {
    const text = JSON.stringify(value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (Array.isArray(value)) return `[${value.map(jsonWithRealNumbers).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(
      ([key, member]) => `${JSON.stringify(key)}:${jsonWithRealNumbers(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
