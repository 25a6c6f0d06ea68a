import type { ImagePick, ImagePicker } from './image_picker';

/**
 * Browsers that do not fire `cancel` on a file input give the window its focus back when
 * the chooser closes; a choice, if any, arrives as `change` shortly after that.
 */
const CHOICE_AFTER_FOCUS_MS = 1500;

/**
 * A hidden file input for pictures. Phones' browsers offer the camera beside the library
 * for `accept="image/*"`; the `capture` attribute is left off, as it would take the
 * library away.
 */
export function webImagePicker(doc: Document = document): ImagePicker {
  return {
    pickImage() {
      return new Promise<ImagePick>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const view = doc.defaultView;
        let focusTimer: ReturnType<typeof setTimeout> | undefined;
        let done = false;
        const finish = (pick: ImagePick) => {
          if (done) return;
          done = true;
          if (focusTimer !== undefined) clearTimeout(focusTimer);
          view?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(pick);
        };
        const onFocus = () => {
          focusTimer = setTimeout(() => {
            const file = input.files?.[0];
            finish(file ? { kind: 'picked', image: file } : { kind: 'cancelled' });
          }, CHOICE_AFTER_FOCUS_MS);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { kind: 'picked', image: file } : { kind: 'cancelled' });
        });
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
        doc.body.append(input);
        input.click();
        // Added after the click: the chooser opening is what takes the focus away.
        view?.addEventListener('focus', onFocus);
      });
    },
  };
}
