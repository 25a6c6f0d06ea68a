/*
 * Checks the in-memory application log and the one-line wording of thrown values. The log is
 * shared by the whole module, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearLog, errorText, log, recentLog } from '../../src/utils/log';

afterEach(() => clearLog());

describe('the application log', () => {
  it('keeps the recent lines in order, as plain text', () => {
    log('Unable to load image');
    log('second');
    expect(recentLog()).toEqual(['Unable to load image', 'second']);
  });

  it('keeps only the newest lines once full', () => {
    for (let i = 0; i < 250; i++) log(`line ${i}`);
    const lines = recentLog();
    expect(lines).toHaveLength(200);
    expect([lines[0], lines[199]]).toEqual(['line 50', 'line 249']);
  });

  it('hands out a copy that later lines do not change', () => {
    log('a');
    const before = recentLog();
    log('b');
    clearLog();
    expect(before).toEqual(['a']);
    expect(recentLog()).toEqual([]);
  });

  it.each<[unknown, string]>([
    [new TypeError('bad'), 'TypeError: bad'],
    [
      new Error('fetch failed', { cause: new Error('ECONNREFUSED') }),
      'Error: fetch failed (ECONNREFUSED)',
    ],
    ['plain', 'plain'],
    [42, '42'],
  ])('writes a thrown %o as one line', (error, text) => {
    // Only the message of a cause is added, in parentheses, without its class name.
    expect(errorText(error)).toBe(text);
  });
});
