import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardReading, ClipboardService } from './clipboard';

/** The parts of the plugin the clipboard layer uses; tests hand in a double. */
export type CapacitorClipboardPlugin = Pick<ClipboardPlugin, 'read'>;

/** The device's clipboard through @capacitor/clipboard; a picture on it counts as no text. */
export function capacitorClipboard(plugin: CapacitorClipboardPlugin = Clipboard): ClipboardService {
  return {
    async readText(): Promise<ClipboardReading> {
      try {
        const { value, type } = await plugin.read();
        const text = typeof value === 'string' && type.startsWith('text/') ? value : '';
        return text === '' ? { problem: 'empty' } : { text };
      } catch (error) {
        // iOS rejects a read of an empty clipboard.
        const message = error instanceof Error ? error.message : String(error);
        return { problem: /no data/i.test(message) ? 'empty' : 'unavailable' };
      }
    },
  };
}
