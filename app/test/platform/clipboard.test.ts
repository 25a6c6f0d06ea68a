import { describe, expect, it } from 'vitest';
import { capacitorClipboard } from '../../src/platform/clipboard.capacitor';
import { webClipboard } from '../../src/platform/clipboard.web';

/**
 * A plain Error carrying a browser error's name, so the reader has to tell a refusal by the name
 * and not by the class.
 */
function domError(name: string): Error {
  const error = new Error(`${name} from the browser`);
  error.name = name;
  return error;
}

describe('reading the clipboard in a browser', () => {
  it.each([
    [
      'its text',
      async () => 'https://h/project/confirm_collaborator?token=abc',
      {
        text: 'https://h/project/confirm_collaborator?token=abc',
      },
    ],
    ['an empty clipboard', async () => '', { problem: 'empty' }],
    [
      'a read the user did not allow',
      () => Promise.reject(domError('NotAllowedError')),
      {
        problem: 'refused',
      },
    ],
    [
      'a read refused outside a secure page',
      () => Promise.reject(domError('SecurityError')),
      {
        problem: 'refused',
      },
    ],
    ['any other failure', () => Promise.reject(new TypeError('boom')), { problem: 'unavailable' }],
  ])('gives %s', async (_case, readText, reading) => {
    expect(await webClipboard({ readText }).readText()).toEqual(reading);
  });

  it('tells a browser without the Clipboard API apart from a refusal', async () => {
    // An object without readText stands for a browser lacking the API. It has to be noticed
    // without calling the missing function.
    expect(await webClipboard({}).readText()).toEqual({ problem: 'unavailable' });
  });
});

describe('reading the clipboard on a device', () => {
  it.each([
    ['plain text', { value: 'abc-DEF', type: 'text/plain' }, { text: 'abc-DEF' }],
    ['a picture', { value: 'data:image/png;base64,iVBO', type: 'image/png' }, { problem: 'empty' }],
    ['nothing', { value: '', type: 'text/plain' }, { problem: 'empty' }],
  ])('gives %s', async (_case, answer, reading) => {
    // The picture has a value that is not empty, so only its type can show that there is no text
    // to give.
    expect(await capacitorClipboard({ read: async () => answer }).readText()).toEqual(reading);
  });

  it.each([
    ['empty on iOS', 'There is no data on the clipboard', { problem: 'empty' }],
    ['failing', 'Plugin not implemented', { problem: 'unavailable' }],
  ])('answers a rejected read when the clipboard is %s', async (_case, message, reading) => {
    const read = () => Promise.reject(new Error(message));
    // Both rejections are plain Errors and differ only in their message, so the wording is what
    // separates an empty clipboard from a failing plugin.
    expect(await capacitorClipboard({ read }).readText()).toEqual(reading);
  });
});
