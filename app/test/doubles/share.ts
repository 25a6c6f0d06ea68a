/*
 * Collects shared files and texts in one list, told apart by `kind`.
 */
import type { ShareService } from '../../src/platform/share';

export type SharedItem =
  { kind: 'file'; path: string; subject: string } | { kind: 'text'; text: string; subject: string };

/** Remembers what was shared; `failWith` makes the next share reject. */
export class RecordingShare implements ShareService {
  readonly shared: SharedItem[] = [];
  failWith: Error | undefined;

  async shareFile(path: string, subject: string): Promise<void> {
    this.#fail();
    this.shared.push({ kind: 'file', path, subject });
  }

  async shareText(text: string, subject: string): Promise<void> {
    this.#fail();
    this.shared.push({ kind: 'text', text, subject });
  }

  #fail(): void {
    const error = this.failWith;
    // Cleared before the throw, so one error fails one share and the next succeeds. A failed share
    // is not recorded, because this check runs first.
    this.failWith = undefined;
    if (error) throw error;
  }
}
