import type { FilePickerService, PickedFile } from '../../src/platform/file_picker';

/**
 * A picker that answers what the test queued: a file, a cancel (undefined) or a failure.
 * Remembers the extensions it was asked for.
 */
export class QueuedFilePicker implements FilePickerService {
  readonly asked: (readonly string[])[] = [];
  readonly answers: (PickedFile | undefined | Error)[] = [];

  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    this.asked.push(extensions);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
