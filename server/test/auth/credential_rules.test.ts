/*
 * Pins down which e-mail addresses and passwords are accepted, and which problem code each refused
 * one gets. The rules are plain functions called directly, with undefined meaning no problem, so
 * no server or database is started. Each table row is one case.
 */
import { describe, expect, it } from 'vitest';
import { emailProblem, normaliseEmail, passwordProblem } from '../../src/auth/credential_rules.ts';

describe('the e-mail rule', () => {
  it.each([
    ['a@b.', undefined],
    ['ana@example.com', undefined],
    ['  ana@example.com  ', undefined],
    ['a@.', 'email_invalid'],
    ['ana.example.com', 'email_invalid'],
    ['ana@example', 'email_invalid'],
    ['', 'email_invalid'],
    [`${'a'.repeat(320)}@b.c`, 'email_invalid'],
  ])('%j gives %s', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });

  it('compares without case and surrounding spaces', () => {
    expect(normaliseEmail('  Ana.Pop@Example.COM ')).toBe('ana.pop@example.com');
  });
});

const SHORT = 'password_too_short';
const SPECIAL = 'password_needs_special';
const COMMON = 'password_too_common';
const EMAIL = 'password_is_email';

describe('the password rule', () => {
  // Six characters is the least: ab1!c has five. A space or é counts as special, but Arabic digits
  // do not count as a number. The order of checks shows too: abcdef lacks both a special character
  // and a number, and the special one is reported.
  it.each([
    ['kqwd1!', undefined],
    ['xyz 12', undefined],
    ['bcdfé1', undefined],
    ['Secret-123', undefined],
    ['brick-42!', undefined],
    ['password-is-long-42', undefined],
    ['ab1!c', SHORT],
    ['abcdef', SPECIAL],
    ['abc123', SPECIAL],
    ['abcde!', 'password_needs_number'],
    ['١٢٣٤٥!', 'password_needs_number'],
    ['a1!'.repeat(342), 'password_too_long'],
    ['abcd1!', COMMON],
    ['abc 12', COMMON],
    ['Welcome2024!', COMMON],
    ['!!!!!1', COMMON],
    ['aaaa1!', COMMON],
    ['123456!', COMMON],
    ['!123456789', COMMON],
    ['abc123!', COMMON],
    ['Password1!', COMMON],
    ['password123!', COMMON],
    ['P@ssw0rd1', COMMON],
    ['qwerty12!', COMMON],
    ['#Welcome1', COMMON],
    ['parola1!', COMMON],
  ])('%j gives %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  // Case and punctuation do not hide the address: anapop1! is still ana.pop. Sharing only the
  // first name is allowed.
  it.each([
    ['ana.pop@example.com!1', EMAIL],
    ['Ana.Pop@Example.com1', EMAIL],
    ['anapop1!', EMAIL],
    ['ana.pop-2!', EMAIL],
    ['ana-and-mihai-1!', undefined],
  ])('for ana.pop@example.com, %j gives %s', (password, problem) => {
    expect(passwordProblem(password, 'Ana.Pop@example.com')).toBe(problem);
  });
});
