import { readFileSync } from 'node:fs';

/** Rows of a comma-separated text with double-quoted fields ("a, b" and "say ""hi"""). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') {
        quoted = false;
      } else {
        field += char;
      }
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += char;
    }
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** Rows of a tab-separated text without quoting (the O*NET text release). */
export function parseTsv(text: string): string[][] {
  return text
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .map((line) => line.split('\t'));
}

/** The rows of a data file beside this module as records keyed by its header row. */
export function readTable(name: string): Record<string, string>[] {
  const text = readFileSync(new URL(`./open_data/${name}`, import.meta.url), 'utf8');
  const [header, ...rows] = name.endsWith('.csv') ? parseCsv(text) : parseTsv(text);
  if (header === undefined) return [];
  return rows.map((row) => Object.fromEntries(header.map((key, i) => [key, row[i] ?? ''])));
}
