/**
 * The app's documents directory: where downloaded reports are kept, by paths relative to
 * it such as "12/E00012.pdf". Backends: `documents.node.ts` (Node fs, tools and tests),
 * `documents.capacitor.ts` (the device's documents directory), `documents.web.ts` (the
 * browser's Origin Private File System). Chosen once at start-up.
 */
export interface DocumentsDirectory {
  /** Writes the file, creating its folders and replacing a file of the same name. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; undefined when there is no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  exists(path: string): Promise<boolean>;
  /**
   * An address the device's own services (the share sheet, a viewer) can open the file by;
   * undefined where files have none (the browser), where callers hand over the bytes.
   */
  uri(path: string): Promise<string | undefined>;
}

export class UnsafeDocumentPath extends Error {
  override name = 'UnsafeDocumentPath';
}

/**
 * The segments of a relative document path. Anything that could leave the directory or
 * name it ambiguously (absolute paths, empty, "." or ".." segments, backslashes, NUL) is
 * refused, because parts of these paths come from the server and from the user's settings.
 */
export function documentPathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) {
      throw new UnsafeDocumentPath(`Not a relative document path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}
