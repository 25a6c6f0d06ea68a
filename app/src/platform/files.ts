/**
 * The few file operations the key-value store runs on, over one directory. Names are
 * plain file names inside that directory ("auth.kvlog"); the store never passes paths.
 * Backends: `files.node.ts` (Node fs), `files.capacitor.ts` (device), `files.web.ts`
 * (browser). Chosen once at start-up and handed to `openAppStores`.
 */
export interface StoreFiles {
  /** Creates the directory when it is missing. */
  ensureDirectory(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Moves `from` onto `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Opens the data file for reading and appending, creating it empty when missing. */
  openData(name: string): Promise<DataFile>;
  /** Opens a fresh file for writing, emptying it when it exists. */
  createWriter(name: string): Promise<FileWriter>;
  /**
   * Takes the exclusive lock named by the lock file `name`. Never waits: when someone
   * else holds it the answer says who.
   */
  lock(name: string): Promise<LockResult>;
}

export interface DataFile {
  /** The whole file as it is now. */
  readAll(): Promise<Uint8Array>;
  /** Fills `target` from `position` on; answers how many bytes there were (fewer at the end). */
  readInto(target: Uint8Array, position: number): Promise<number>;
  /** Adds the bytes at the end in one write. */
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes; the next append lands there. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileWriter {
  /** The caller may reuse `bytes` once the promise settles. */
  write(bytes: Uint8Array): Promise<void>;
  /** Makes the written bytes durable and closes the file. */
  close(): Promise<void>;
}

export interface FileLock {
  /** Gives the lock up and deletes its file. */
  release(): Promise<void>;
}

export type LockResult =
  { readonly lock: FileLock } | { readonly heldBy: 'this process' | 'another process' };

/**
 * Locks that only this JavaScript realm can see, for backends with no lock of the
 * platform's own (the device file plugin; browsers without Web Locks).
 */
export function inProcessLocks(): { take(name: string): LockResult } {
  const held = new Set<string>();
  return {
    take(name) {
      if (held.has(name)) return { heldBy: 'this process' };
      held.add(name);
      let released = false;
      return {
        lock: {
          release: async () => {
            if (released) return;
            released = true;
            held.delete(name);
          },
        },
      };
    },
  };
}
