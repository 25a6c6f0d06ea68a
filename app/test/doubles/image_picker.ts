import type { ImagePick, ImagePicker } from '../../src/platform/image_picker';

/** Answers each pick with the next of `answers` (then "cancelled"), counting the picks. */
export class ScriptedImagePicker implements ImagePicker {
  picks = 0;
  readonly answers: ImagePick[] = [];

  async pickImage(): Promise<ImagePick> {
    this.picks++;
    return this.answers.shift() ?? { kind: 'cancelled' };
  }
}
