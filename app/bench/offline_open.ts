// Opening without a connection: 2,000 estimates × 50 lines read from the device store and
// parsed into the list, against the same list parsed from its JSON text already in memory,
// in the same run. The device store is the browser's code (Dexie) over fake-indexeddb, which
// is slower than a browser's IndexedDB, so the ratio is an upper bound.
// Run: npm run bench:offline -w app (also the last step of npm run bench).
import { setUnitOptions } from '../src/models/contents';
import { Estimate } from '../src/models/estimate';
import { keepList, readKeptList, recordsKept } from '../src/sync/device_records';
import { parseJson, type JsonValue } from '../src/utils/json';
import { memoryDeviceStore } from '../test/doubles/device_store';

const ESTIMATES = 2000;
const LINES = 50;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The list answer as the server writes it: reals with a fraction, texts, the line lists. */
function listText(): string {
  const estimates: string[] = [];
  for (let id = ESTIMATES; id >= 1; id--) {
    const lines: string[] = [];
    for (let line = 1; line <= LINES; line++) {
      lines.push(
        `{"id":${id * 100 + line},"name":"Line ${line} of ${id}","description":"","price":${line}.25,` +
          `"prices":null,"link":"","images":[],"unit":"SF","quantity":${line % 7}.5,` +
          `"brand":"","store":"","category":""}`,
      );
    }
    estimates.push(
      `{"project_id":${id},"order_id":${id},"name":"Estimate ${id}","group_id":0,` +
        `"customer_id":null,"tax":19.0,"materials_used":[${lines.join(',')}],` +
        `"labor_used":[],"equipments_used":[]}`,
    );
  }
  return `[${estimates.join(',')}]`;
}

function parseList(json: JsonValue): Estimate[] {
  if (!Array.isArray(json)) throw new Error('not a list');
  return json.flatMap((element) => Estimate.parseFromJson(element) ?? []);
}

async function time(run: () => Promise<Estimate[]> | Estimate[]): Promise<number> {
  const start = performance.now();
  const list = await run();
  const elapsed = performance.now() - start;
  const lines = list.reduce((sum, estimate) => sum + estimate.materialsUsed.length, 0);
  if (list.length !== ESTIMATES || lines !== ESTIMATES * LINES) {
    throw new Error(`read ${list.length} estimates and ${lines} lines`);
  }
  return elapsed;
}

async function main(): Promise<void> {
  setUnitOptions('material', ['SF']);
  setUnitOptions('labor', ['hours']);
  setUnitOptions('equipment', ['day']);
  const text = listText();
  const database = await memoryDeviceStore().open('bench');
  const elements = parseJson(text);
  if (!Array.isArray(elements)) throw new Error('not a list');
  await keepList(database, 'estimates', elements);
  await recordsKept();

  const fromDevice: number[] = [];
  const fromMemory: number[] = [];
  const storeAlone: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await database.list('records', 'estimate:');
    storeAlone.push(performance.now() - start);
    fromDevice.push(
      await time(async () => (await readKeptList(database, 'estimates', Estimate.parseFromJson))!),
    );
    fromMemory.push(await time(() => parseList(parseJson(text))));
  }
  const now = median(fromDevice);
  const reference = median(fromMemory);
  const mb = (text.length / 1024 / 1024).toFixed(1);
  console.log(`Opening offline: ${ESTIMATES} estimates × ${LINES} lines (${mb} MB of JSON)`);
  console.log('measure | now | reference | ratio');
  console.log(
    `device store to parsed list vs JSON text in memory to parsed list (median of ${ROUNDS}) | ` +
      `${now.toFixed(0)} ms | ${reference.toFixed(0)} ms | ${(now / reference).toFixed(2)}`,
  );
  const alone = median(storeAlone);
  console.log(
    `of which reading the device store alone | ${alone.toFixed(0)} ms | ${reference.toFixed(0)} ms | ` +
      `${(alone / reference).toFixed(2)}`,
  );
  await database.close();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
