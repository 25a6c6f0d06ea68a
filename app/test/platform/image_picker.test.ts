// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webImagePicker } from '../../src/platform/image_picker.web';

/** The file input the picker put in the page, once it has been clicked. */
function openedInput(): HTMLInputElement {
  // Throws instead of returning null, so that a picker which puts its input in the page too late
  // fails with this message.
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input in the page');
  return input;
}

/**
 * The browser gives scripts no way to set `files` from a plain array, so an own property covers
 * the built-in one. It is in place before `change` goes out, because a handler may read `files` at
 * once.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// Puts the real clock back after the focus test, which would otherwise leave its fake timers to
// whatever runs next.
afterEach(() => vi.useRealTimers());

describe('picking a picture in the browser', () => {
  it('offers pictures only and answers the chosen file', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    // Kept as a promise and not awaited yet: it settles on an event that the test itself has to
    // fire further down.
    const pick = webImagePicker().pickImage();
    const input = openedInput();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    const photo = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, [photo]);
    expect(await pick).toEqual({ kind: 'picked', image: photo });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    [
      'the chooser is cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('answers "cancelled" when %s, and leaves no input behind', async (_case, close) => {
    const pick = webImagePicker().pickImage();
    close(openedInput());
    expect(await pick).toEqual({ kind: 'cancelled' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives up once the window has its focus back and no choice came', async () => {
    vi.useFakeTimers();
    const pick = webImagePicker().pickImage();
    openedInput();
    window.dispatchEvent(new Event('focus'));
    // The async variant lets promise callbacks run between timers. The picker has to give up
    // within these 1500 ms of the focus, or the await below would hang on the stopped clock.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await pick).toEqual({ kind: 'cancelled' });
  });
});
