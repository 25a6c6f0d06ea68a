/*
 * Pins down how customer records and numbering options are read from JSON and written back. Text
 * goes through the app's own `parseJson` and `stringifyJson`, because the models tell a whole
 * number from a real one: 12 and 12.0 are not interchangeable. The two models treat bad input
 * differently. A customer with a wrong number field is unreadable as a whole and the reason is
 * logged, while faulty options are replaced by the defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../../src/models/customer';
import { UserOptions } from '../../src/models/user_options';
import { parseJson, stringifyJson, type JsonValue } from '../../src/utils/json';
import { clearLog, recentLog } from '../../src/utils/log';

/**
 * Serves both as the expected order of the written keys and as the source of the record with a
 * distinct value per field.
 */
const KEYS_IN_ORDER = [
  'customer_id',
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
];

/**
 * Gives undefined for an unreadable record, so the tests see the same result as any caller.
 */
const read = (text: string): Customer | undefined => Customer.parseFromJson(parseJson(text));

// The tests below look at the last log entry or count the entries, so each must start with an
// empty log.
beforeEach(() => clearLog());

describe('reading a customer', () => {
  it('reads the short example and writes back all sixteen keys in order', () => {
    const customer = read('{"customer_id":7,"name":"Canal Works","capital":12.5}');
    expect(customer).toMatchObject({ customerId: 7, name: 'Canal Works', capital: 12.5 });
    const written = customer!.toJson();
    expect(Object.keys(written)).toEqual(KEYS_IN_ORDER);
    expect(stringifyJson(written)).toBe(
      '{"customer_id":7,"contact_identification_number":"","contact_name":"","contact_email":"",' +
        '"contact_phone":"","name":"Canal Works","number":"","reg_com":"","capital":12.5,"bank":"",' +
        '"iban":"","address":"","state":"","country":"","city":"","postal_code":""}',
    );
  });

  it('reads every text field from its own key', () => {
    const json: Record<string, JsonValue> = {};
    // Each value names its own key, so two fields swapped in reading or writing would show up in
    // the comparison.
    for (const key of KEYS_IN_ORDER) json[key] = `<${key}>`;
    // The two number fields are overwritten after the loop, because a text in either makes the
    // whole record unreadable. `JSON.stringify` would also write a capital of 12.0 as 12, which is
    // refused; null avoids that.
    json.customer_id = 3;
    json.capital = null;
    const customer = Customer.parseFromJson(parseJson(JSON.stringify(json)));
    expect(customer?.toJson()).toEqual(json);
  });

  // Text fields are lenient: a missing, null or wrongly typed value becomes an empty text. Missing
  // or null numbers become undefined, and `1e3` counts as a real number although it has no decimal
  // point.
  it.each<[string, string, Partial<Customer>]>([
    ['a whole-number capital written with a fraction', '{"capital":12.0}', { capital: 12 }],
    ['a capital in exponent form', '{"capital":1e3}', { capital: 1000 }],
    [
      'a null id and capital',
      '{"customer_id":null,"capital":null}',
      { customerId: undefined, capital: undefined },
    ],
    ['no keys at all', '{}', { customerId: undefined, name: '', capital: undefined }],
    ['a number in a text field', '{"number":123}', { number: '' }],
    ['true and a list in text fields', '{"name":true,"iban":["x"]}', { name: '', iban: '' }],
    ['null in a text field', '{"bank":null}', { bank: '' }],
  ])('reads %s', (_case, text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });

  // Number fields are strict, in opposite directions: the capital must be a real number, so 12
  // fails, and the id must be a whole one, so 7.0 fails. One such field spoils the entire record.
  it.each([
    ['a capital without a fraction', '{"customer_id":7,"capital":12}', 'capital'],
    ['an id sent as text', '{"customer_id":"7"}', 'customer_id'],
    ['an id with a fraction', '{"customer_id":7.0}', 'customer_id'],
    ['a capital sent as text', '{"capital":"12.5"}', 'capital'],
  ])('finds %s unreadable and logs why', (_case, text, key) => {
    expect(read(text)).toBeUndefined();
    expect(recentLog().at(-1)).toContain(key);
  });

  it.each<[string, JsonValue | undefined]>([
    ['null', null],
    ['a list', []],
    ['a text', 'Canal Works'],
  ])('finds %s unreadable', (_case, json) => {
    expect(Customer.parseFromJson(json)).toBeUndefined();
    // Exactly one entry: the refusal is logged once and nothing else is.
    expect(recentLog()).toHaveLength(1);
  });
});

