// Check digits of the numbers an invoice carries: a typo in any of them makes an invoice the
// national system or the bank refuses.

const compact = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/**
 * Whether `text` is an IBAN whose check digits match (ISO 13616, mod 97 = 1); spaces and case
 * do not matter. A Romanian IBAN must also have its 24 characters.
 */
export function ibanIsValid(text: string): boolean {
  const iban = compact(text);
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  if (iban.startsWith('RO') && iban.length !== 24) return false;
  const moved = iban.slice(4) + iban.slice(0, 4);
  let rest = 0;
  for (const char of moved) {
    const value = char <= '9' ? char.charCodeAt(0) - 48 : char.charCodeAt(0) - 55;
    rest = (rest * (value > 9 ? 100 : 10) + value) % 97;
  }
  return rest === 1;
}

const CUI_KEY = [7, 5, 3, 2, 1, 7, 5, 3, 2];
const CNP_KEY = [2, 7, 9, 1, 4, 6, 3, 5, 8, 2, 7, 9];

/**
 * Whether `text` is a Romanian tax identification number whose check digit matches: a CUI of
 * 2 to 10 digits, with or without "RO" before it, or a person's CNP of 13 digits.
 */
export function romanianTaxIdIsValid(text: string): boolean {
  const id = compact(text).replace(/^RO/, '');
  if (/^[0-9]{13}$/.test(id)) {
    const sum = CNP_KEY.reduce((total, weight, i) => total + weight * Number(id[i]), 0);
    const check = sum % 11 === 10 ? 1 : sum % 11;
    return check === Number(id[12]);
  }
  if (!/^[1-9][0-9]{1,9}$/.test(id)) return false;
  const body = id.slice(0, -1).padStart(9, '0');
  const sum = CUI_KEY.reduce((total, weight, i) => total + weight * Number(body[i]), 0);
  return ((sum * 10) % 11) % 10 === Number(id.at(-1));
}
