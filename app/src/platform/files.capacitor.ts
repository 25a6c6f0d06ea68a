import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { inProcessLocks, type DataFile, type FileWriter, type StoreFiles } from './files';

/** The parts of the plugin the store uses; tests hand in a double. */
export type CapacitorFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rename' | 'stat'
>;

export interface CapacitorFilesOptions {
  /**
   * `Directory.Data` by default: the app's documents directory on iOS and its private
   * files on Android, where `Directory.Documents` would be the public, shared folder
   * (no place for a session token).
   */
  readonly directory?: Directory;
  /** A folder inside it, "" for the directory itself. */
  readonly folder?: string;
}

// The plugin has no file locking, and an app's sandbox is only ever used by the app's
// own single process, so a lock held within this process is the whole of the job.
const locks = inProcessLocks();

/** The store files on the device, through @capacitor/filesystem. */
export function capacitorStoreFiles(
  options: CapacitorFilesOptions = {},
  filesystem: CapacitorFilesystem = Filesystem,
): StoreFiles {
  const directory = options.directory ?? Directory.Data;
  const folder = (options.folder ?? '').replace(/^\/+|\/+$/g, '');
  const at = (name: string) => {
    if (name === '' || name.includes('/') || name === '.' || name === '..') {
      throw new Error(`Not a plain file name: ${name}`);
    }
    return { path: folder ? `${folder}/${name}` : name, directory };
  };
  const exists = async (path: string) => {
    try {
      await filesystem.stat({ path, directory });
      return true;
    } catch {
      // The plugin's errors carry no dependable code; a file that cannot be stat'ed is absent.
      return false;
    }
  };

  return {
    ensureDirectory: async () => {
      if (folder && !(await exists(folder))) {
        await filesystem.mkdir({ path: folder, directory, recursive: true });
      }
    },
    exists: (name) => exists(at(name).path),
    rename: async (from, to) => {
      // Moving onto an existing file fails on some platforms. A crash between the two
      // steps leaves only the source, which is the state opening a store repairs.
      if (await exists(at(to).path)) await filesystem.deleteFile(at(to));
      await filesystem.rename({
        from: at(from).path,
        to: at(to).path,
        directory,
        toDirectory: directory,
      });
    },
    remove: async (name) => {
      if (await exists(at(name).path)) await filesystem.deleteFile(at(name));
    },
    openData: (name) => CapacitorDataFile.open(filesystem, at(name)),
    createWriter: (name) => CapacitorFileWriter.create(filesystem, at(name)),
    lock: async (name) => locks.take(`${directory}/${folder}/${name}`),
  };
}

interface Location {
  readonly path: string;
  readonly directory: Directory;
}

/**
 * The plugin reads only whole files, so the file is read once when opened and mirrored
 * in memory; the lock makes this the file's only writer, which keeps the mirror true.
 */
class CapacitorDataFile implements DataFile {
  readonly #filesystem: CapacitorFilesystem;
  readonly #location: Location;
  #contents: Uint8Array;

  private constructor(filesystem: CapacitorFilesystem, location: Location, contents: Uint8Array) {
    this.#filesystem = filesystem;
    this.#location = location;
    this.#contents = contents;
  }

  static async open(filesystem: CapacitorFilesystem, location: Location): Promise<DataFile> {
    let contents: Uint8Array = new Uint8Array(0);
    try {
      await filesystem.stat(location);
    } catch {
      await filesystem.writeFile({ ...location, data: '', recursive: true });
      return new CapacitorDataFile(filesystem, location, contents);
    }
    contents = await readBytes(filesystem, location);
    return new CapacitorDataFile(filesystem, location, contents);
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
    await this.#filesystem.appendFile({ ...this.#location, data: bytesToBase64(bytes) });
    const grown = new Uint8Array(this.#contents.length + bytes.length);
    grown.set(this.#contents);
    grown.set(bytes, this.#contents.length);
    this.#contents = grown;
  }

  async truncate(length: number): Promise<void> {
    const kept = this.#contents.slice(0, length);
    await this.#filesystem.writeFile({ ...this.#location, data: bytesToBase64(kept) });
    this.#contents = kept;
  }

  async close(): Promise<void> {}
}

class CapacitorFileWriter implements FileWriter {
  readonly #filesystem: CapacitorFilesystem;
  readonly #location: Location;

  private constructor(filesystem: CapacitorFilesystem, location: Location) {
    this.#filesystem = filesystem;
    this.#location = location;
  }

  static async create(filesystem: CapacitorFilesystem, location: Location): Promise<FileWriter> {
    await filesystem.writeFile({ ...location, data: '', recursive: true });
    return new CapacitorFileWriter(filesystem, location);
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.#filesystem.appendFile({ ...this.#location, data: bytesToBase64(bytes) });
  }

  async close(): Promise<void> {}
}

async function readBytes(filesystem: CapacitorFilesystem, location: Location): Promise<Uint8Array> {
  // Without an encoding the plugin answers Base64 on devices and a Blob on the web.
  const { data } = await filesystem.readFile(location);
  if (typeof data === 'string') return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}