describe('writing a customer', () => {
  // A new record differs from one read from `{}`: it has id 0 and capital 0.0, where the other has
  // undefined for both.
  it('writes a new record as id 0, empty texts and capital 0.0', () => {
    expect(stringifyJson(Customer.empty().toJson())).toBe(
      '{"customer_id":0,"contact_identification_number":"","contact_name":"","contact_email":"",' +
        '"contact_phone":"","name":"","number":"","reg_com":"","capital":0.0,"bank":"","iban":"",' +
        '"address":"","state":"","country":"","city":"","postal_code":""}',
    );
  });

  // 12 must be written as `12.0`, since a bare `12` would make the record unreadable when it comes
  // back. Undefined goes out as null and returns as undefined.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [undefined, 'null'],
  ])('writes the capital %s as %s and reads it back', (capital, written) => {
    const customer = Customer.empty();
    customer.capital = capital;
    customer.customerId = undefined;
    const text = stringifyJson(customer.toJson());
    // The closing comma ties the match to the whole value, so extra digits after it would fail.
    expect(text).toContain(`"capital":${written},`);
    expect(text).toContain('"customer_id":null,');
    expect(read(text)?.capital).toBe(capital);
  });
});

describe('reading the numbering options', () => {
  const DEFAULTS = { invoiceNumber: 1, estimateNumber: 1, invoiceSeries: 'A', estimateSeries: 'B' };

  it('reads all four values', () => {
    const options = UserOptions.parseFromJson(
      parseJson(
        '{"invoice_number":12,"estimate_number":40,"invoice_series":"F","estimate_series":"E"}',
      ),
    );
    expect(options).toEqual({
      invoiceNumber: 12,
      estimateNumber: 40,
      invoiceSeries: 'F',
      estimateSeries: 'E',
    });
    expect(stringifyJson(options.toJson())).toBe(
      '{"invoice_number":12,"estimate_number":40,"invoice_series":"F","estimate_series":"E"}',
    );
  });

  // One bad value discards the good ones too: with `"12"` as text, the valid 40 is dropped and the
  // result is 1, 1, A and B. A real number such as 12.0 is also refused here.
  it.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['not an object', 'A'],
    [
      'with a number written as a text',
      parseJson(
        '{"invoice_number":"12","estimate_number":40,"invoice_series":"F","estimate_series":"E"}',
      ),
    ],
    [
      'with a real number',
      parseJson(
        '{"invoice_number":12.0,"estimate_number":40,"invoice_series":"F","estimate_series":"E"}',
      ),
    ],
    [
      'with one value null',
      parseJson(
        '{"invoice_number":12,"estimate_number":40,"invoice_series":null,"estimate_series":"E"}',
      ),
    ],
    [
      'with one value missing',
      parseJson('{"invoice_number":12,"estimate_number":40,"invoice_series":"F"}'),
    ],
    [
      'with a series as a number',
      parseJson(
        '{"invoice_number":12,"estimate_number":40,"invoice_series":"F","estimate_series":5}',
      ),
    ],
  ])('falls back to the defaults as a whole when %s', (_case, json) => {
    // The result is a usable object even for absent input, so callers need no check for undefined
    // as they do with `Customer`.
    expect(UserOptions.parseFromJson(json)).toEqual(DEFAULTS);
  });
});
