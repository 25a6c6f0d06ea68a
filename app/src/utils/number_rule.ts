import type { TextFieldValue } from './functions';

/**
 * The bounds every amount keeps, the same as the server's: what a document can print
 * exactly (13 digits with the cents fit a spreadsheet's doubles).
 */
export const QUANTITY_MAX = 99_999_999.999;
export const QUANTITY_DECIMALS = 3;
export const UNIT_PRICE_MAX = 9_999_999_999.99;
export const PRICE_DECIMALS = 2;
export const LINE_AMOUNT_MAX = 9_999_999_999.99;
export const TOTAL_MAX = 99_999_999_999.99;

/** Why a field did not take an edit; `limit` is the bound in the words the field shows it. */
export interface FieldRefusal {
  reason:
    | 'not_a_number'
    | 'negative'
    | 'too_large'
    | 'too_many_decimals'
    | 'amount_too_large'
    | 'quantity_too_large'
    | 'too_long';
  limit?: string;
}

/** A field's value after an edit, with the reason when the edit was refused. */
export interface RuledFieldValue extends TextFieldValue {
  refused?: FieldRefusal;
}

export interface NumberBounds {
  /** The largest magnitude taken. */
  max: number;
  /** Digits after the point. */
  decimals: number;
  /** Whether a minus sign is taken. */
  signed?: boolean;
  /** A last check of the whole number, for bounds that involve other fields. */
  check?: (value: number) => FieldRefusal | undefined;
}

// Digits with an optional point; a lone point (or sign) is a number being begun.
const NUMBER_TEXT = /^([+-]?)([0-9]*)(?:\.([0-9]*))?$/;

/** The bound as it reads in a field: "99,999,999.999". */
export function limitText(max: number, decimals: number): string {
  const [whole = '0', fraction = ''] = max.toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === '' ? grouped : `${grouped}.${fraction}`;
}

/** The number a field's text stands for: 0 for a text only begun ("", "-", "."). */
export function fieldNumber(text: string): number {
  const match = NUMBER_TEXT.exec(text);
  if (match === null) return 0;
  const n = Number(`${match[1] ?? ''}0${match[2] ?? ''}.${match[3] ?? ''}0`);
  // "-" alone reads as 0, not as -0.
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

/**
 * The input rule of a number field: commas become points; an edit is taken while the text
 * is a plain decimal number (or one being begun) within the bounds, else the field keeps its
 * previous value and says why. No exponent: "1e9" is refused at the "e", not read as 19.
 */
export function numberRule(bounds: NumberBounds) {
  return (previous: TextFieldValue, proposed: TextFieldValue): RuledFieldValue => {
    const text = proposed.text.replaceAll(',', '.');
    const refuse = (refused: FieldRefusal): RuledFieldValue => ({ ...previous, refused });
    const match = NUMBER_TEXT.exec(text);
    if (match === null) return refuse({ reason: 'not_a_number' });
    const [, sign = '', whole = '', fraction] = match;
    if (sign === '-' && bounds.signed !== true) return refuse({ reason: 'negative' });
    if (fraction !== undefined && fraction.length > bounds.decimals) {
      return refuse({ reason: 'too_many_decimals', limit: String(bounds.decimals) });
    }
    const value = fieldNumber(text);
    if (whole.length > 15 || Math.abs(value) > bounds.max) {
      return refuse({ reason: 'too_large', limit: limitText(bounds.max, bounds.decimals) });
    }
    const refused = bounds.check?.(value);
    if (refused !== undefined) return refuse(refused);
    return { text, selection: proposed.selection };
  };
}

/** The refusal of an amount beyond what a line can hold. */
export function lineAmountRefusal(quantity: number, price: number): FieldRefusal | undefined {
  const refusal = {
    reason: 'amount_too_large',
    limit: limitText(LINE_AMOUNT_MAX, PRICE_DECIMALS),
  } as const;
  if (!Number.isFinite(quantity * price)) return refusal;
  // Both have few decimals: in hundred-thousandths the product is an exact integer.
  const scaled = (value: number, decimals: number) =>
    BigInt(Math.round(Math.abs(value) * 10 ** decimals));
  const amount = scaled(quantity, QUANTITY_DECIMALS) * scaled(price, PRICE_DECIMALS);
  const max = scaled(LINE_AMOUNT_MAX, PRICE_DECIMALS) * 10n ** BigInt(QUANTITY_DECIMALS);
  return amount > max ? refusal : undefined;
}
