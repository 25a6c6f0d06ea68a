import type { DataFile, FileLock, FileWriter, StoreFiles } from '../platform/files';
import { Listenable } from '../utils/listenable';
import { log as appLog } from '../utils/log';
import { ByteWriter } from './cursor';
import { readFrame, writeDeletionFrame, writeValueFrame } from './frames';
import { compareKeys, type KvKey, type KvValue } from './values';

/** Where the store writes its few log lines: the app's log unless the caller says otherwise. */
export type StoreLog = (text: string) => void;

export interface OpenOptions {
  readonly log?: StoreLog;
}

/** A store that cannot be opened or used: locked, closed, or a file it cannot read. */
export class KvStoreError extends Error {}

/** A store another holder (another tab of the web build) has open. */
export class KvStoreLockedError extends KvStoreError {}

/**
 * A store whose file holds a sound frame this build cannot read (a key or value type it
 * does not know): opening it again would fail the same way.
 */
export class KvStoreUnreadableError extends KvStoreError {}

interface IndexEntry {
  readonly value: KvValue;
  readonly offset: number;
  readonly length: number;
}

/** A frame serialised into the write buffer, waiting to be appended. */
interface PendingFrame {
  readonly key: KvKey;
  readonly value: KvValue | undefined;
  readonly length: number;
}

const COMPACT_MIN_DEAD = 60;
const COMPACT_MIN_RATIO = 0.15;
const COMPACT_BUFFER_SIZE = 64000;
const STORE_NAME = /^[a-z0-9_-][a-z0-9_.-]{0,63}$/;

/**
 * One named store: an append-only log of checksummed frames in `<name>.kvlog`, read
 * whole into an in-memory index when opened. Writes are serialised; each announces
 * itself to the listeners once it is on disk.
 */
export class KvStore extends Listenable {
  readonly name: string;
  readonly #files: StoreFiles;
  readonly #lock: FileLock;
  readonly #log: StoreLog;
  #data: DataFile;
  readonly #index = new Map<KvKey, IndexEntry>();
  #deadFrames = 0;
  #largestIntegerKey = -1;
  #end = 0;
  #queue: Promise<void> = Promise.resolve();
  #compacting = false;
  #closing: Promise<void> | undefined;

  private constructor(
    name: string,
    files: StoreFiles,
    lock: FileLock,
    data: DataFile,
    log: StoreLog,
  ) {
    super();
    this.name = name;
    this.#files = files;
    this.#lock = lock;
    this.#data = data;
    this.#log = log;
  }

  /**
   * Opens the store `name` (lower-cased) in `files`, creating it when missing, and
   * recovers from a torn tail or an interrupted compaction. Fails with `KvStoreError`
   * when another holder has it open or a sound frame cannot be read.
   */
  static async open(files: StoreFiles, name: string, options: OpenOptions = {}): Promise<KvStore> {
    const storeName = name.toLowerCase();
    if (!STORE_NAME.test(storeName)) throw new KvStoreError(`Invalid store name: ${name}`);
    const log = options.log ?? appLog;
    const dataName = `${storeName}.kvlog`;
    const compactName = `${storeName}.kvlogc`;

    await files.ensureDirectory();
    // Locked before anything is touched, so a failed open never disturbs the holder's files.
    const locked = await files.lock(`${storeName}.lock`);
    if (!('lock' in locked)) {
      if (locked.heldBy === 'this process') {
        throw new KvStoreError(`Store ${storeName} is already open in this process`);
      }
      throw new KvStoreLockedError(`Store ${storeName} is locked by another process`);
    }
    try {
      if (await files.exists(dataName)) {
        // A compaction that never reached its rename: the old log is the truth.
        if (await files.exists(compactName)) await files.remove(compactName);
      } else if (await files.exists(compactName)) {
        // Renamed in the file system but never recorded: the compacted log is complete.
        await files.rename(compactName, dataName);
        log('Restoring compacted file.');
      }
      const data = await files.openData(dataName);
      try {
        const store = new KvStore(storeName, files, locked.lock, data, log);
        await store.#load();
        return store;
      } catch (error) {
        await data.close().catch(() => {});
        throw error;
      }
    } catch (error) {
      await locked.lock.release().catch(() => {});
      throw error;
    }
  }

