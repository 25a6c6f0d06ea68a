import type { MessageKey } from '../texts/answer_table.ts';
import { isCommonPassword } from './common_passwords.ts';

export type CredentialProblem = Extract<MessageKey, 'email_invalid' | `password_${string}`>;

// The client's own rules for e-mails and passwords; new passwords must pass a few more here.

/** Trimmed and lower-cased: e-mails are compared without regard to case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The reason an e-mail address is refused, or undefined when it is acceptable. */
export function emailProblem(email: string): CredentialProblem | undefined {
  const value = email.trim();
  if (value.length < 4 || value.length > 320 || !value.includes('@') || !value.includes('.')) {
    return 'email_invalid';
  }
  return undefined;
}

const MAX_PASSWORD_LENGTH = 1024;

/**
 * The reason a new password is refused, or undefined when it is acceptable. The first three
 * rules are the app's own (it checks them before sending); the server also refuses the
 * account's e-mail address and the most common passwords. `email` is the account's address.
 */
export function passwordProblem(password: string, email?: string): CredentialProblem | undefined {
  const length = [...password].length;
  if (length < 6) return 'password_too_short';
  if (length > MAX_PASSWORD_LENGTH) return 'password_too_long';
  if (!/[^A-Za-z0-9]/.test(password)) {
    return 'password_needs_special';
  }
  if (!/[0-9]/.test(password)) return 'password_needs_number';
  if (email !== undefined && isEmailItself(password, email)) {
    return 'password_is_email';
  }
  if (isCommonPassword(password)) {
    return 'password_too_common';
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
