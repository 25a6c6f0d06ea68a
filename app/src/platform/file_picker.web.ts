import { hasExtension, type FilePickerService, type PickedFile } from './file_picker';

/**
 * The browser's file dialog through a hidden file input whose `accept` lists the extensions.
 * `accept` is only a hint to the dialog, so the chosen file's name is checked as well.
 */
export function webFilePicker(doc: Document = document): FilePickerService {
  return {
    pickFile: (extensions) =>
      new Promise<PickedFile | undefined>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = extensions.map((extension) => `.${extension}`).join(',');
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(undefined);
        });
        input.addEventListener('change', () => {
          done();
          const file = input.files?.[0];
          if (file === undefined) {
            resolve(undefined);
            return;
          }
          if (!hasExtension(file.name, extensions)) {
            reject(new Error(`${file.name} is not one of ${extensions.join(', ')}`));
            return;
          }
          file.arrayBuffer().then(
            (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
            (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
          );
        });
        // Some browsers open the dialog only for an input that is in the document.
        doc.body.append(input);
        input.click();
      }),
  };
}
