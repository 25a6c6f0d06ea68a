import type { ClipboardReading, ClipboardService } from '../../src/platform/clipboard';

/** A clipboard that holds what the test puts there: a text, or a problem reading it. */
export class FakeClipboard implements ClipboardService {
  holds: ClipboardReading = { problem: 'empty' };
  reads = 0;

  async readText(): Promise<ClipboardReading> {
    this.reads += 1;
    return this.holds;
  }
}
