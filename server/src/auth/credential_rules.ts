import { isCommonPassword } from './common_passwords.ts';

// The client's own rules for e-mails and passwords; new passwords must pass a few more here.

/** Trimmed and lower-cased: e-mails are compared without regard to case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The reason an e-mail address is refused, or undefined when it is acceptable. */
export function emailProblem(email: string): string | undefined {
  const value = email.trim();
  if (value.length < 4 || value.length > 320 || !value.includes('@') || !value.includes('.')) {
    return 'A valid email must be provided';
  }
  return undefined;
}

const MAX_PASSWORD_LENGTH = 1024;

/**
 * The reason a new password is refused, or undefined when it is acceptable. The first three
 * rules are the app's own (it checks them before sending); the server also refuses the
 * account's e-mail address and the most common passwords. `email` is the account's address.
 */
export function passwordProblem(password: string, email?: string): string | undefined {
  const length = [...password].length;
  if (length < 6) return 'Password must have at least 6 characters';
  if (length > MAX_PASSWORD_LENGTH) return 'Password must be at most 1024 characters';
  if (!/[^A-Za-z0-9]/.test(password)) {
    return 'Password must contain a special character (anything but a letter or a digit)';
  }
  if (!/[0-9]/.test(password)) return 'Password must contain a number';
  if (email !== undefined && isEmailItself(password, email)) {
    return 'Password must not be your e-mail address';
  }
  if (isCommonPassword(password)) {
    return 'Password is one of the most common passwords; please choose one that is harder to guess';
  }
  return undefined;
}

/** The address, or its name part with only digits and marks added ("ana.pop1!"). */
function isEmailItself(password: string, email: string): boolean {
  const lower = password.toLowerCase();
  const address = normaliseEmail(email);
  if (address !== '' && lower.includes(address)) return true;
  const name = address.split('@', 1)[0]?.replace(/[^\p{L}]/gu, '') ?? '';
  return name.length > 0 && lower.replace(/[^\p{L}]/gu, '') === name;
}
