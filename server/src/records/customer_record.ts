import type { Agrees, CustomerAnswer, Same } from '../domain/api_contract.ts';
import { RawJson, type WrittenJson } from '../http/raw_json.ts';
import type { CustomerRow } from '../repositories/customers.ts';
import { realNumberLiteral } from '../values/decimal_text.ts';

/** A customer in the client's keys and order (town and postal code last); pass it to `stringifyJson`. */
export function customerJson(row: CustomerRow) {
  return {
    customer_id: row.id,
    contact_identification_number: row.contact_identification_number,
    contact_name: row.contact_name,
    contact_email: row.contact_email,
    contact_phone: row.contact_phone,
    name: row.name,
    number: row.number,
    reg_com: row.reg_com,
    // The client reads only a real number here: 12 must go out as 12.0.
    capital: row.capital === null ? null : new RawJson(realNumberLiteral(row.capital)),
    bank: row.bank,
    iban: row.iban,
    address: row.address,
    state: row.state,
    country: row.country,
    city: row.city,
    postal_code: row.postal_code,
    revision: row.revision,
  };
}

// Of the records in that shape, only the user's business details have no id.
type Numbered = CustomerAnswer & { customer_id: number };
export type _AnswerAgrees = Agrees<Same<WrittenJson<ReturnType<typeof customerJson>>, Numbered>>;
