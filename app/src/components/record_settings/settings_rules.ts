import type { Customer } from '../../models/customer';
import { tryParseDouble, tryParseInt } from '../../utils/functions';

/** The highest tax, overhead or profit a user can type. */
export const PERCENT_CAP = 100;

/**
 * What a typed percentage text sets: the number read (0 for no number), at most 100. There
 * is no lower bound. A typed "NaN" counts as no number, so that the record never holds a
 * value the server cannot store.
 */
export function percentFromText(text: string): number {
  const value = tryParseDouble(text);
  if (Number.isNaN(value)) return 0;
  return Math.min(value, PERCENT_CAP);
}

/** The shortest text that reads back as the number, with a digit after the point: 10 → "10.0". */
export function percentText(value: number | undefined): string {
  if (value === undefined) return '';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The value of the recipient select that stands for no customer. */
export const NO_RECIPIENT = '';

export interface RecipientOptions {
  values: string[];
  labels: string[];
}

/** "None selected" first, then one option per customer, in the store's order. */
export function recipientOptions(
  customers: readonly Customer[],
  noneLabel: string,
): RecipientOptions {
  const listed = customers.filter((customer) => customer.customerId !== undefined);
  return {
    values: [NO_RECIPIENT, ...listed.map((customer) => String(customer.customerId))],
    labels: [noneLabel, ...listed.map((customer) => `${customer.name} - ${customer.number}`)],
  };
}

/** A record that names its customer: an estimate or a project group. */
export interface HasCustomer {
  customerId?: number | undefined;
}

/**
 * The option shown for the record's customer. A customer that is not among the options
 * (deleted since, 0, absent) shows as "None selected": choosing it then clears the id.
 */
export function selectedRecipient(record: HasCustomer, options: RecipientOptions): string {
  const text = String(record.customerId ?? 0);
  return options.values.includes(text) && text !== '0' ? text : NO_RECIPIENT;
}

/** The customer id an option sets: none for "None selected", else the option's number. */
export function customerIdOf(value: string): number | undefined {
  return value === NO_RECIPIENT ? undefined : tryParseInt(value);
}
