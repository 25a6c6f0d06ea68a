/*
 * Drives the `kvlog` command line tool and checks its output, its exit codes and the bytes it
 * leaves in the store file. Cases that need a real process go through `kvlog`, the rest through
 * the quicker `kvlogHere`; both give the same result shape, so the assertions read alike. Stores
 * are also opened or built by hand from frames, which ties the tool to the same format the app
 * uses. The first block gives each test its own directory, while the second shares one among
 * concurrent cases.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonReal } from '../../src/utils/json';
import { runKvlog } from '../../tools/kvlog';
import {
  concat,
  fileBytes,
  handFrame,
  openStore,
  tempDirectory,
  text,
  writeBytes,
} from './helpers';
import { holdStoreInChild, run, tsx, waitForExit } from './processes';

/**
 * The script path is relative, which works because `run` starts commands in the repository root by
 * default.
 */
const kvlog = (...args: string[]) => run(tsx, ['app/tools/kvlog.ts', ...args]);

/** The same command run inside this process, for the cases that need no process of their own. */
async function kvlogHere(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  // Lines arrive without their ending, so the newline is added here to make the text comparable
  // with a real process's output.
  const code = await runKvlog(args, {
    out: (line) => (stdout += `${line}\n`),
    err: (line) => (stderr += `${line}\n`),
  });
  return { code, stdout, stderr };
}

describe('kvlog', { timeout: 30_000 }, () => {
  let dir: string;
  let cleanup: () => Promise<void>;
  beforeEach(async () => ({ dir, cleanup } = await tempDirectory()));
  afterEach(() => cleanup());

  it('puts values of every JSON kind with the list rule, and dumps them in index order', async () => {
    const puts: Array<[string, string]> = [
      ['bool', 'true'],
      ['text', '"ăș \\"q\\""'],
      ['int', '12'],
      ['real', '2.0'],
      ['exp', '1e3'],
      ['ints', '[1,2]'],
      ['reals', '[1.5,2.0]'],
      ['bools', '[true,false]'],
      ['texts', '["a","b"]'],
      ['mixed', '[1,2.5,"x",null]'],
      ['empty', '[]'],
      ['map', '{"b":1,"a":[true]}'],
      ['nothing', 'null'],
    ];
    // One put at a time: each opens the store, and a second open of a store already open in this
    // process is refused.
    for (const [key, json] of puts) {
      const result = await kvlogHere('put', dir, 'box', key, json);
      expect(result, key).toEqual({ code: 0, stdout: '', stderr: '' });
    }
    // With `--int` the key is the number 7, not the text "7"; the dump shows it unquoted and ahead
    // of the text keys.
    expect((await kvlogHere('put', '--int', dir, 'box', '7', '"seven"')).code).toBe(0);

    const dump = await kvlog('dump', dir, 'box');
    expect(dump.code).toBe(0);
    expect(dump.stderr).toBe('');
    // `1e3` comes back as `1000.0` and `2.0` keeps its fraction, since both are reals, while `12`
    // stays an integer. The map keeps its own order, `b` before `a`; only the store's keys are
    // sorted.
    expect(dump.stdout).toBe(
      '[[7,"seven"],["bool",true],["bools",[true,false]],["empty",[]],["exp",1000.0],' +
        '["int",12],["ints",[1,2]],["map",{"b":1,"a":[true]}],["mixed",[1,2.5,"x",null]],' +
        '["nothing",null],["real",2.0],["reals",[1.5,2.0]],["text","ăș \\"q\\""],' +
        '["texts",["a","b"]]]\n',
    );

    // The kinds as the app reads them.
    const { store } = await openStore(dir);
    // A list whose items share one kind becomes a typed list, with bare numbers even for reals.
    // `mixed` has no common kind and `empty` has no item to decide one, so both are plain arrays.
    expect(store.read('int')).toBe(12);
    expect(store.read('real')).toEqual(new JsonReal(2));
    expect(store.read('ints')).toEqual({ listOf: 'integer', items: [1, 2] });
    expect(store.read('reals')).toEqual({ listOf: 'real', items: [1.5, 2] });
    expect(store.read('bools')).toEqual({ listOf: 'boolean', items: [true, false] });
    expect(store.read('texts')).toEqual({ listOf: 'text', items: ['a', 'b'] });
    expect(store.read('mixed')).toEqual([1, new JsonReal(2.5), 'x', null]);
    expect(store.read('empty')).toEqual([]);
    expect(store.read('map')).toEqual(
      new Map<string, unknown>([
        ['b', 1],
        ['a', { listOf: 'boolean', items: [true] }],
      ]),
    );
    await store.close();
  });

  it('deletes a key, and dumps an unknown store as an empty array', async () => {
    await kvlogHere('put', dir, 'auth', 'token', '"t"');
    expect(await kvlog('put', dir, 'auth', 'logged-in', 'true')).toEqual({
      code: 0,
      stdout: '',
      stderr: '',
    });
    expect((await kvlog('delete', dir, 'auth', 'token')).code).toBe(0);
    expect((await kvlog('dump', dir, 'auth')).stdout).toBe('[["logged-in",true]]\n');
    // The file is a log: deleting `token` appends a frame with a key and no value, and the earlier
    // put stays in place. Hence three frames for one surviving entry.
    expect(await fileBytes(dir, 'auth.kvlog')).toEqual(
      concat(
        handFrame('token', [4, ...text('t')]),
        handFrame('logged-in', [3, 1]),
        handFrame('token'),
      ),
    );
    expect((await kvlog('dump', dir, 'other')).stdout).toBe('[]\n');

    // The largest 32-bit key, once as a number and once as text with the same digits. They are
    // separate entries, so deleting the number leaves the text key with its value 2.
    await kvlogHere('put', '--int', dir, 'auth', '4294967295', '1');
    await kvlogHere('put', dir, 'auth', '4294967295', '2');
    expect((await kvlogHere('delete', '--int', dir, 'auth', '4294967295')).code).toBe(0);
    expect((await kvlogHere('dump', dir, 'auth')).stdout).toBe(
      '[["4294967295",2],["logged-in",true]]\n',
    );
  });

  it('runs through the root npm script and repairs a torn store as the app does', async () => {
    const good = handFrame('a', [3, 1]);
    // The whole second frame is 13 bytes: 4 of length, 5 of key and value, 4 of checksum. Keeping
    // 9 cuts off exactly the checksum.
    await writeBytes(dir, 'box.kvlog', concat(good, handFrame('b', [3, 0]).subarray(0, 9)));
    // `-s` keeps npm's own lines out of the output, and `--` hands the rest to the script.
    const result = await run('npm', ['run', '-s', 'kvlog', '--', 'dump', dir, 'box']);
    expect(result).toMatchObject({
      code: 0,
      stdout: '[["a",true]]\n',
      stderr: 'Recovering corrupted box.\n',
    });
    // Even a dump repairs the file on disk: the torn tail is gone, and the good frame is
    // untouched.
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(good);
  });

  it('prints its usage when given nothing', async () => {
    const result = await kvlog();
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/^Usage:\n {2}kvlog dump DIR NAME/);
  });

  it('fails on a frame with an unsupported key type and leaves the file alone', async () => {
    const bad = handFrame('k', [3, 1]);
    // Byte 4 is the first after the length, where `handFrame` puts the key type, 0 or 1. The
    // checksum is then recomputed over the changed bytes, so the key type is the only thing wrong
    // with the frame.
    bad[4] = 7;
    const { crc32 } = await import('../../src/kvstore/crc32');
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    await writeBytes(dir, 'box.kvlog', bad);
    const result = await kvlog('dump', dir, 'box');
    expect(result).toMatchObject({
      code: 1,
      stdout: '',
      stderr: 'kvlog: Unsupported key type. Frame might be corrupted.\n',
    });
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(bad);
  });

  it('fails on a store another process holds', async () => {
    const child = await holdStoreInChild(dir, 'box');
    try {
      const result = await kvlog('put', dir, 'box', 'k', '1');
      expect(result).toMatchObject({
        code: 1,
        stderr: 'kvlog: Store box is locked by another process\n',
      });
    } finally {
      // Ending its input lets the child finish. Waiting for the exit, even after a failed
      // assertion, keeps it from outliving the directory that `afterEach` removes.
      child.stdin?.end();
      await waitForExit(child);
    }
  });
});

