/** A JSON value that is already written, put into the output as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * JSON.stringify that writes `RawJson` values verbatim. The client tells integers from real
 * numbers by how they are written (12 vs 12.0), which JSON.stringify cannot express.
 */
export function stringifyJson(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .map(([key, member]) => `${JSON.stringify(key)}:${stringifyJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
