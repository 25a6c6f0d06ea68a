import type { LanguagesProvider } from '../../providers/languages';
import { ibanIsValid, romanianTaxIdIsValid } from '../../utils/tax_identifiers';

/**
 * What is wrong with a typed IBAN, if anything: checked in Romania, and elsewhere when the text
 * starts like an IBAN (a US account number in the field is no IBAN to check).
 */
export function ibanWarning(languages: LanguagesProvider, text: string): string | undefined {
  const compact = text.replace(/\s+/g, '');
  if (compact === '') return undefined;
  if (languages.country !== 'ro' && !/^[A-Za-z]{2}/.test(compact)) return undefined;
  return ibanIsValid(compact) ? undefined : languages.tr('fields/iban_invalid');
}

/** What is wrong with a typed Romanian CUI (or a person's CNP), if anything; none elsewhere. */
export function taxIdWarning(languages: LanguagesProvider, text: string): string | undefined {
  if (languages.country !== 'ro' || text.trim() === '') return undefined;
  return romanianTaxIdIsValid(text) ? undefined : languages.tr('fields/cui_invalid');
}
