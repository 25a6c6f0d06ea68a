import { reason } from './parse.ts';
import * as z from 'zod';
import type { Agrees, CustomerRecord, Same } from '../domain/api_contract.ts';
import type { CustomerFields } from '../domain/customer_fields.ts';
import { decimalTextFromNumber } from '../values/decimal_text.ts';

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
