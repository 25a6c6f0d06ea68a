/*
 * Runs one set of store tests over Node files, a fake Capacitor filesystem and IndexedDB, so that
 * the three keep the same bytes and recover in the same way. Each test gets fresh storage from its
 * backend's factory, and every call of `files()` then gives new store files over that same
 * storage, which stands for a restart. Many tests go below the store, planting raw bytes before it
 * opens or comparing the log with frames built by hand after it closes. A last group checks how
 * the browser version picks its storage and its locks.
 */
import { Directory } from '@capacitor/filesystem';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStore } from '../../src/kvstore/store';
import type { StoreFiles } from '../../src/platform/files';
import { capacitorStoreFiles } from '../../src/platform/files.capacitor';
import { nodeStoreFiles } from '../../src/platform/files.node.ts';
import { indexedDbStoreFiles, webStoreFiles } from '../../src/platform/files.web';
import { JsonReal } from '../../src/utils/json';
import { fakeCapacitorFilesystem, fakeLockManager } from './fakes';
import { concat, f64, faultyFiles, handFrame, tempDirectory } from './helpers';

interface Backend {
  /** Store files over the same storage each call, as a restarted app would get. */
  files(): StoreFiles;
  cleanup(): Promise<void>;
}

/**
 * The second item of a row is a factory and not a ready backend, because it runs before each test
 * and so keeps the data of one test out of the next.
 */
const backends: Array<[string, () => Promise<Backend>]> = [
  [
    'Node fs',
    async () => {
      const { dir, cleanup } = await tempDirectory();
      return { files: () => nodeStoreFiles(dir), cleanup };
    },
  ],
  [
    'Capacitor filesystem',
    async () => {
      // The filesystem is created outside `files()`. Created inside, each reopening would start
      // empty and the tests of persistence would fail. The IndexedDB factory below is placed the
      // same way.
      const filesystem = fakeCapacitorFilesystem();
      return {
        files: () =>
          capacitorStoreFiles({ directory: Directory.Data, folder: 'stores' }, filesystem),
        cleanup: async () => {},
      };
    },
  ],
  [
    'IndexedDB',
    async () => {
      const factory = new IDBFactory();
      return { files: () => indexedDbStoreFiles(factory, 'kvstore'), cleanup: async () => {} };
    },
  ],
];

/**
 * Reads the raw log past the store, so the tests see the bytes on storage and not what the store's
 * index believes.
 */
async function contents(files: StoreFiles, name: string): Promise<Uint8Array> {
  const data = await files.openData(name);
  const bytes = await data.readAll();
  await data.close();
  return bytes;
}

/**
 * Plants a file as an earlier run could have left it, whole or cut short.
 */
async function put(files: StoreFiles, name: string, bytes: Uint8Array): Promise<void> {
  const writer = await files.createWriter(name);
  await writer.write(bytes);
  await writer.close();
}

/**
 * Type byte 1 and an eight-byte float. With a one-letter key the frame takes 20 bytes: 4 for the
 * length, 3 for the key, 9 for the value and 4 for the checksum.
 */
const integer = (key: string, value: number) => handFrame(key, [1, ...f64(value)]);

