import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { documentPathSegments, type DocumentsDirectory } from './documents';

/** The parts of the plugin the documents use; tests hand in a double. */
export type CapacitorDocumentsFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'stat' | 'getUri'
>;

/** The device's documents directory, through @capacitor/filesystem. */
export function capacitorDocuments(
  filesystem: CapacitorDocumentsFilesystem = Filesystem,
): DocumentsDirectory {
  const at = (path: string) => ({
    path: documentPathSegments(path).join('/'),
    directory: Directory.Documents,
  });
  const exists = async (path: string) => {
    const location = at(path);
    try {
      return (await filesystem.stat(location)).type === 'file';
    } catch {
      // The plugin's errors carry no dependable code; a file that cannot be stat'ed is absent.
      return false;
    }
  };

  return {
    // Without an encoding the plugin takes the data as Base64 and writes the bytes it spells.
    write: async (path, bytes) => {
      await filesystem.writeFile({ ...at(path), data: bytesToBase64(bytes), recursive: true });
    },
    read: async (path) => {
      if (!(await exists(path))) return undefined;
      // Without an encoding the plugin answers Base64 on devices and a Blob on the web.
      const { data } = await filesystem.readFile(at(path));
      if (typeof data === 'string') return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    exists,
    uri: async (path) => (await filesystem.getUri(at(path))).uri,
  };
}
