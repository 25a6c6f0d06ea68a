/*
 * Checks that whole numbers gain ".0" at any depth while strings, booleans and null stay as they
 * are.
 */
import { describe, expect, it } from 'vitest';
import { jsonWithRealNumbers } from '../../src/values/json_reals.ts';

describe('JSON with every number written as a real', () => {
  // 1e21 prints with an exponent, and "1e+21.0" would not be valid JSON.
  it.each([
    [{ SF: 12, EA: 3.5 }, '{"SF":12.0,"EA":3.5}'],
    [[1, -2, 0.125], '[1.0,-2.0,0.125]'],
    [{ nested: { m2: [0] } }, '{"nested":{"m2":[0.0]}}'],
    [1e21, '1e+21'],
    ['', '""'],
    [null, 'null'],
    [{ label: 'a"b', on: true }, '{"label":"a\\"b","on":true}'],
  ])('%j is written %s', (value, text) => {
    expect(jsonWithRealNumbers(value)).toBe(text);
    expect(JSON.parse(text)).toEqual(value);
  });
});
