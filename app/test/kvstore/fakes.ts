import type { Directory } from '@capacitor/filesystem';
import type { CapacitorFilesystem } from '../../src/platform/files.capacitor';
import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from '../../src/utils/base64';

/**
 * An in-memory stand-in for @capacitor/filesystem on a device: Base64 in and out, stat
 * and read fail for missing files, mkdir fails for an existing folder, and rename
 * refuses to replace a file (as on iOS).
 */
export function fakeCapacitorFilesystem(): CapacitorFilesystem & {
  files: Map<string, Uint8Array>;
} {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>(['']);
  const at = (path: string, directory?: Directory) => `${directory ?? 'NONE'}:${path}`;
  const parent = (path: string) => path.split('/').slice(0, -1).join('/');
  const missing = () => Promise.reject(new Error('File does not exist'));
  const requireFolder = (path: string, recursive = false) => {
    if (recursive) for (let p = parent(path); p; p = parent(p)) folders.add(p);
    else if (!folders.has(parent(path))) throw new Error('Parent folder missing');
  };

  return {
    files,
    readFile: async ({ path, directory }) => {
      const bytes = files.get(at(path, directory));
      return bytes ? { data: toBase64(bytes) } : missing();
    },
    writeFile: async ({ path, directory, data, recursive }) => {
      requireFolder(path, recursive);
      if (typeof data !== 'string') throw new Error('Blobs are web only');
      files.set(at(path, directory), fromBase64(data));
      return { uri: `file:///${path}` };
    },
    appendFile: async ({ path, directory, data }) => {
      requireFolder(path);
      const old = files.get(at(path, directory)) ?? new Uint8Array();
      const added = fromBase64(data);
      const grown = new Uint8Array(old.length + added.length);
      grown.set(old);
      grown.set(added, old.length);
      files.set(at(path, directory), grown);
    },
    deleteFile: async ({ path, directory }) => {
      if (!files.delete(at(path, directory))) return missing();
    },
    mkdir: async ({ path, recursive }) => {
      if (folders.has(path)) throw new Error('Directory exists');
      requireFolder(path, recursive);
      folders.add(path);
    },
    rename: async ({ from, to, directory, toDirectory }) => {
      const bytes = files.get(at(from, directory));
      if (!bytes) return missing();
      if (files.has(at(to, toDirectory))) throw new Error('Destination exists');
      files.delete(at(from, directory));
      files.set(at(to, toDirectory), bytes);
    },
    stat: async ({ path, directory }) => {
      const bytes = files.get(at(path, directory));
      if (bytes) return { name: path, type: 'file', size: bytes.length, mtime: 0, uri: path };
      if (folders.has(path)) return { name: path, type: 'directory', size: 0, mtime: 0, uri: path };
      return missing();
    },
  };
}

/** The one call of the Web Locks API the store makes. */
export interface FakeLocks {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: { name: string } | null) => Promise<T>,
  ): Promise<T>;
}

/**
 * Web Locks as one origin sees them: a name is held by at most one request, and
 * `ifAvailable` answers null instead of waiting.
 */
export function fakeLockManager(): FakeLocks {
  const held = new Set<string>();
  return {
    async request(name, options, callback) {
      if (held.has(name)) {
        if (!options.ifAvailable) throw new Error('The fake only answers ifAvailable requests');
        return callback(null);
      }
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}
