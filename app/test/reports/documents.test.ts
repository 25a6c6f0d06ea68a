/*
 * Tests the documents directory in both its forms, one on Node's file system and one on the
 * Capacitor plugin, along with the path check they share. The Node tests work in a temporary
 * folder made and removed around each test; the device tests use a map that stands in for the
 * plugin. Both forms must return the bytes that were written, give undefined for a missing file
 * and refuse a path that leaves the directory.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Directory } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  capacitorDocuments,
  type CapacitorDocumentsFilesystem,
} from '../../src/platform/documents.capacitor';
import { documentPathSegments, UnsafeDocumentPath } from '../../src/platform/documents';
import { nodeDocuments } from '../../src/platform/documents.node';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('document paths', () => {
  // Accepted paths come back unchanged when their segments are joined. '0/..pdf' passes because a
  // segment is refused for being '..', not for starting with dots.
  it.each(['12/E00012.pdf', 'E1.xlsx', 'a/b/c.pdf', '0/..pdf'])('accepts %j', (path) => {
    expect(documentPathSegments(path).join('/')).toBe(path);
  });

  // Refused are empty segments, which also cover a leading, doubled or trailing slash, the
  // segments '.' and '..', backslashes, and the NUL character. '12/../../x' shows that '..' is
  // refused in the middle of a path too.
  it.each([
    '',
    '/etc/passwd',
    '../x.pdf',
    '12/../../x',
    '12//x.pdf',
    '12/',
    './x',
    'a\\..\\b',
    'x\0.pdf',
  ])('refuses %j', (path) => {
    expect(() => documentPathSegments(path)).toThrow(UnsafeDocumentPath);
  });
});

describe('the documents directory on Node', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'brivaro-documents-test-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('writes into a folder it creates, and reads back the same bytes', async () => {
    const documents = nodeDocuments(root);
    await documents.write('12/E00012.pdf', bytes(37, 80, 68, 70, 0, 255));
    // readFile gives a Buffer; wrapping it in a Uint8Array lets toEqual compare two values of the
    // same type.
    expect(new Uint8Array(await readFile(join(root, '12', 'E00012.pdf')))).toEqual(
      bytes(37, 80, 68, 70, 0, 255),
    );
    expect(await documents.read('12/E00012.pdf')).toEqual(bytes(37, 80, 68, 70, 0, 255));
    expect(await documents.exists('12/E00012.pdf')).toBe(true);
  });

  it('replaces a longer file of the same name whole', async () => {
    const documents = nodeDocuments(root);
    await documents.write('3/F00007.pdf', bytes(1, 2, 3, 4, 5, 6));
    // Writing one byte over six must leave one. Without truncation the file would read 9, 2, 3, 4,
    // 5, 6.
    await documents.write('3/F00007.pdf', bytes(9));
    expect(await documents.read('3/F00007.pdf')).toEqual(bytes(9));
  });

  it('answers nothing for a missing file, a missing folder and a folder', async () => {
    const documents = nodeDocuments(root);
    // A plain file where a folder is expected makes the system report a different error from a
    // missing file, and that too must count as absent.
    await writeFile(join(root, 'plain'), 'x');
    await documents.write('5/x.pdf', bytes(1));
    for (const path of ['5/y.pdf', '6/x.pdf', 'plain/x.pdf']) {
      expect(await documents.read(path)).toBeUndefined();
      expect(await documents.exists(path)).toBe(false);
    }
    // The folder 5 is there, but exists() answers for files.
    expect(await documents.exists('5')).toBe(false);
  });

  it('refuses to write outside its directory', async () => {
    // The directory lies one level below root, so a file that did escape would land in root, where
    // the next check looks and the cleanup removes it.
    const documents = nodeDocuments(join(root, 'inside'));
    await expect(documents.write('../outside.pdf', bytes(1))).rejects.toThrow(UnsafeDocumentPath);
    await expect(readFile(join(root, 'outside.pdf'))).rejects.toThrow();
  });

  it('gives a file address for the share sheet', async () => {
    expect(await nodeDocuments(root).uri('1/E00001.pdf')).toBe(
      `file://${join(root, '1', 'E00001.pdf')}`,
    );
  });
});

/** The plugin's behaviour as far as the layer relies on it: Base64 data, whole files. */
function memoryFilesystem(): CapacitorDocumentsFilesystem & { files: Map<string, string> } {
  const files = new Map<string, string>();
  // The directory is part of the key, so a file written to one directory is not found in another.
  const key = (o: { path: string; directory?: Directory }) => `${o.directory}:${o.path}`;
  return {
    files,
    writeFile: async (options) => {
      // The plugin's type also admits a Blob; throwing here fails any test in which the layer
      // passes one.
      if (typeof options.data !== 'string') throw new Error('Blobs are not written here');
      files.set(key(options), options.data);
      return { uri: `file:///docs/${options.path}` };
    },
    readFile: async (options) => {
      const data = files.get(key(options));
      // A missing file rejects here, so the layer under test has to turn that rejection into
      // undefined.
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    stat: async (options) => {
      if (!files.has(key(options))) throw new Error('File does not exist');
      return {
        type: 'file',
        size: 0,
        ctime: 0,
        mtime: 0,
        uri: `file:///docs/${options.path}`,
        name: options.path,
      };
    },
    getUri: async (options) => ({ uri: `file:///docs/${options.path}` }),
  };
}

describe('the documents directory on the device', () => {
  it('writes the bytes as Base64 into the Documents directory and reads them back', async () => {
    const filesystem = memoryFilesystem();
    const documents = capacitorDocuments(filesystem);
    await documents.write('0/E00012.xlsx', bytes(80, 75, 3, 4, 0, 200));
    expect([...filesystem.files.keys()]).toEqual([`${Directory.Documents}:0/E00012.xlsx`]);
    // Base64 turns each three bytes into four characters: 80, 75, 3 gives 'UEsD' and 4, 0, 200
    // gives 'BADI'. Six bytes divide evenly, so there is no '=' at the end.
    expect(filesystem.files.get(`${Directory.Documents}:0/E00012.xlsx`)).toBe('UEsDBADI');
    expect(await documents.read('0/E00012.xlsx')).toEqual(bytes(80, 75, 3, 4, 0, 200));
    expect(await documents.exists('0/E00012.xlsx')).toBe(true);
    expect(await documents.read('0/missing.xlsx')).toBeUndefined();
    expect(await documents.uri('0/E00012.xlsx')).toBe('file:///docs/0/E00012.xlsx');
  });

  it('refuses a path that leaves the directory before calling the plugin', async () => {
    const filesystem = memoryFilesystem();
    await expect(capacitorDocuments(filesystem).write('../E1.pdf', bytes(1))).rejects.toThrow(
      UnsafeDocumentPath,
    );
    // An empty map shows that the path was checked before writeFile was called, not after.
    expect(filesystem.files.size).toBe(0);
  });
});
