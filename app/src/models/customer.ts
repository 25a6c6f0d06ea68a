import { tryGetDictValue, tryParseString } from '../utils/functions';
import { real, writtenObject, type JsonObject, type JsonValue, readerOf } from '../utils/json';

import { NetworkError, del, expectSuccess, put, withToken, type WireOf } from '../utils/network';
import { customerKey } from '../sync/device_records';
import { changedFields, currentOutbox, queueChange, queuedResult } from './queued_changes';
import { withSession } from './current_user';
import { EditableRecord } from './editable_record';
import { endpoints, type BusinessDetailsAnswer, type CustomerRecord } from '../utils/api_contract';

/** The fields of a customer record, in the order the wire writes them. */
export interface CustomerFields {
  customerId: number | undefined;
  contactIdentificationNumber: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  name: string;
  number: string;
  regCom: string;
  capital: number | undefined;
  bank: string;
  iban: string;
  address: string;
  state: string;
  country: string;
  /** Town and postal code, which electronic invoices need apart from the address. */
  city: string;
  postalCode: string;
  /**
   * Business details only: the tax percent new estimates start with (a VAT payer's rate).
   * The user record writes it; a customer's own save leaves it out.
   */
  defaultTax?: number;
}

const CUSTOMER_KEYS = [
  'customerId',
  'contactIdentificationNumber',
  'contactName',
  'contactEmail',
  'contactPhone',
  'name',
  'number',
  'regCom',
  'capital',
  'bank',
  'iban',
  'address',
  'state',
  'country',
  'city',
  'postalCode',
] as const satisfies readonly (keyof CustomerFields)[];

/**
 * One client of the contractor, a person or a business; the same shape holds the
 * contractor's own business details. Screens edit a record in place through `edit`, which
 * tells the screens that show it, and then save it.
 */
export class Customer extends EditableRecord implements CustomerFields {
  customerId: number | undefined;
  contactIdentificationNumber: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  name: string;
  number: string;
  regCom: string;
  capital: number | undefined;
  bank: string;
  iban: string;
  address: string;
  state: string;
  country: string;
  city: string;
  postalCode: string;
  defaultTax: number | undefined;
  /** The record as last queued for the server, which a queued save diffs against. */
  #lastSent: JsonObject | undefined;

  /**
   * Takes the server's copy into this record (its fields are all plain data), so that the
   * screens holding it show what another device changed.
   */
  takeServerCopy(fresh: Customer): void {
    this.edit((record) => Object.assign(record, fresh));
    this.#lastSent = fresh.#lastSent;
  }

  constructor(fields: CustomerFields) {
    super();
    this.customerId = fields.customerId;
    this.contactIdentificationNumber = fields.contactIdentificationNumber;
    this.contactName = fields.contactName;
    this.contactEmail = fields.contactEmail;
    this.contactPhone = fields.contactPhone;
    this.name = fields.name;
    this.number = fields.number;
    this.regCom = fields.regCom;
    this.capital = fields.capital;
    this.bank = fields.bank;
    this.iban = fields.iban;
    this.address = fields.address;
    this.state = fields.state;
    this.country = fields.country;
    this.city = fields.city;
    this.postalCode = fields.postalCode;
    this.defaultTax = fields.defaultTax;
  }

  /** A handful of values, all shown by the customer page. */
  protected shownState(): readonly unknown[] {
    return CUSTOMER_KEYS.map((key) => this[key]);
  }

  /** A record for the user to fill in: not yet on the server (id 0), everything empty. */
  static empty(): Customer {
    return new Customer({
      customerId: 0,
      contactIdentificationNumber: '',
      contactName: '',
      contactEmail: '',
      contactPhone: '',
      name: '',
      number: '',
      regCom: '',
      capital: 0,
      bank: '',
      iban: '',
      address: '',
      state: '',
      country: '',
      city: '',
      postalCode: '',
    });
  }

