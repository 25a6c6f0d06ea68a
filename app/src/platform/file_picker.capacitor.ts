import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { base64ToBytes } from '../utils/base64';
import { hasExtension, MIME_TYPES, type FilePickerService } from './file_picker';

/** The parts of the plugin the picker uses; tests hand in a double. */
export type CapacitorFilePickerPlugin = Pick<FilePickerPlugin, 'pickFiles'>;

/** The plugin rejects a cancelled picker with this message on both systems. */
const CANCELLED = /cancel/i;

/** The system's document picker through @capawesome/capacitor-file-picker. */
export function capacitorFilePicker(
  plugin: CapacitorFilePickerPlugin = FilePicker,
): FilePickerService {
  return {
    async pickFile(extensions) {
      const types = extensions.flatMap((extension) => {
        const type = MIME_TYPES[extension.toLowerCase()];
        return type === undefined ? [] : [type];
      });
      let result;
      try {
        result = await plugin.pickFiles({ types, limit: 1, readData: true });
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return undefined;
        throw error;
      }
      const file = result.files[0];
      if (file === undefined) return undefined;
      if (!hasExtension(file.name, extensions)) {
        throw new Error(`${file.name} is not one of ${extensions.join(', ')}`);
      }
      if (file.data === undefined) throw new Error(`${file.name} was picked without its bytes`);
      return { name: file.name, bytes: base64ToBytes(file.data) };
    },
  };
}
