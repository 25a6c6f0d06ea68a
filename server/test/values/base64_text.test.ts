/*
 * Pins down which Base64 spellings decodeBase64 accepts and which it answers with undefined.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../src/values/base64_text.ts';

describe('Base64 uploads', () => {
  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGVsbG8', 'hello'],
    ['aGk=', 'hi'],
    ['aGk', 'hi'],
    ['aGVs\r\nbG8=', 'hello'],
    ['', ''],
  ])('%j decodes to %j', (text, decoded) => {
    // Empty text must give an empty buffer: undefined would pass through the optional call and
    // fail against ''.
    expect(decodeBase64(text)?.toString('utf8')).toBe(decoded);
  });

  // Five characters leave one over after a group of four, and its 6 bits cannot make a byte.
  it.each([
    ['a character outside the alphabet', 'aGVs*bG8='],
    ['the URL-safe alphabet', 'aGVs-bG8_'],
    ['padding in the middle', 'aG=sbG8='],
    ['a length that no encoding has', 'aGVsb'],
    ['too much padding', 'aGVsbG8=='],
    ['spaces', 'aGVs bG8='],
  ])('refuses %s', (_case, text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});