  /**
   * Reads a record. Text fields are tolerant (anything but a text reads as empty); the id
   * must be an integer and the capital a real number, each or null, else the record is
   * unreadable: the reason goes to the log and nothing is returned.
   */
  static parseFromJson(json: JsonValue | undefined): Customer | undefined {
    // Customers and the user's business details alike; a customer has no `default_tax`.
    const fields = readerOf<BusinessDetailsAnswer>(json, 'Customer');
    if (fields === undefined) return undefined;
    const customerId = fields.int('customer_id');
    const capital = fields.real('capital');
    const defaultTax = fields.real('default_tax');
    if (!fields.sound()) return undefined;
    const text = (key: keyof BusinessDetailsAnswer): string =>
      tryParseString(tryGetDictValue(fields.object, key));
    const customer = new Customer({
      customerId: customerId ?? undefined,
      contactIdentificationNumber: text('contact_identification_number'),
      contactName: text('contact_name'),
      contactEmail: text('contact_email'),
      contactPhone: text('contact_phone'),
      name: text('name'),
      number: text('number'),
      regCom: text('reg_com'),
      capital: capital ?? undefined,
      bank: text('bank'),
      iban: text('iban'),
      address: text('address'),
      state: text('state'),
      country: text('country'),
      city: text('city'),
      postalCode: text('postal_code'),
      defaultTax: defaultTax ?? undefined,
    });
    customer.#lastSent = writtenObject(customer.toJson());
    return customer;
  }

  /** The device record's key. */
  get recordKey(): string {
    return customerKey(this.customerId ?? 0);
  }

  /** Made on this device and not yet on the server: its id is still a provisional one. */
  get notSentYet(): boolean {
    return (this.customerId ?? 0) < 0;
  }

  /** The record as `getCustomers` lists it, for the device copy; `parseFromJson` reads it. */
  toDeviceJson(): JsonObject {
    const json = writtenObject(this.toJson());
    if (this.defaultTax !== undefined) json.default_tax = real(this.defaultTax);
    return json;
  }

  /** Puts the real id where the provisional one stood; true when it did. */
  replaceId(from: number, to: number): boolean {
    if (this.customerId !== from) return false;
    this.customerId = to;
    if (this.#lastSent?.customer_id === from) this.#lastSent.customer_id = to;
    this.notifyListeners();
    return true;
  }

  /**
   * Every key in wire order, town and postal code last (a server that predates them ignores
   * them); the capital always as a real (12 is written 12.0).
   */
  toJson(): WireOf<CustomerRecord> {
    return {
      customer_id: this.customerId ?? null,
      contact_identification_number: this.contactIdentificationNumber,
      contact_name: this.contactName,
      contact_email: this.contactEmail,
      contact_phone: this.contactPhone,
      name: this.name,
      number: this.number,
      reg_com: this.regCom,
      capital: this.capital === undefined ? null : real(this.capital),
      bank: this.bank,
      iban: this.iban,
      address: this.address,
      state: this.state,
      country: this.country,
      city: this.city,
      postal_code: this.postalCode,
    };
  }

  // ---- Server operations; the store is not touched (it holds this very record) ----

  /**
   * Saves the record as the screen edited it. Through the device queue only the fields that
   * changed since the last save go, with their earlier values as the base; nothing changed,
   * nothing goes.
   */
  async save(): Promise<true | NetworkError> {
    const sent = writtenObject(this.toJson());
    if (currentOutbox() !== undefined) {
      const before = this.#lastSent;
      const base = before === undefined ? undefined : changedFields(before, sent);
      if (base !== undefined && Object.keys(base).length === 0) return true;
      this.#lastSent = sent;
      const queued = queueChange({
        endpoint: 'putCustomer',
        body: base === undefined ? { customer: sent } : { customer: sent, base },
        record: this.recordKey,
        records: [{ key: this.recordKey, json: this.toDeviceJson() }],
      });
      if (queued !== undefined) {
        const outcome = await queued;
        // Turned down, the server kept what it had: the next save's base is that again.
        if (outcome.status === 'refused' && this.#lastSent === sent) this.#lastSent = before;
        return queuedResult(outcome);
      }
    }
    return withSession(async (token) => {
      const saved = expectSuccess(
        await put(endpoints.putCustomer.path, withToken(token, { customer: this.toJson() })),
      );
      // A queue opened later diffs its first save against what the server has by then.
      if (saved === true) this.#lastSent = sent;
      return saved;
    });
  }

  /** Deletes the customer on the server; the caller then takes it out of the store. */
  async delete(): Promise<true | NetworkError> {
    const customerId = this.customerId ?? null;
    const queued = queueChange({
      endpoint: 'deleteCustomer',
      body: { customer_id: customerId },
      record: this.recordKey,
      records: [{ key: this.recordKey, json: null }],
    });
    if (queued !== undefined) return queuedResult(await queued);
    return withSession(async (token) => {
      return expectSuccess(
        await del(endpoints.deleteCustomer.path, withToken(token, { customer_id: customerId })),
      );
    });
  }
}
