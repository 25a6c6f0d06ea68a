import type { BrowserService } from '../../src/platform/browser';

/** Records what was opened; `openable` decides what the platform claims it can open. */
export class RecordingBrowser implements BrowserService {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = (url) => /^https?:/.test(url);

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
