/*
 * Checks the Base64 coder in both directions, holding it to the exact text for known bytes and to
 * the same bytes on the way back.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../src/utils/base64';

describe('Base64 of bytes', () => {
  it.each([
    ['no bytes', new Uint8Array([]), ''],
    ['one byte, two pads', new Uint8Array([0xff]), '/w=='],
    ['the alphabet\u2019s last two letters', new Uint8Array([0xfb, 0xff]), '+/8='],
    ['three bytes, no pad', new Uint8Array([0x4d, 0x61, 0x6e]), 'TWFu'],
  ])('writes %s with the standard alphabet and reads it back', (_case, bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('handles more bytes than one slice, with no line breaks', () => {
    // The length is one more than a multiple of three (3 × 33,334 = 100,002), so the text ends in
    // two pads, and since 7 and 256 share no factor each byte value occurs.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/\s/);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('refuses text that is not Base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
