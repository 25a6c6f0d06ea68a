import { describe, expect, it } from 'vitest';
import { EMAIL_VALIDATOR, PASSWORD_VALIDATOR } from '../../src/utils/validators';

const EMAIL_MESSAGE = 'A valid email must be provided';
const TOO_SHORT = 'Password must be more than 6 characters';
const NO_SPECIAL = 'Password must contain a special character';
const NO_DIGIT = 'Password must contain a number';

describe('an e-mail address is accepted', () => {
  it.each([
    ['a@b.c', undefined],
    ['dana@builder.ro', undefined],
    // "@" and "." anywhere, in any order.
    ['x.y@z', undefined],
    ['.@..', undefined],
    // Four characters is the least.
    ['a@.b', undefined],
    ['a@.', EMAIL_MESSAGE],
    ['', EMAIL_MESSAGE],
    ['dana@builder', EMAIL_MESSAGE],
    ['dana.builder.ro', EMAIL_MESSAGE],
    ['   @', EMAIL_MESSAGE],
  ])('%j gives %j', (text, expected) => {
    expect(EMAIL_VALIDATOR(text)).toBe(expected);
  });
});

describe('a new password is accepted', () => {
  it.each([
    // Exactly six characters pass the length rule, whatever its message says.
    ['bri!k1', undefined],
    ['brick!1', undefined],
    ['a1!', TOO_SHORT],
    ['', TOO_SHORT],
    ['ab!1x', TOO_SHORT],
    // Length is checked before the other rules, so a short password never names them.
    ['abc', TOO_SHORT],
    ['bricks', NO_SPECIAL],
    ['brick1', NO_SPECIAL],
    ['123456', NO_SPECIAL],
    // The special-character rule comes before the digit rule.
    ['BRICKSTONE', NO_SPECIAL],
    ['brick!', NO_DIGIT],
    ['brick stone', NO_DIGIT],
    // A space and a letter outside ASCII count as special characters.
    ['brick 42', undefined],
    ['cărămidă7', undefined],
    ['zid_de_7', undefined],
    // Only 0 to 9 are digits.
    ['brick!٣', NO_DIGIT],
  ])('%j gives %j', (text, expected) => {
    expect(PASSWORD_VALIDATOR(text)).toBe(expected);
  });
});
