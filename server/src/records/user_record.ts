import type { BusinessDetailsRow } from '../repositories/business_details.ts';
import type { UserRow } from '../repositories/users.ts';
import type { Agrees, BusinessDetailsAnswer, Same, UserAnswer } from '../domain/api_contract.ts';
import { RawJson, stringifyJson, type WrittenJson } from '../http/raw_json.ts';
import { realNumberLiteral } from '../values/decimal_text.ts';

/** The business details in the client's customer shape, keys in the client's order. */
function customerJson(details: BusinessDetailsRow) {
  return {
    // Business details are not a customer record of their own: they have no customer id.
    customer_id: null,
    contact_identification_number: details.contact_identification_number,
    contact_name: details.contact_name,
    contact_email: details.contact_email,
    contact_phone: details.contact_phone,
    name: details.name,
    number: details.number,
    reg_com: details.reg_com,
    // The client accepts only a real number here, so 12 must be written 12.0.
    capital: details.capital === null ? null : new RawJson(realNumberLiteral(details.capital)),
    bank: details.bank,
    iban: details.iban,
    address: details.address,
    state: details.state,
    country: details.country,
    city: details.city,
    postal_code: details.postal_code,
    default_tax:
      details.default_tax === null ? null : new RawJson(realNumberLiteral(details.default_tax)),
  };
}

function userJson(user: UserRow, details: BusinessDetailsRow | undefined) {
  return {
    user_id: user.id,
    email: user.email ?? '',
    username: user.username,
    login_type: user.login_type,
    country: user.country,
    user_options: {
      invoice_number: user.invoice_number,
      estimate_number: user.estimate_number,
      invoice_series: user.invoice_series,
      estimate_series: user.estimate_series,
    },
    customer: details === undefined ? null : customerJson(details),
    // Business details are part of the user's record: saving them raises it too.
    revision: user.revision,
  };
}

/** The signed-in user's record as JSON text. */
export function userRecordJson(user: UserRow, details: BusinessDetailsRow | undefined): string {
  return stringifyJson(userJson(user, details));
}

type Written = WrittenJson<ReturnType<typeof userJson>>;
export type _AnswerAgrees = Agrees<
  Same<Omit<Written, 'customer'>, Omit<UserAnswer, 'customer'>> &
    Same<WrittenJson<ReturnType<typeof customerJson>>, BusinessDetailsAnswer>
>;
