/**
 * What a client writes of a customer (and of the user's business details, which share the
 * shape). The town and postal code came later: a writer that leaves them out keeps them.
 */
export interface CustomerFields {
  contact_identification_number: string;
  contact_name: string;
  contact_email: string;
  contact_phone: string;
  name: string;
  number: string;
  reg_com: string;
  /** Exact decimal text; null when not given. */
  capital: string | null;
  bank: string;
  iban: string;
  address: string;
  city?: string;
  postal_code?: string;
  state: string;
  country: string;
}
