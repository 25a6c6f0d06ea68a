/*
 * Runs the device picker against a mocked camera plugin and a stubbed `fetch`. The mock records
 * the options of each request and gives back whatever `plugin.answer` is set to, so each case
 * chooses success or refusal before it calls `pickImage`. On success the path from the plugin goes
 * to `fetch`, and the bytes that come back make up the picked image. On refusal the text of the
 * error decides between "cancelled" and "failed".
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory refers to this object.
 */
const plugin = vi.hoisted(() => ({
  answer: undefined as (() => Promise<{ webPath?: string }>) | undefined,
  asked: [] as unknown[],
}));

vi.mock('@capacitor/camera', () => ({
  CameraSource: { Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: (options: unknown) => {
      plugin.asked.push(options);
      return plugin.answer?.() ?? Promise.reject(new Error('no answer set'));
    },
  },
}));

const { capacitorImagePicker } = await import('../../src/platform/image_picker.capacitor');

afterEach(() => {
  vi.unstubAllGlobals();
  // Empties the array in place, since the mock keeps pushing into this same one. `answer` stays
  // set, so each case assigns its own.
  plugin.asked.length = 0;
});

describe('picking a photo on a device', () => {
  it('asks the photo library and reads the picked file', async () => {
    const bytes = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    plugin.answer = async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpg' });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(bytes);
    });
    const pick = await capacitorImagePicker().pickImage();
    expect(plugin.asked).toEqual([
      expect.objectContaining({ source: 'PHOTOS', resultType: 'uri' }),
    ]);
    expect(fetched).toEqual(['capacitor://localhost/_capacitor_file_/p.jpg']);
    expect(pick.kind).toBe('picked');
    // The check narrows the union type so that `image` can be read; the line above has already
    // failed the test for any other kind.
    if (pick.kind === 'picked') expect(await pick.image.text()).toBe('jpeg bytes');
  });

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to photos', 'failed'],
    ['Unable to access the photo library', 'failed'],
  ])('answers the plugin refusing with "%s" as %s', async (message, kind) => {
    plugin.answer = () => Promise.reject(new Error(message));
    expect((await capacitorImagePicker().pickImage()).kind).toBe(kind);
  });
});
