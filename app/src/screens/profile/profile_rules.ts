import type { Customer } from '../../models/customer';
import type { AlertId } from '../../providers/text_keys';
import { tryParseDouble, tryParseInt } from '../../utils/functions';

/** The options of the profile whose screens open beside the list on a tablet. */
export type ProfileOption =
  'user_options' | 'password' | 'invoice_details' | 'estimate_and_invoicing';

/** The shortest old, new or repeated password the change-password screen sends. */
export const MIN_PASSWORD_CHANGE_LENGTH = 4;

/**
 * What the change-password screen refuses before sending, in the order it checks: any text
 * too short, then the repetition differing. Only the length is checked here: the server
 * applies the full rule to the new password.
 */
export function passwordChangeProblem(
  oldPassword: string,
  newPassword: string,
  repeated: string,
): AlertId | undefined {
  if ([oldPassword, newPassword, repeated].some((t) => t.length < MIN_PASSWORD_CHANGE_LENGTH)) {
    return 'invalid_password';
  }
  if (newPassword !== repeated) return 'passwords_do_not_match';
  return undefined;
}

/** "+" beside a number input: its integer (0 for no integer) plus one. */
export function incrementedNumberText(text: string): string {
  return String(tryParseInt(text) + 1);
}

/**
 * "−" beside a number input: one less while above 1; otherwise the text stays as it was,
 * so the buttons never go below 1 (typing can).
 */
export function decrementedNumberText(text: string): string {
  const value = tryParseInt(text);
  return value > 1 ? String(value - 1) : text;
}

/** The two next numbers as a quick update sends them: a text that is no integer gives 0. */
export function quickNumbers(
  invoiceText: string,
  estimateText: string,
): { invoiceNumber: number; estimateNumber: number } {
  return { invoiceNumber: tryParseInt(invoiceText), estimateNumber: tryParseInt(estimateText) };
}

/** The business-details fields, in the order the form shows them. */
export type BusinessField =
  | 'name'
  | 'number'
  | 'regCom'
  | 'capital'
  | 'bank'
  | 'iban'
  | 'state'
  | 'address'
  | 'city'
  | 'postalCode'
  | 'defaultTax';

// US sales tax differs by place and is typed per estimate; a Romanian VAT payer's rate is one.
const ROMANIAN_ONLY: readonly BusinessField[] = ['regCom', 'capital', 'defaultTax'];

/**
 * The business fields a country's form shows: the trade register, capital and default VAT
 * rate only in Romania.
 */
export function businessFieldsFor(country: string): BusinessField[] {
  const all: BusinessField[] = [
    'name',
    'number',
    'regCom',
    'capital',
    'bank',
    'iban',
    'state',
    'address',
    'city',
    'postalCode',
    'defaultTax',
  ];
  return country === 'ro' ? all : all.filter((field) => !ROMANIAN_ONLY.includes(field));
}

/** The share capital as its input shows it: empty when there is none. */
export function capitalText(capital: Customer['capital']): string {
  return capital === undefined ? '' : String(capital);
}

/** The default tax rate as its input shows it: empty when there is none. */
export function defaultTaxText(rate: Customer['defaultTax']): string {
  return rate === undefined ? '' : String(rate);
}

/** The default tax rate an input's text gives: none for an empty or unreadable text. */
export function defaultTaxOfText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const rate = tryParseDouble(trimmed);
  return Number.isFinite(rate) ? rate : undefined;
}
