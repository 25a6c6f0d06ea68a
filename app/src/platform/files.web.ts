import {
  inProcessLocks,
  type DataFile,
  type FileWriter,
  type LockResult,
  type StoreFiles,
} from './files';

/**
 * The store files in the browser: a folder of the Origin Private File System, or, where
 * that (or its writable streams) is missing, records of an IndexedDB database. Which one
 * is settled on first use, so the answer can be made at start-up without waiting.
 */
export function webStoreFiles(folder = 'kvstore'): StoreFiles {
  let chosen: Promise<StoreFiles> | undefined;
  const files = () => (chosen ??= chooseBackend(folder));
  return {
    ensureDirectory: async () => (await files()).ensureDirectory(),
    exists: async (name) => (await files()).exists(name),
    rename: async (from, to) => (await files()).rename(from, to),
    remove: async (name) => (await files()).remove(name),
    openData: async (name) => (await files()).openData(name),
    createWriter: async (name) => (await files()).createWriter(name),
    lock: async (name) => (await files()).lock(name),
  };
}

async function chooseBackend(folder: string): Promise<StoreFiles> {
  if (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  ) {
    try {
      return opfsStoreFiles(await navigator.storage.getDirectory(), folder);
    } catch {
      // Refused in some private modes: the database still works there.
    }
  }
  return indexedDbStoreFiles(indexedDB, folder);
}

function checkName(name: string): string {
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new Error(`Not a plain file name: ${name}`);
  }
  return name;
}

/** A copy backed by a plain ArrayBuffer, the only kind the DOM's byte parameters take. */
function plainCopy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

// ---------------------------------------------------------------- Web Locks

const localLocks = inProcessLocks();
const heldHere = new Set<string>();

/**
 * Web Locks are shared by every tab of the origin, so a second tab cannot open a store
 * the first has open. The lock is held for as long as the request's callback has not
 * returned, which is until `release`.
 */
async function webLock(name: string): Promise<LockResult> {
  if (typeof navigator === 'undefined' || !navigator.locks) return localLocks.take(name);
  if (heldHere.has(name)) return { heldBy: 'this process' };
  return new Promise<LockResult>((resolve, reject) => {
    let release: () => void = () => {};
    const released = new Promise<void>((done) => (release = done));
    const request = navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) {
        resolve({ heldBy: 'another process' });
        return;
      }
      heldHere.add(name);
      resolve({
        lock: {
          release: async () => {
            heldHere.delete(name);
            release();
            await request;
          },
        },
      });
      await released;
    });
    request.catch(reject);
  });
}

// ---------------------------------------------------------------- OPFS

