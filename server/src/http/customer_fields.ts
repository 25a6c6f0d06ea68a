import { reason } from './parse.ts';
import * as z from 'zod';
import type { Agrees, CustomerRecord, Same } from '../domain/api_contract.ts';
import type { CustomerFields } from '../domain/customer_fields.ts';
import { decimalTextFromNumber } from '../values/decimal_text.ts';
import { decimalNumber, type MergedField } from './field_merge.ts';

// Far above any share capital, and below 2^53 so that the number is still exact.
const MAX_CAPITAL = 1e15;

// The client writes every text; null is taken as empty rather than refused.
const text = z
  .string()
  .max(500, reason('at_most_characters'))
  .nullable()
  .transform((value) => value ?? '');

/**
 * A customer record as the app writes it: one of the user's customers, and the user's own
 * business details, which the app keeps as a customer record too.
 */
export const customerSchema = z.object({
  // The app writes null for a record the server has not numbered yet.
  customer_id: z
    .int()
    .nullable()
    .optional()
    .transform((id) => id ?? null),
  contact_identification_number: text,
  contact_name: text,
  contact_email: text,
  contact_phone: text,
  name: text,
  number: text,
  reg_com: text,
  capital: z.number().min(0, reason('at_least')).max(MAX_CAPITAL).nullable(),
  bank: text,
  iban: text,
  address: text,
  state: text,
  country: text,
  // Not in older clients' records: absent keeps what is stored (empty for a new record).
  city: text.optional(),
  postal_code: text.optional(),
});

export type CustomerWire = z.output<typeof customerSchema>;
export type _CustomerAgrees = Agrees<Same<z.input<typeof customerSchema>, CustomerRecord>>;

const customerColumns = [
  'contact_identification_number',
  'contact_name',
  'contact_email',
  'contact_phone',
  'name',
  'number',
  'reg_com',
  'capital',
  'bank',
  'iban',
  'address',
  'state',
  'country',
  'city',
  'postal_code',
] as const satisfies readonly (keyof CustomerFields)[];

/** How a save merges a customer's (or business details') fields: the capital exactly. */
export const customerMergeFields: MergedField<CustomerFields>[] = customerColumns.map((column) =>
  column === 'capital'
    ? { wire: column, column, decimal: true, theirs: decimalNumber }
    : { wire: column, column },
);

/** Only the written fields of a stored row (business details have a default tax besides). */
export function customerFieldsOfRow(row: CustomerFields): CustomerFields {
  const fields: CustomerFields = {
    contact_identification_number: row.contact_identification_number,
    contact_name: row.contact_name,
    contact_email: row.contact_email,
    contact_phone: row.contact_phone,
    name: row.name,
    number: row.number,
    reg_com: row.reg_com,
    capital: row.capital,
    bank: row.bank,
    iban: row.iban,
    address: row.address,
    state: row.state,
    country: row.country,
  };
  if (row.city !== undefined) fields.city = row.city;
  if (row.postal_code !== undefined) fields.postal_code = row.postal_code;
  return fields;
}

/** The stored fields of a customer record (the capital as exact decimal text). */
export function customerFieldsOf(customer: CustomerWire): CustomerFields {
  return {
    contact_identification_number: customer.contact_identification_number,
    contact_name: customer.contact_name,
    contact_email: customer.contact_email,
    contact_phone: customer.contact_phone,
    name: customer.name,
    number: customer.number,
    reg_com: customer.reg_com,
    capital: customer.capital === null ? null : decimalTextFromNumber(customer.capital),
    bank: customer.bank,
    iban: customer.iban,
    address: customer.address,
    state: customer.state,
    country: customer.country,
    ...(customer.city === undefined ? {} : { city: customer.city }),
    ...(customer.postal_code === undefined ? {} : { postal_code: customer.postal_code }),
  };
}
