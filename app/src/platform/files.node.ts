import { constants } from 'node:fs';
import {
  link,
  mkdir,
  open,
  readFile,
  rename,
  stat,
  unlink,
  type FileHandle,
} from 'node:fs/promises';
import path from 'node:path';
import type { DataFile, FileLock, FileWriter, LockResult, StoreFiles } from './files';

// The store holds the session token: its files are for this user only.
const FILE_MODE = 0o600;

/** Lock files this process holds, by absolute path. */
const heldHere = new Set<string>();

/** The store files of `directory` on a Node file system (tools and tests). */
export function nodeStoreFiles(directory: string): StoreFiles {
  const root = path.resolve(directory);
  const file = (name: string) => {
    if (name === '' || name === '.' || name === '..' || path.basename(name) !== name) {
      throw new Error(`Not a plain file name: ${name}`);
    }
    return path.join(root, name);
  };

  return {
    ensureDirectory: async () => {
      await mkdir(root, { recursive: true });
    },
    exists: async (name) => {
      try {
        await stat(file(name));
        return true;
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return false;
        throw error;
      }
    },
    rename: (from, to) => rename(file(from), file(to)),
    remove: (name) => removeIfPresent(file(name)),
    openData: (name) => NodeDataFile.open(file(name)),
    createWriter: (name) => NodeFileWriter.create(file(name)),
    lock: (name) => lockFile(file(name)),
  };
}

class NodeDataFile implements DataFile {
  readonly #reader: FileHandle;
  readonly #writer: FileHandle;
  #size: number;

  private constructor(reader: FileHandle, writer: FileHandle, size: number) {
    this.#reader = reader;
    this.#writer = writer;
    this.#size = size;
  }

  static async open(file: string): Promise<NodeDataFile> {
    const writer = await open(file, constants.O_WRONLY | constants.O_CREAT, FILE_MODE);
    try {
      const reader = await open(file, 'r');
      return new NodeDataFile(reader, writer, (await writer.stat()).size);
    } catch (error) {
      await writer.close();
      throw error;
    }
  }

  async readAll(): Promise<Uint8Array> {
    const bytes = new Uint8Array((await this.#reader.stat()).size);
    const read = await this.readInto(bytes, 0);
    return bytes.subarray(0, read);
  }

  async readInto(target: Uint8Array, position: number): Promise<number> {
    let done = 0;
    while (done < target.length) {
      const { bytesRead } = await this.#reader.read(
        target,
        done,
        target.length - done,
        position + done,
      );
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done;
  }

  // Written at the tracked end rather than through O_APPEND: after a failed write the
  // end stays where it was, so the next write covers whatever part of it landed.
  async append(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.#writer.write(
        bytes,
        done,
        bytes.length - done,
        this.#size + done,
      );
      done += bytesWritten;
    }
    this.#size += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    await this.#writer.truncate(length);
    this.#size = length;
  }

  async close(): Promise<void> {
    try {
      await this.#reader.close();
    } finally {
      await this.#writer.close();
    }
  }
}

class NodeFileWriter implements FileWriter {
  readonly #handle: FileHandle;

  private constructor(handle: FileHandle) {
    this.#handle = handle;
  }

  static async create(file: string): Promise<NodeFileWriter> {
    return new NodeFileWriter(await open(file, 'w', FILE_MODE));
  }

  async write(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.#handle.write(bytes, done, bytes.length - done);
      done += bytesWritten;
    }
  }

  async close(): Promise<void> {
    try {
      // On disk before the rename that puts it in place.
      await this.#handle.sync();
    } finally {
      await this.#handle.close();
    }
  }
}

/*
 * Node has no flock, so the lock is the lock file itself holding the owner's pid.
 * The file is made complete under a temporary name and linked into place: link()
 * fails when the lock exists, so only one process can create it, and nobody ever
 * sees it empty. An existing lock whose pid is not a live process (the owner
 * crashed) is stale and taken over; a pid equal to ours that this process does not
 * hold is stale too (a container restarted with the same pid). Two processes taking
 * over the same stale lock at the same instant can race; that needs a crash plus
 * two simultaneous starts, and the app itself runs one process per store directory.
 */
async function lockFile(file: string): Promise<LockResult> {
  if (heldHere.has(file)) return { heldBy: 'this process' };
  heldHere.add(file);
  let lock: FileLock | undefined;
  try {
    for (let attempt = 0; attempt < 3 && !lock; attempt++) {
      if (await createLockFile(file)) {
        lock = new NodeLock(await open(file, 'r+'), file);
        break;
      }
      const owner = await readOwner(file);
      if (owner === 'missing') continue;
      if (owner !== process.pid && isAlive(owner)) return { heldBy: 'another process' };
      // Still the same stale owner just before removing it, to narrow the race above.
      if ((await readOwner(file)) === owner) await removeIfPresent(file);
    }
    return lock ? { lock } : { heldBy: 'another process' };
  } finally {
    if (!lock) heldHere.delete(file);
  }
}

async function createLockFile(file: string): Promise<boolean> {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const handle = await open(temporary, 'wx', FILE_MODE);
  try {
    await handle.writeFile(`${process.pid}\n`);
    await handle.close();
    await link(temporary, file);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  } finally {
    await handle.close().catch(() => {});
    await removeIfPresent(temporary);
  }
}

/** The pid in the lock file; 0 when the content is not a pid (never a live owner). */
async function readOwner(file: string): Promise<number | 'missing'> {
  try {
    const pid = Number.parseInt(await readFile(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : 0;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return 'missing';
    throw error;
  }
}

function isAlive(pid: number): boolean {
  if (pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

class NodeLock implements FileLock {
  readonly #handle: FileHandle;
  readonly #file: string;
  #released = false;

  constructor(handle: FileHandle, file: string) {
    this.#handle = handle;
    this.#file = file;
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    try {
      await this.#handle.close();
      await removeIfPresent(this.#file);
    } finally {
      heldHere.delete(this.#file);
    }
  }
}

async function removeIfPresent(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
