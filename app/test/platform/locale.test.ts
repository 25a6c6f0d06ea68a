/*
 * Checks that language tags become locale names with underscores, first in the conversion itself
 * and then through the browser and device layers, whose sources are a stubbed `navigator` and a
 * mocked device plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeNameFromTag } from '../../src/platform/locale';
import { webLocale } from '../../src/platform/locale.web';

/**
 * Shared with the mock below, which reads `tag` at call time; a test can therefore change it after
 * the layer has been imported.
 */
const device = vi.hoisted(() => ({ tag: 'en-US' }));

vi.mock('@capacitor/device', () => ({
  Device: { getLanguageTag: async () => ({ value: device.tag }) },
}));

const { capacitorLocale } = await import('../../src/platform/locale.capacitor');

afterEach(() => vi.unstubAllGlobals());

describe('device locale names', () => {
  // Both hyphens of `zh-Hant-TW` are replaced, not just the first, and a tag that already has an
  // underscore passes through unchanged.
  it.each([
    ['en-US', 'en_US'],
    ['ro-RO', 'ro_RO'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['ro_RO', 'ro_RO'],
  ])('the tag %s is the name %s', (tag, name) => {
    expect(localeNameFromTag(tag)).toBe(name);
  });

  it('come from the browser language on the web', async () => {
    vi.stubGlobal('navigator', { language: 'ro-RO' });
    expect(await webLocale().deviceLocaleName()).toBe('ro_RO');
  });

  it('come from the device language tag on a phone', async () => {
    device.tag = 'en-CA';
    expect(await capacitorLocale().deviceLocaleName()).toBe('en_CA');
  });
});
