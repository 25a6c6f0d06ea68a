// The check digits of IBANs and Romanian tax numbers, checked as the user types with the very
// rules the server applies before an e-invoice.
export { ibanIsValid, romanianTaxIdIsValid } from '../../../server/src/values/tax_identifiers.ts';