  async #load(): Promise<void> {
    const bytes = await this.#data.readAll();
    let offset = 0;
    while (offset < bytes.length) {
      const read = readFrame(bytes, offset);
      if (read.kind === 'unreadable') throw new KvStoreUnreadableError(read.message);
      if (read.kind !== 'frame') break;
      const { key, value, length } = read.frame;
      if (this.#index.has(key)) this.#deadFrames += 1;
      if (value === undefined) this.#index.delete(key);
      else this.#index.set(key, { value, offset, length });
      if (typeof key === 'number' && key > this.#largestIntegerKey) this.#largestIntegerKey = key;
      offset += length;
    }
    if (offset < bytes.length) {
      this.#log('Recovering corrupted box.');
      await this.#data.truncate(offset);
    }
    this.#end = offset;
  }

  /** The value stored under `key`, or undefined when there is none. */
  read(key: KvKey): KvValue | undefined {
    this.#checkOpen();
    return this.#index.get(key)?.value;
  }

  has(key: KvKey): boolean {
    this.#checkOpen();
    return this.#index.has(key);
  }

  /** The number of live keys. */
  get size(): number {
    return this.#index.size;
  }

  /** Live entries, integer keys first in numeric order, then text keys by UTF-16 code unit. */
  entries(): Array<readonly [KvKey, KvValue]> {
    this.#checkOpen();
    return [...this.#index]
      .sort(([a], [b]) => compareKeys(a, b))
      .map(([key, entry]) => [key, entry.value] as const);
  }

  keys(): KvKey[] {
    return this.entries().map(([key]) => key);
  }

  /** Frames in the file whose key was written again or deleted since. */
  get deadFrames(): number {
    return this.#deadFrames;
  }

  /** The largest integer key any frame of the file has carried, or -1. */
  get largestIntegerKey(): number {
    return this.#largestIntegerKey;
  }

  put(key: KvKey, value: KvValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Writes every entry in one append; the whole operation lands or none of it. */
  putAll(entries: Iterable<readonly [KvKey, KvValue]>): Promise<void> {
    try {
      this.#checkOpen();
      // Serialised now, so a caller changing the value afterwards cannot change what lands.
      const writer = new ByteWriter();
      const frames: PendingFrame[] = [];
      for (const [key, value] of entries) {
        const start = writer.length;
        const length = writeValueFrame(writer, key, value);
        // Read back from the bytes: memory then holds what a reopen would give.
        const read = readFrame(writer.bytes, start);
        if (read.kind !== 'frame')
          throw new KvStoreError(`Value for ${String(key)} did not encode`);
        frames.push({ key, value: read.frame.value, length });
      }
      if (frames.length === 0) return Promise.resolve();
      const buffer = writer.bytes.slice();
      return this.#enqueue(() => this.#write(frames, buffer));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: KvKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys that exist in one append; absent keys write nothing. */
  deleteAll(keys: Iterable<KvKey>): Promise<void> {
    try {
      this.#checkOpen();
      const wanted = [...keys];
      return this.#enqueue(async () => {
        const writer = new ByteWriter();
        const frames: PendingFrame[] = [];
        const seen = new Set<KvKey>();
        for (const key of wanted) {
          if (!this.#index.has(key) || seen.has(key)) continue;
          seen.add(key);
          frames.push({ key, value: undefined, length: writeDeletionFrame(writer, key) });
        }
        if (frames.length > 0) await this.#write(frames, writer.bytes);
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Rewrites the log without its dead frames, after the writes already queued. */
  compact(): Promise<void> {
    try {
      this.#checkOpen();
      return this.#enqueue(() => this.#compact());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Waits for queued writes, closes the files and deletes the lock file. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      await this.#queue;
      try {
        await this.#data.close();
      } finally {
        await this.#lock.release();
      }
    })();
    return this.#closing;
  }

  #checkOpen(): void {
    if (this.#closing) throw new KvStoreError(`Store ${this.name} is closed`);
  }

  #enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => {});
    return run;
  }

  async #write(frames: readonly PendingFrame[], buffer: Uint8Array): Promise<void> {
    const previousEnd = this.#end;
    const previousDead = this.#deadFrames;
    const previousLargest = this.#largestIntegerKey;
    const replaced = new Map<KvKey, IndexEntry | undefined>();

    // The index moves first and is put back when the append fails.
    let offset = previousEnd;
    for (const frame of frames) {
      const old = this.#index.get(frame.key);
      if (!replaced.has(frame.key)) replaced.set(frame.key, old);
      if (old) this.#deadFrames += 1;
      if (frame.value === undefined) this.#index.delete(frame.key);
      else this.#index.set(frame.key, { value: frame.value, offset, length: frame.length });
      if (typeof frame.key === 'number' && frame.key > this.#largestIntegerKey) {
        this.#largestIntegerKey = frame.key;
      }
      offset += frame.length;
    }

    try {
      await this.#data.append(buffer);
    } catch (error) {
      for (const [key, entry] of replaced) {
        if (entry) this.#index.set(key, entry);
        else this.#index.delete(key);
      }
      this.#deadFrames = previousDead;
      this.#largestIntegerKey = previousLargest;
      // Whatever part of the buffer reached the file is cut off again.
      await this.#data.truncate(previousEnd).catch(() => {});
      throw error;
    }
    this.#end = offset;
    this.notifyListeners();

    if (
      this.#deadFrames > COMPACT_MIN_DEAD &&
      this.#deadFrames / this.#index.size > COMPACT_MIN_RATIO
    ) {
      // The write itself succeeded; a failed compaction only leaves the longer log.
      await this.#compact().catch((error: unknown) => {
        this.#log(error instanceof Error ? error.message : String(error));
      });
    }
  }

  async #compact(): Promise<void> {
    if (this.#compacting) return;
    this.#compacting = true;
    try {
      await this.#rewrite();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new KvStoreError(
        reason.startsWith('Could not compact box') ? reason : `Could not compact box: ${reason}`,
      );
    } finally {
      this.#compacting = false;
    }
  }

  async #rewrite(): Promise<void> {
    const dataName = `${this.name}.kvlog`;
    const compactName = `${this.name}.kvlogc`;
    const live = [...this.#index].sort(([, a], [, b]) => a.offset - b.offset);

    const writer = await this.#files.createWriter(compactName);
    try {
      await copyFrames(
        this.#data,
        writer,
        live.map(([, entry]) => entry),
      );
      await writer.close();
    } catch (error) {
      await writer.close().catch(() => {});
      await this.#files.remove(compactName).catch(() => {});
      throw error;
    }

    await this.#data.close();
    try {
      await this.#files.rename(compactName, dataName);
    } catch (error) {
      await this.#files.remove(compactName).catch(() => {});
      throw error;
    } finally {
      // After a failed rename this reopens the old log, which is still whole.
      this.#data = await this.#files.openData(dataName);
    }

    let offset = 0;
    for (const [key, entry] of live) {
      this.#index.set(key, { ...entry, offset });
      offset += entry.length;
    }
    this.#end = offset;
    this.#deadFrames = 0;
  }
}

/** Copies the frames' bytes unchanged, in file order, through one reused buffer. */
async function copyFrames(
  data: DataFile,
  writer: FileWriter,
  frames: readonly IndexEntry[],
): Promise<void> {
  const buffer = new Uint8Array(COMPACT_BUFFER_SIZE);
  let filled = 0;
  for (const frame of frames) {
    let position = frame.offset;
    let remaining = frame.length;
    while (remaining > 0) {
      const count = Math.min(remaining, buffer.length - filled);
      const read = await data.readInto(buffer.subarray(filled, filled + count), position);
      if (read < count) throw new KvStoreError('Could not compact box: Unexpected EOF.');
      filled += count;
      position += count;
      remaining -= count;
      if (filled === buffer.length) {
        await writer.write(buffer);
        filled = 0;
      }
    }
  }
  if (filled > 0) await writer.write(buffer.subarray(0, filled));
}
