import { documentPathSegments, type DocumentsDirectory } from './documents';

/**
 * The documents in the browser: the folder `folder` of the Origin Private File System.
 * The root is asked for on first use, so the layer can be made at start-up without waiting.
 */
export function webDocuments(
  folder = 'documents',
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): DocumentsDirectory {
  let top: Promise<FileSystemDirectoryHandle> | undefined;
  const base = () => (top ??= root().then((r) => r.getDirectoryHandle(folder, { create: true })));

  /** The folder holding the file, and the file's name; undefined when a folder is missing. */
  const locate = async (path: string, create: boolean) => {
    const segments = documentPathSegments(path);
    const name = segments.pop() ?? '';
    let directory = await base();
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    }
    return { directory, name };
  };
  const fileHandle = async (path: string) => {
    const place = await locate(path, false);
    if (!place) return undefined;
    try {
      return await place.directory.getFileHandle(place.name);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  };

  return {
    write: async (path, bytes) => {
      const place = await locate(path, true);
      if (!place) throw new Error(`Could not make the folders of ${path}`);
      const handle = await place.directory.getFileHandle(place.name, { create: true });
      // A writable stream replaces the file's content only when closed: all or nothing.
      const writable = await handle.createWritable();
      try {
        await writable.write(plainCopy(bytes));
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      await writable.close();
    },
    read: async (path) => {
      const handle = await fileHandle(path);
      if (!handle) return undefined;
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    exists: async (path) => (await fileHandle(path)) !== undefined,
    // OPFS files have no address outside the page; callers read the bytes instead.
    uri: async () => undefined,
  };
}

// A folder where a file is expected, or the reverse, answers TypeMismatchError.
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** A copy backed by a plain ArrayBuffer, the only kind the DOM's byte parameters take. */
function plainCopy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}
