// The same rules as the client's validators, so that what the app accepts the server accepts.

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

/** The reason a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < 6) return 'Password must be more than 6 characters';
  if (length > MAX_PASSWORD_LENGTH) return 'Password must be at most 1024 characters';
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must contain a special character';
  if (!/[0-9]/.test(password)) return 'Password must contain a number';
  return undefined;
}