/** The store files in `folder` of an OPFS root. */
export function opfsStoreFiles(root: FileSystemDirectoryHandle, folder: string): StoreFiles {
  let directory: Promise<FileSystemDirectoryHandle> | undefined;
  const dir = () => (directory ??= root.getDirectoryHandle(folder, { create: true }));
  const handle = async (name: string, create = false) =>
    (await dir()).getFileHandle(checkName(name), { create });
  const isNotFound = (error: unknown) =>
    error instanceof DOMException && error.name === 'NotFoundError';

  return {
    ensureDirectory: async () => {
      await dir();
    },
    exists: async (name) => {
      try {
        await handle(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    rename: async (from, to) => {
      // A writable stream replaces its file only when closed, so `to` is either the old
      // or the whole new content; a crash before the removal leaves both, which opening repairs.
      const source = await handle(from);
      const bytes = await (await source.getFile()).arrayBuffer();
      const writable = await (await handle(to, true)).createWritable();
      await writable.write(bytes);
      await writable.close();
      await (await dir()).removeEntry(checkName(from));
    },
    remove: async (name) => {
      try {
        await (await dir()).removeEntry(checkName(name));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    openData: async (name) => {
      const file = await handle(name, true);
      return new OpfsDataFile(file, (await file.getFile()).size);
    },
    createWriter: async (name) => {
      const writable = await (await handle(name, true)).createWritable();
      return {
        write: (bytes) => writable.write(plainCopy(bytes)),
        close: () => writable.close(),
      };
    },
    lock: (name) => webLock(`kvstore:opfs:${folder}/${checkName(name)}`),
  };
}

class OpfsDataFile implements DataFile {
  readonly #handle: FileSystemFileHandle;
  #size: number;

  constructor(handle: FileSystemFileHandle, size: number) {
    this.#handle = handle;
    this.#size = size;
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.#handle.getFile()).arrayBuffer());
  }

  async readInto(target: Uint8Array, position: number): Promise<number> {
    const file = await this.#handle.getFile();
    const part = new Uint8Array(await file.slice(position, position + target.length).arrayBuffer());
    target.set(part);
    return part.length;
  }

  // Each change goes through its own writable stream, which commits all of it on close
  // or nothing when aborted: a failed append leaves the file as it was.
  async append(bytes: Uint8Array): Promise<void> {
    await this.#change(async (writable) => {
      await writable.write({ type: 'write', position: this.#size, data: plainCopy(bytes) });
    });
    this.#size += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    await this.#change((writable) => writable.truncate(length));
    this.#size = length;
  }

  async close(): Promise<void> {}

  async #change(edit: (writable: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
    const writable = await this.#handle.createWritable({ keepExistingData: true });
    try {
      await edit(writable);
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    await writable.close();
  }
}

// ---------------------------------------------------------------- IndexedDB

const DATABASE = 'kvstore-files';
const FILES = 'files';

/** The store files as records `<folder>/<name>` of an IndexedDB database. */
export function indexedDbStoreFiles(factory: IDBFactory, folder: string): StoreFiles {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => (opened ??= openDatabase(factory));
  const key = (name: string) => `${folder}/${checkName(name)}`;
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (files: IDBObjectStore) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> => transact(await db(), mode, work);

  return {
    ensureDirectory: async () => {
      await db();
    },
    exists: async (name) =>
      (await run('readonly', (files) => files.getKey(key(name)))) !== undefined,
    rename: async (from, to) => {
      // One transaction: the move happens whole or not at all.
      await transact(await db(), 'readwrite', (files) => {
        const read = files.get(key(from));
        read.onsuccess = () => {
          if (read.result === undefined) return;
          files.put(read.result, key(to));
          files.delete(key(from));
        };
        return undefined;
      });
    },
    remove: async (name) => {
      await run('readwrite', (files) => files.delete(key(name)));
    },
    openData: async (name) => {
      const stored: unknown = await run('readonly', (files) => files.get(key(name)));
      if (stored instanceof Uint8Array) return new IndexedDbDataFile(db, key(name), stored);
      if (stored instanceof ArrayBuffer) {
        return new IndexedDbDataFile(db, key(name), new Uint8Array(stored));
      }
      const empty = new Uint8Array(0);
      await run('readwrite', (files) => files.put(empty, key(name)));
      return new IndexedDbDataFile(db, key(name), empty);
    },
    createWriter: async (name) => {
      await run('readwrite', (files) => files.put(new Uint8Array(0), key(name)));
      return new IndexedDbFileWriter(db, key(name));
    },
    lock: (name) => webLock(`kvstore:idb:${key(name)}`),
  };
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB would not open'));
  });
}

/** Runs one transaction; answers the result of the request `work` returns once it commits. */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (files: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(FILES, mode);
    const request = work(transaction.objectStore(FILES));
    transaction.oncomplete = () => resolve(request?.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The record is the whole file, mirrored in memory; the lock makes this its only writer. */
class IndexedDbDataFile implements DataFile {
  readonly #db: () => Promise<IDBDatabase>;
  readonly #key: string;
  #contents: Uint8Array;

  constructor(db: () => Promise<IDBDatabase>, key: string, contents: Uint8Array) {
    this.#db = db;
    this.#key = key;
    this.#contents = contents;
  }

  async readAll(): Promise<Uint8Array> {
    return this.#contents.slice();
  }

  async readInto(target: Uint8Array, position: number): Promise<number> {
    const part = this.#contents.subarray(position, position + target.length);
    target.set(part);
    return part.length;
  }

  async append(bytes: Uint8Array): Promise<void> {
    const grown = new Uint8Array(this.#contents.length + bytes.length);
    grown.set(this.#contents);
    grown.set(bytes, this.#contents.length);
    await this.#store(grown);
  }

  async truncate(length: number): Promise<void> {
    await this.#store(this.#contents.slice(0, length));
  }

  async close(): Promise<void> {}

  async #store(contents: Uint8Array): Promise<void> {
    await transact(await this.#db(), 'readwrite', (files) => files.put(contents, this.#key));
    this.#contents = contents;
  }
}

class IndexedDbFileWriter implements FileWriter {
  readonly #db: () => Promise<IDBDatabase>;
  readonly #key: string;
  readonly #chunks: Uint8Array[] = [];

  constructor(db: () => Promise<IDBDatabase>, key: string) {
    this.#db = db;
    this.#key = key;
  }

  async write(bytes: Uint8Array): Promise<void> {
    // Copied: the caller reuses its buffer.
    this.#chunks.push(bytes.slice());
  }

  async close(): Promise<void> {
    const length = this.#chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const contents = new Uint8Array(length);
    let offset = 0;
    for (const chunk of this.#chunks) {
      contents.set(chunk, offset);
      offset += chunk.length;
    }
    await transact(await this.#db(), 'readwrite', (files) => files.put(contents, this.#key));
  }
}
