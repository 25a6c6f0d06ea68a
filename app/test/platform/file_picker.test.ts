// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickFilesResult } from '@capawesome/capacitor-file-picker';
import { extensionOf, hasExtension } from '../../src/platform/file_picker';
import { capacitorFilePicker } from '../../src/platform/file_picker.capacitor';
import { webFilePicker } from '../../src/platform/file_picker.web';

describe('extensions', () => {
  it.each([
    ['takeoff.xlsx', 'xlsx'],
    ['oak.lane.XLS', 'XLS'],
    ['/storage/emulated/0/Download/a.b/takeoff', ''],
    ['/storage/a.b/takeoff.xls', 'xls'],
    ['no_extension', ''],
    ['trailing.', ''],
  ])('of %j is %j', (name, extension) => {
    // Only the part after the last slash counts, so the dot in the folder 'a.b' gives no extension
    // to 'takeoff'. The case is kept: 'oak.lane.XLS' gives 'XLS'.
    expect(extensionOf(name)).toBe(extension);
  });

  it.each([
    ['takeoff.xlsx', true],
    ['TAKEOFF.XLS', true],
    ['takeoff.csv', false],
    ['takeoff.xlsx.pdf', false],
    ['xlsx', false],
  ])('%j is a takeoff: %s', (name, allowed) => {
    // Here the case is ignored, unlike in extensionOf. Only the last extension decides, so
    // 'takeoff.xlsx.pdf' fails, and the bare word 'xlsx' fails because it has no dot.
    expect(hasExtension(name, ['xlsx', 'xls'])).toBe(allowed);
  });
});

describe('the web file picker', () => {
  // Puts the real click back, since dialogAnswers replaces it on the prototype shared by all
  // inputs.
  afterEach(() => vi.restoreAllMocks());

  /** Makes the next opened dialog answer with `files` (none: the dialog was cancelled). */
  function dialogAnswers(files: File[] | 'cancel') {
    const opened: HTMLInputElement[] = [];
    // The picker creates its input itself, so a test cannot get hold of it beforehand. Spying on
    // the prototype catches it whichever input is clicked, and a plain function is used so that
    // `this` is that input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      opened.push(this);
      if (files === 'cancel') {
        // The events fire inside click itself, so the picker has to attach its listeners before it
        // opens the dialog. Listeners added afterwards would miss the answer.
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The property is defined on the input itself, hiding the inherited one, because a plain
      // array is not a FileList and could not simply be assigned.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
    // The list is still empty when returned and fills as dialogs open, so read it only after
    // picking.
    return opened;
  }

  it('offers only the extensions and reads the chosen file', async () => {
    const opened = dialogAnswers([new File([new Uint8Array([80, 75, 3, 4])], 'garage.xlsx')]);
    const picked = await webFilePicker().pickFile(['xlsx', 'xls']);
    // The extensions get their leading dot here, which the accept attribute requires; callers pass
    // them without.
    expect(opened[0]?.accept).toBe('.xlsx,.xls');
    expect(picked?.name).toBe('garage.xlsx');
    expect(picked?.bytes).toEqual(new Uint8Array([80, 75, 3, 4]));
    // The input is gone once it has answered.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it.each([
    ['cancelled', 'cancel' as const],
    ['closed without a file', []],
  ])('answers nothing when %s', async (_, files) => {
    dialogAnswers(files);
    // A dialog may also report a change with no file in it, which has to count as a cancel.
    await expect(webFilePicker().pickFile(['xlsx'])).resolves.toBeUndefined();
  });

  it('refuses a file of another kind, which the dialog only hinted at', async () => {
    dialogAnswers([new File(['a,b'], 'garage.csv')]);
    // The accept attribute does not bind the user, so the name is checked again after the choice.
    // The error names the file.
    await expect(webFilePicker().pickFile(['xlsx', 'xls'])).rejects.toThrow(/garage\.csv/);
  });
});

describe('the device file picker', () => {
  // Records the options and then answers or throws. An Error stands for a rejected pick, which the
  // layer has to sort into a cancel or a true failure.
  const plugin = (answer: PickFilesResult | Error) => {
    const asked: unknown[] = [];
    return {
      asked,
      pickFiles: async (options: unknown) => {
        asked.push(options);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  };
  // `data` may be left out, which gives a file the plugin returned without its contents.
  const file = (name: string, data?: string) => ({
    name,
    data,
    mimeType: '',
    size: 3,
  });

  it('asks for the types of the extensions and decodes the bytes', async () => {
    // 'AQID' is the Base64 form of the three bytes 1, 2 and 3, the ones expected in the picked
    // file.
    const native = plugin({ files: [file('garage.xls', 'AQID')] });
    const picked = await capacitorFilePicker(native).pickFile(['xlsx', 'xls']);
    // The plugin takes MIME types, so each extension is translated, in the order given. readData
    // has to be set, as the layer works from the bytes in the answer and has no path to read from.
    expect(native.asked).toEqual([
      {
        types: [
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'application/vnd.ms-excel',
        ],
        limit: 1,
        readData: true,
      },
    ]);
    expect(picked).toEqual({ name: 'garage.xls', bytes: new Uint8Array([1, 2, 3]) });
  });

  it.each([
    ['a cancel', new Error('pickFiles canceled.')],
    ['no file', { files: [] }],
  ])('answers nothing after %s', async (_, answer) => {
    // A cancel arrives as a rejection that only its message sets apart: 'pickFiles canceled.' ends
    // as undefined, while 'Permission denied' in the next test is passed on.
    await expect(capacitorFilePicker(plugin(answer)).pickFile(['xlsx'])).resolves.toBeUndefined();
  });

  it.each([
    ['another failure', new Error('Permission denied'), /Permission denied/],
    ['a file of another kind', { files: [file('plan.pdf', 'AQID')] }, /plan\.pdf/],
    ['a file without its bytes', { files: [file('garage.xlsx')] }, /without its bytes/],
  ])('rejects %s', async (_, answer, message) => {
    // A file of the wrong kind and one without bytes both reject, so a caller that receives a file
    // can count on an allowed extension and on its contents being there.
    await expect(capacitorFilePicker(plugin(answer)).pickFile(['xlsx'])).rejects.toThrow(message);
  });
});
