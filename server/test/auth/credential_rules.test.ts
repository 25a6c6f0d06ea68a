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

describe('the password rule', () => {
  it.each([
    ['abcd1!', undefined],
    ['abc 12', undefined],
    ['abcdé1', undefined],
    ['ab1!c', 'Password must be more than 6 characters'],
    ['abcdef', 'Password must contain a special character'],
    ['abc123', 'Password must contain a special character'],
    ['abcde!', 'Password must contain a number'],
    ['١٢٣٤٥!', 'Password must contain a number'],
    ['a1!'.repeat(342), 'Password must be at most 1024 characters'],
  ])('%j gives %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
