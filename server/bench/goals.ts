import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { Kysely } from 'kysely';

// The table every part of the bench ends with: measure | goal | now | reference | ratio | met,
// the reference measured in the same run on the same machine, so that a loaded machine shows
// as such.

export interface Goal {
  measure: string;
  goal: string;
  now: number;
  unit: string;
  met: boolean;
  /** The same run's baseline figure, in the unit of `now`; the ratio is now / baseline. */
  baseline?: number;
}

export function printGoals(title: string, goals: readonly Goal[]): void {
  const width = Math.max(40, ...goals.map((g) => g.measure.length));
  const line = (cells: string[]) =>
    `${cells[0]?.padEnd(width)} | ${cells[1]?.padEnd(12)} | ${cells[2]?.padStart(10)} | ${cells[3]?.padStart(10)} | ${cells[4]?.padStart(8)} | ${cells[5]}\n`;
  const figure = (value: number, unit: string) =>
    `${Number.isInteger(value) ? value : value.toFixed(2)}${unit === '' ? '' : ` ${unit}`}`;
  process.stdout.write(`\n${title}\n`);
  process.stdout.write(line(['measure', 'goal', 'now', 'reference', 'ratio', 'met']));
  for (const g of goals) {
    const reference = g.baseline === undefined ? '' : figure(g.baseline, g.unit);
    const ratio = g.baseline === undefined ? '' : `${(g.now / g.baseline).toFixed(2)}x`;
    process.stdout.write(
      line([g.measure, g.goal, figure(g.now, g.unit), reference, ratio, g.met ? 'yes' : 'NO']),
    );
  }
}

/** Counts the statements run through the database handle it gives. */
export function countingStatements<T>(db: Kysely<T>): { db: Kysely<T>; readonly count: number } {
  let count = 0;
  const plugin: KyselyPlugin = {
    transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
      count += 1;
      return args.node;
    },
    transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      return Promise.resolve(args.result);
    },
  };
  return {
    db: db.withPlugin(plugin),
    get count() {
      return count;
    },
  };
}
