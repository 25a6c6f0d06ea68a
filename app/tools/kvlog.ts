/**
 * kvlog: looks into and edits a key-value store directory from the command line.
 * Run from the repository root: `npm run -s kvlog -- dump DIR NAME`.
 * The store is opened exactly as the app opens it (lock, recovery and truncation included).
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { KvStore } from '../src/kvstore/store';
import { valueFromJson, valueToJson } from '../src/kvstore/value_json';
import type { KvKey } from '../src/kvstore/values';
import { nodeStoreFiles } from '../src/platform/files.node.ts';
import { parseJson, stringifyJson, type JsonValue } from '../src/utils/json';

const USAGE = `Usage:
  kvlog dump DIR NAME                 print the store's entries as one JSON array of [key, value]
  kvlog put [--int] DIR NAME KEY JSON write one value (--int: KEY is an unsigned 32-bit integer)
  kvlog delete [--int] DIR NAME KEY   delete one key`;

/** A mistake in the command line: answered with the usage and exit code 2. */
class UsageError extends Error {}

interface Output {
  out(text: string): void;
  err(text: string): void;
}

/** Runs one command; answers the exit code. */
export async function runKvlog(args: readonly string[], output: Output): Promise<number> {
  if (args.length === 0) {
    output.err(USAGE);
    return 2;
  }
  try {
    await run(args, output);
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    output.err(`kvlog: ${message.split('\n')[0] ?? ''}`);
    if (error instanceof UsageError) {
      output.err(USAGE);
      return 2;
    }
    return 1;
  }
}

async function run(args: readonly string[], output: Output): Promise<void> {
  const integerKey = args.includes('--int');
  const [command, ...rest] = args.filter((arg) => arg !== '--int');
  const unknownFlag = rest.find((arg) => arg.startsWith('--'));
  if (unknownFlag) throw new UsageError(`Unknown option ${unknownFlag}`);

  switch (command) {
    case 'dump': {
      const [dir = '', name = ''] = expect(rest, 2, command);
      if (integerKey) throw new UsageError('dump takes no --int');
      await withStore(dir, name, output, async (store) => {
        const pairs: JsonValue[] = store.entries().map(([key, value]) => [key, valueToJson(value)]);
        output.out(stringifyJson(pairs));
      });
      return;
    }
    case 'put': {
      const [dir = '', name = '', keyText = '', jsonText = ''] = expect(rest, 4, command);
      const key = parseKey(keyText, integerKey);
      const value = valueFromJson(parseValue(jsonText));
      await withStore(dir, name, output, (store) => store.put(key, value));
      return;
    }
    case 'delete': {
      const [dir = '', name = '', keyText = ''] = expect(rest, 3, command);
      const key = parseKey(keyText, integerKey);
      await withStore(dir, name, output, (store) => store.delete(key));
      return;
    }
    default:
      throw new UsageError(`Unknown command ${command ?? ''}`);
  }
}

function expect(args: readonly string[], count: number, command: string): string[] {
  if (args.length !== count) {
    throw new UsageError(`${command} takes ${count} arguments, not ${args.length}`);
  }
  return [...args];
}

/** The store directory, which must exist: a mistyped path should not grow a new store. */
function storeDirectory(dir: string): string {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`No directory ${dir}`);
  return dir;
}

function parseKey(text: string, integer: boolean): KvKey {
  if (!integer) return text;
  if (!/^\d{1,10}$/.test(text) || Number(text) > 0xffffffff) {
    throw new UsageError(`Integer keys are unsigned 32-bit integers, not ${text}`);
  }
  return Number(text);
}

function parseValue(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (error) {
    throw new Error(`Bad JSON value: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function withStore(
  dir: string,
  name: string,
  output: Output,
  use: (store: KvStore) => Promise<void> | void,
): Promise<void> {
  // The store's own log lines go to stderr, so stdout stays one JSON text.
  const files = nodeStoreFiles(storeDirectory(dir));
  const store = await KvStore.open(files, name, { log: output.err });
  try {
    await use(store);
  } finally {
    await store.close();
  }
}

const invoked = process.argv[1];
if (invoked !== undefined && path.resolve(invoked) === fileURLToPath(import.meta.url)) {
  const code = await runKvlog(process.argv.slice(2), {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
  });
  process.exitCode = code;
}
