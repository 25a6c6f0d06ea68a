import type { ClipboardReading, ClipboardService } from './clipboard';

/** What the web clipboard layer needs of the browser; tests hand in a double. */
export interface WebClipboardHost {
  /** The async Clipboard API's `readText`, where the browser has it. */
  readText?: () => Promise<string>;
}

function browserHost(): WebClipboardHost {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  return { readText: clipboard?.readText ? () => clipboard.readText() : undefined };
}

/**
 * The async Clipboard API. Browsers ask the user before the first read or allow it only in
 * a secure page: a refusal is told apart from a browser without the API.
 */
export function webClipboard(host: WebClipboardHost = browserHost()): ClipboardService {
  return {
    async readText(): Promise<ClipboardReading> {
      if (!host.readText) return { problem: 'unavailable' };
      try {
        const text = await host.readText();
        return text === '' ? { problem: 'empty' } : { text };
      } catch (error) {
        return { problem: isRefusal(error) ? 'refused' : 'unavailable' };
      }
    },
  };
}

function isRefusal(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError';
}
