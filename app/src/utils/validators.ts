/** A validator gives nothing for an acceptable text, or the reason it is not. */
export type Validator = (text: string) => string | undefined;

/** Four characters at least, with an "@" and a "." anywhere: a light check, the server decides. */
export const EMAIL_VALIDATOR: Validator = (text) =>
  text.length >= 4 && text.includes('@') && text.includes('.')
    ? undefined
    : 'A valid email must be provided';

/**
 * Checked in this order: length, a character that is not an ASCII letter or digit (a space
 * or "ș" counts), a digit. Six characters pass although the message says "more than 6".
 */
export const PASSWORD_VALIDATOR: Validator = (text) => {
  if (text.length < 6) return 'Password must be more than 6 characters';
  if (!/[^A-Za-z0-9]/.test(text)) return 'Password must contain a special character';
  if (!/[0-9]/.test(text)) return 'Password must contain a number';
  return undefined;
};
