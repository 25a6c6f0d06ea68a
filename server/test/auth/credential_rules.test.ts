import { describe, expect, it } from 'vitest';
import { emailProblem, normaliseEmail, passwordProblem } from '../../src/auth/credential_rules.ts';

describe('the e-mail rule', () => {
  it.each([
    ['a@b.', undefined],
    ['ana@example.com', undefined],
    ['  ana@example.com  ', undefined],
    ['a@.', 'A valid email must be provided'],
    ['ana.example.com', 'A valid email must be provided'],
    ['ana@example', 'A valid email must be provided'],
    ['', 'A valid email must be provided'],
    [`${'a'.repeat(320)}@b.c`, 'A valid email must be provided'],
  ])('%j gives %s', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });

  it('compares without case and surrounding spaces', () => {
    expect(normaliseEmail('  Ana.Pop@Example.COM ')).toBe('ana.pop@example.com');
  });
});

const SHORT = 'Password must have at least 6 characters';
const SPECIAL = 'Password must contain a special character (anything but a letter or a digit)';
const COMMON =
  'Password is one of the most common passwords; please choose one that is harder to guess';
const EMAIL = 'Password must not be your e-mail address';

describe('the password rule', () => {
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
    ['abcde!', 'Password must contain a number'],
    ['١٢٣٤٥!', 'Password must contain a number'],
    ['a1!'.repeat(342), 'Password must be at most 1024 characters'],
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
