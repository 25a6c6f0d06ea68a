import { Share, type SharePlugin } from '@capacitor/share';
import type { DocumentsDirectory } from './documents';
import { isShareCancelled, type ShareService } from './share';

/** The parts of the plugin the share layer uses; tests hand in a double. */
export type CapacitorSharePlugin = Pick<SharePlugin, 'share'>;

/** The system's share sheet through @capacitor/share, files by their address on the device. */
export function capacitorShare(
  documents: DocumentsDirectory,
  plugin: CapacitorSharePlugin = Share,
): ShareService {
  const shared = async (options: Parameters<SharePlugin['share']>[0]) => {
    try {
      await plugin.share(options);
    } catch (error) {
      if (!isShareCancelled(error)) throw error;
    }
  };
  return {
    async shareFile(path, subject) {
      const uri = await documents.uri(path);
      if (uri === undefined) throw new Error(`No device address for ${path}`);
      await shared({ title: subject, files: [uri], dialogTitle: subject });
    },
    async shareText(text, subject) {
      await shared({ title: subject, text, dialogTitle: subject });
    },
  };
}
