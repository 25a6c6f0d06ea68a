/*
 * Pins down the texts that the profile builds about a device copy: a byte count turned into
 * megabytes, and a line whose bracketed places are filled with values.
 */
import { describe, expect, it } from 'vitest';
import { filled, megabytes, storeSizeLine } from '../../src/screens/profile/device_catalogue_rules';

describe('the sizes the profile shows', () => {
  it.each([
    [0, '0'],
    // Something there is never shown as nothing.
    [1, '0.1'],
    [149_999, '0.1'],
    [150_000, '0.2'],
    [2_340_000, '2.3'],
    [123_456_789, '123.5'],
  ])('%d bytes are %s MB', (bytes, shown) => {
    // A megabyte is 1,000,000 bytes here, rounded to one decimal: 149,999 gives 0.1.
    expect(megabytes(bytes)).toBe(shown);
  });

  it('fills the count with thousands marks, and leaves unknown places as they are', () => {
    expect(storeSizeLine('[count] products · about [size] MB', 12_345, 2_340_000)).toBe(
      '12,345 products · about 2.3 MB',
    );
    expect(filled('Page [page] of [pages] [other]', { page: 2, pages: 3 })).toBe(
      'Page 2 of 3 [other]',
    );
  });
});
