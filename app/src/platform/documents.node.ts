/*
 * Keeps documents as ordinary files under one root folder. Each operation first turns its relative
 * path into a full one, and a path that is refused there rejects instead of counting as missing.
 */
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { documentPathSegments, type DocumentsDirectory } from './documents';

/** The documents directory `root` on a Node file system (tools and tests). */
export function nodeDocuments(root: string): DocumentsDirectory {
  // Made absolute once, so a later change of the working directory does not move the documents.
  const base = path.resolve(root);
  const file = (relative: string) => path.join(base, ...documentPathSegments(relative));

  return {
    write: async (relative, bytes) => {
      const target = file(relative);
      await mkdir(path.dirname(target), { recursive: true });
      // Written beside it and moved into place, so a reader never sees half a document.
      const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(temporary, bytes);
      await rename(temporary, target);
    },
    read: async (relative) => {
      try {
        return new Uint8Array(await readFile(file(relative)));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    exists: async (relative) => {
      try {
        // A folder at this path answers false.
        return (await stat(file(relative))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    uri: async (relative) => pathToFileURL(file(relative)).href,
  };
}

/**
 * ENOTDIR arises when a parent in the path is a file, as with '12/a.pdf' where '12' is a file.
 * Other errors, such as denied access, are passed on.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'ENOENT' || error.code === 'ENOTDIR')
  );
}
