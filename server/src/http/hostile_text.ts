/** Deeper than any request the app sends (an estimate with lines and price maps is ~5 levels). */
export const MAX_JSON_DEPTH = 32;

export type TextProblem = { kind: 'character'; where: string } | { kind: 'depth'; where: string };

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Text the databases cannot keep faithfully: PostgreSQL refuses NUL in text, SQLite would store
 * it and cut it short in some readers; a lone surrogate has no UTF-8 form at all.
 */
export function isStorableText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

/**
 * The first key or text inside a decoded JSON value (or a query object) that cannot be stored,
 * or the first place that nests deeper than MAX_JSON_DEPTH. Walks without recursion, so a
 * hostile nesting cannot overflow the stack here.
 */
export function findTextProblem(value: unknown): TextProblem | undefined {
  const pending: { value: unknown; where: string; depth: number }[] = [
    { value, where: '', depth: 0 },
  ];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value: current, where, depth } = next;
    if (typeof current === 'string') {
      if (!isStorableText(current)) return { kind: 'character', where };
      continue;
    }
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= MAX_JSON_DEPTH) return { kind: 'depth', where };
    const entries = Array.isArray(current)
      ? current.map((member, index) => [String(index), member] as const)
      : Object.entries(current);
    for (const [key, member] of entries) {
      const at = where === '' ? key : `${where}.${key}`;
      if (!isStorableText(key)) return { kind: 'character', where: at };
      pending.push({ value: member, where: at, depth: depth + 1 });
    }
  }
  return undefined;
}