describe.each(backends)('the store over %s', (_, makeBackend) => {
  let backend: Backend;
  // The default argument is evaluated on each call, so opening without one gets new store files.
  // Passing `files` keeps the same object, which the fault tests need.
  const open = async (files = backend.files()) => {
    const logLines: string[] = [];
    const store = await KvStore.open(files, 'box', { log: (line) => logLines.push(line) });
    return { store, logLines };
  };
  beforeEach(async () => {
    backend = await makeBackend();
  });
  afterEach(() => backend.cleanup());

  it('writes the exact frames and reads every kind back after reopening', async () => {
    const { store } = await open();
    await store.put('logged-in', true);
    await store.putAll([
      [3, new JsonReal(0.5)],
      ['bytes', new Uint8Array([5, 6])],
      ['map', new Map([['k', { listOf: 'text', items: ['v'] }]])],
    ]);
    await store.delete('logged-in');
    const written = store.entries();
    await store.close();

    const bytes = await contents(backend.files(), 'box.kvlog');
    expect(bytes.subarray(0, 21)).toEqual(handFrame('logged-in', [3, 1]));
    // A deletion is a frame with a key and no value: 4 + 11 + 4 = 19 bytes for this key.
    expect(bytes.subarray(bytes.length - 19)).toEqual(handFrame('logged-in'));
    const { store: reopened } = await open();
    expect(reopened.entries()).toEqual(written);
    expect(reopened.keys()).toEqual([3, 'bytes', 'map']);
    await reopened.close();
  });

  it('cuts a torn tail and writes on from there', async () => {
    const whole = concat(integer('a', 1), integer('b', 2));
    // Two frames make 40 bytes. Cutting 4 leaves `a` whole and `b` without its checksum, so
    // recovery keeps the first 20 bytes and `c` is later written where `b` began.
    await put(backend.files(), 'box.kvlog', whole.subarray(0, whole.length - 4));
    const { store, logLines } = await open();
    expect(store.entries()).toEqual([['a', 1]]);
    expect(logLines).toEqual(['Recovering corrupted box.']);
    await store.put('c', 3);
    await store.close();
    expect(await contents(backend.files(), 'box.kvlog')).toEqual(
      concat(integer('a', 1), integer('c', 3)),
    );
  });

  it('compacts at 61 dead frames and keeps the live values', async () => {
    const { store } = await open();
    await store.putAll([
      ['a', 0],
      ['b', 0],
      ['c', 0],
    ]);
    // The first rewrite makes the original `a` dead, and each one after it kills the frame before,
    // so the 61st put brings the count to 61 against 3 live keys.
    for (let i = 1; i <= 61; i++) await store.put('a', i);
    await store.close();
    expect(await contents(backend.files(), 'box.kvlog')).toEqual(
      concat(integer('b', 0), integer('c', 0), integer('a', 61)),
    );
    expect(await backend.files().exists('box.kvlogc')).toBe(false);
  });

  it('repairs an interrupted compaction either way', async () => {
    const files = backend.files();
    await files.ensureDirectory();
    await put(files, 'box.kvlog', integer('old', 1));
    // With both files present the old log is the one to trust: the new file may be unfinished, as
    // here after 5 bytes, and is removed on opening.
    await put(files, 'box.kvlogc', integer('new', 1).subarray(0, 5));
    const first = await open(files);
    expect(first.store.keys()).toEqual(['old']);
    await first.store.close();
    expect(await files.exists('box.kvlogc')).toBe(false);

    // With only the compacted file left, the old log was already gone when the work stopped, so
    // the new file takes its place.
    await files.remove('box.kvlog');
    await put(files, 'box.kvlogc', integer('new', 2));
    const second = await open(files);
    expect(second.store.entries()).toEqual([['new', 2]]);
    expect(second.logLines).toEqual(['Restoring compacted file.']);
    await second.store.close();
  });

  it('leaves file and index alone when an append fails', async () => {
    const { files, faults } = faultyFiles(backend.files());
    const { store } = await open(files);
    await store.put('a', 1);
    faults.tearNextAppend = true;
    await expect(store.put('a', 2)).rejects.toThrow();
    // The index must change only after the append succeeds. Otherwise a read would return 2 while
    // the log still says 1, and the value would jump back after a restart.
    expect(store.read('a')).toBe(1);
    await store.close();
    expect(await contents(backend.files(), 'box.kvlog')).toEqual(integer('a', 1));
  });

  // Both opens use separate store files, so the refusal cannot come from state kept in one such
  // object. Closing releases the lock, and the name can be opened again.
  it('refuses a second open while the first holds the lock', async () => {
    const { store } = await open();
    await expect(open()).rejects.toThrow('Store box is already open in this process');
    await store.close();
    const { store: again } = await open();
    await again.close();
  });
});

describe('the browser backend', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('falls back to IndexedDB without OPFS, and locks through Web Locks across tabs', async () => {
    const locks = fakeLockManager();
    // This navigator has locks but no `storage`, so OPFS cannot be reached and the store files
    // turn to the stubbed IndexedDB.
    vi.stubGlobal('navigator', { locks });
    vi.stubGlobal('indexedDB', new IDBFactory());

    const files = webStoreFiles('kvstore');
    const store = await KvStore.open(files, 'auth', { log: () => {} });
    await store.put('token', 't');

    // Another tab: its own realm, so the only thing it shares is the origin's locks.
    const { heldBy } = await locks.request(
      'kvstore:idb:kvstore/auth.lock',
      { ifAvailable: true },
      async (lock) => ({ heldBy: lock ? 'nobody' : 'someone' }),
    );
    // The request asks for the lock under the store's own lock name and gets null, which shows
    // that the open store holds it through Web Locks and not only in its own memory.
    expect(heldBy).toBe('someone');
    await expect(KvStore.open(files, 'auth')).rejects.toThrow('already open in this process');

    await store.close();
    const reopened = await KvStore.open(webStoreFiles('kvstore'), 'auth', { log: () => {} });
    expect(reopened.read('token')).toBe('t');
    await reopened.close();
  });
});