describe('kvlog given a bad command line', { timeout: 30_000 }, () => {
  let dir: string;
  let cleanup: () => Promise<void>;
  // Made once for the block: the cases run concurrently, and a hook before each would replace
  // `dir` while others still use it.
  beforeAll(async () => ({ dir, cleanup } = await tempDirectory()));
  afterAll(() => cleanup());

  // The arguments are functions because this table is built before `beforeAll` has set `dir`. Code
  // 2 marks a command line that can't be understood, code 1 a command that was understood but
  // failed.
  it.concurrent.for<[string, () => string[], number, string]>([
    ['an unknown command', () => ['frobnicate'], 2, 'Unknown command frobnicate'],
    ['too few arguments', () => ['dump', dir], 2, 'dump takes 2 arguments, not 1'],
    ['an unknown option', () => ['dump', '--all', dir, 'box'], 2, 'Unknown option --all'],
    ['a bad integer key', () => ['put', '--int', dir, 'box', '-3', '1'], 2, 'unsigned 32-bit'],
    ['bad JSON', () => ['put', dir, 'box', 'k', '{bad'], 1, 'Bad JSON value'],
    ['a key too long', () => ['put', dir, 'box', 'k'.repeat(256), '1'], 1, 'at most 255 bytes'],
    ['a missing directory', () => ['dump', join(dir, 'nope'), 'box'], 1, 'No directory'],
  ])(
    'answers %s with a message on stderr and a failing exit code',
    async ([, args, code, message], { expect }) => {
      const result = await kvlog(...args());
      expect(result.code).toBe(code);
      expect(result.stdout).toBe('');
      expect(result.stderr.split('\n')[0]).toContain(message);
      // A failure with code 1 must be a single line, so a stack trace would fail here; code 2 may
      // print more after its message.
      if (code === 1) expect(result.stderr.trim().split('\n')).toHaveLength(1);
    },
  );
});
