/*
 * Checks which supported language is picked from an accept-language header, with English as the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { requestLanguage } from '../../src/http/request_language.ts';
import type { Language } from '../../src/domain/language.ts';

describe('requestLanguage', () => {
  // Unsupported languages are passed over, so de-DE gives way to ro at 0.8. A weight of 0 or an
  // unreadable one rules a language out.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ro', 'ro'],
    ['ro-RO', 'ro'],
    ['RO-ro,en;q=0.5', 'ro'],
    ['en-US,ro;q=0.9', 'en'],
    ['de-DE,ro;q=0.8,en;q=0.7', 'ro'],
    ['fr, de', 'en'],
    ['ro;q=0, en;q=0.1', 'en'],
    ['ro;q=abc', 'en'],
    [['de', 'ro;q=0.3'], 'ro'],
  ] satisfies [string | string[] | undefined, Language][])('%j → %s', (header, expected) => {
    expect(requestLanguage(header)).toBe(expected);
  });
});
