import type { DocumentsDirectory } from './documents';
import { MIME_TYPES, extensionOf } from './file_picker';
import { isShareCancelled, type ShareService } from './share';

/** What the web share layer needs of the browser; tests hand in a double. */
export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  /** Saves the file through the browser's download, for browsers that cannot share files. */
  download: (file: File) => void;
  copyText?: (text: string) => Promise<void>;
}

function browserHost(): WebShareHost {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  return {
    share: nav.share?.bind(nav),
    canShare: nav.canShare?.bind(nav),
    download: (file) => {
      const address = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(address), 10_000);
    },
    copyText: nav.clipboard ? (text) => nav.clipboard!.writeText(text) : undefined,
  };
}

/**
 * Web Share where the browser can share files (mobile browsers), else a download of the
 * file; texts go to Web Share or, without it, to the clipboard.
 */
export function webShare(
  documents: DocumentsDirectory,
  host: WebShareHost = browserHost(),
): ShareService {
  const shared = async (data: ShareData) => {
    try {
      await host.share!(data);
    } catch (error) {
      if (!isShareCancelled(error)) throw error;
    }
  };
  return {
    async shareFile(path, subject) {
      const bytes = await documents.read(path);
      if (bytes === undefined) throw new Error(`No document at ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const type = MIME_TYPES[extensionOf(name).toLowerCase()] ?? 'application/octet-stream';
      const copy = new Uint8Array(bytes.length);
      copy.set(bytes);
      const file = new File([copy], name, { type });
      const data: ShareData = { files: [file], title: subject, text: subject };
      if (host.share && host.canShare?.(data)) await shared(data);
      else host.download(file);
    },
    async shareText(text, subject) {
      if (host.share) await shared({ text, title: subject });
      else if (host.copyText) await host.copyText(text);
      else throw new Error('This browser can neither share nor copy a text');
    },
  };
}
