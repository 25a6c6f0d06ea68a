// LibreOffice as an independent calculator: it opens workbooks, recalculates every formula and
// writes the first sheet's raw values as CSV. One call converts a whole batch (it is slow to
// start), in a throwaway profile so that parallel runs do not share a lock. The results stored
// beside the formulas are taken out first, so every figure comes from the formulas alone.

import ExcelJS from 'exceljs';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

// Without this LibreOffice trusts the results stored in an xlsx and recalculates nothing:
// OOXMLRecalcMode 0 means "always recalculate on load".
const alwaysRecalculate = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>
</oor:items>
`;

// Comma-separated, double-quoted, UTF-8, from line 1, US English numbers, and raw values rather
// than "as shown" (so 1234.5 and not "$1,234.50").
const csvFilter = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,1033,false,true,false,false,false';

export type CsvGrid = string[][];

/** RFC 4180 fields: quotes around fields with commas, quotes or line breaks; "" inside. */
export function parseCsv(text: string): CsvGrid {
  const rows: CsvGrid = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (quoted) {
      if (char === '"' && text[index + 1] === '"') {
        field += '"';
        index++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[index + 1] === '\n') index++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** The workbook with the stored result of every formula taken out. */
export async function withoutResults(bytes: Uint8Array): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(new Uint8Array(bytes).buffer);
  workbook.eachSheet((sheet) => {
    sheet.eachRow((row) => {
      row.eachCell((cell) => {
        const value = cell.value;
        if (typeof value === 'object' && value !== null && 'formula' in value) {
          const formula: unknown = value.formula;
          if (typeof formula === 'string') cell.value = { formula };
        }
      });
    });
  });
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** Recalculates each workbook in LibreOffice and returns its first sheet's values by name. */
export async function recalculateToCsv(
  workbooks: Record<string, Uint8Array>,
): Promise<Record<string, CsvGrid>> {
  const dir = await mkdtemp(join(tmpdir(), 'lo-'));
  try {
    const profile = join(dir, `profile-${randomBytes(6).toString('hex')}`);
    await mkdir(join(profile, 'user'), { recursive: true });
    await writeFile(join(profile, 'user', 'registrymodifications.xcu'), alwaysRecalculate);
    const names = Object.keys(workbooks);
    const inputs: string[] = [];
    for (const name of names) {
      const path = join(dir, `${name}.xlsx`);
      await writeFile(path, await withoutResults(workbooks[name] ?? new Uint8Array()));
      inputs.push(path);
    }
    const out = join(dir, 'out');
    await run(
      'libreoffice',
      [
        `-env:UserInstallation=file://${profile}`,
        '--headless',
        '--norestore',
        '--convert-to',
        csvFilter,
        '--outdir',
        out,
        ...inputs,
      ],
      { timeout: 240_000 },
    );
    const grids: Record<string, CsvGrid> = {};
    for (const name of names) {
      grids[name] = parseCsv(await readFile(join(out, `${name}.csv`), 'utf8'));
    }
    return grids;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
