/*
 * Exercises the customer store and the `Customer` model against a stub server, checking what each
 * call resolves to, what the store then holds and how often it announced a change. Failures arrive
 * as a resolved `NetworkError`, not as a rejection, so the tests compare return values. The
 * signed-in token `tok-9` travels in the query of a load and in the body of a write. A counter
 * from `announcements` counts from the moment it is made, so it has to be created after any set-up
 * that announces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { Customers } from '../../src/providers/customers';
import { NetworkError } from '../../src/utils/network';
import { announcements, signInLocally } from '../support/signed_in';
import { useStubApi } from '../support/stub_api';

// The customer store against a stub that answers as each case needs.

const customerJson = (id: number | string, name: string, capital = '0.0') =>
  `{"customer_id":${typeof id === 'string' ? `"${id}"` : id},"name":"${name}","capital":${capital}}`;
/**
 * Joins the JSON texts without parsing them, so a malformed element reaches the store exactly as
 * written. With no items the body is `[]`, a valid empty list.
 */
const list = (...items: string[]) => ({ status: 200, body: `[${items.join(',')}]` });

const api = useStubApi();
beforeEach(() => {
  signInLocally('tok-9');
});

/**
 * Starts from an empty record so that the other fields keep their defaults, which the exact
 * request bodies further down depend on.
 */
function customer(id: number, name: string): Customer {
  const record = Customer.empty();
  record.customerId = id;
  record.name = name;
  return record;
}

describe('loading the customers', () => {
  it('leaves out a whole-number capital and a text id, and loads the rest', async () => {
    // The capital is passed as text because a JavaScript number would print 12.0 as 12. Record 2
    // sends 12 and is dropped, record 4 sends 12.0 and is kept.
    api.answer(
      '/api/get/customers',
      list(
        customerJson(1, 'Canal Works'),
        customerJson(2, 'Whole capital', '12'),
        customerJson('3', 'Text id'),
        customerJson(4, 'Anchor Roofing', '12.0'),
      ),
    );
    const store = new Customers();
    const count = announcements(store);
    const result = await store.loadItems();
    expect(store.items.map((c) => [c.customerId, c.name])).toEqual([
      [1, 'Canal Works'],
      [4, 'Anchor Roofing'],
    ]);
    // Compares identity: a successful load resolves to the store's own array, not to a copy of it.
    expect(result).toBe(store.items);
    expect(store.loaded).toBe(true);
    // The whole load makes one announcement, however many records were kept or dropped.
    expect(count()).toBe(1);
    expect(api.requests[0]).toMatchObject({ method: 'GET', path: '/api/get/customers' });
    expect([...(api.requests[0]?.query ?? [])]).toEqual([['token', 'tok-9']]);
  });

  it('leaves the store with no items on a 401 whose body is an object', async () => {
    const store = new Customers();
    api.answer('/api/get/customers', list(customerJson(1, 'Canal Works')));
    // Fills the store first, so that the empty list further down shows the 401 took the items
    // away. It also sets `loaded`, which the failed load then leaves true.
    await store.loadItems();
    api.answer('/api/get/customers', {
      status: 401,
      body: '{"title":"Session expired","message":"Sign in again."}',
    });
    const count = announcements(store);
    expect(await store.loadItems()).toEqual(new NetworkError('Session expired', 'Sign in again.'));
    expect(store.items).toEqual([]);
    expect(store.loaded).toBe(true);
    // The counter was made after the first load, so 0 means that the failed load emptied the items
    // without announcing it.
    expect(count()).toBe(0);
  });

  it('keeps loaded false after a failed first load, until a refresh succeeds', async () => {
    const store = new Customers();
    api.answer('/api/get/customers', { status: 500, body: '{"title":"x","message":"y"}' });
    await store.refresh();
    expect(store.loaded).toBe(false);
    // An empty list is a success too, so it is enough to turn `loaded` true.
    api.answer('/api/get/customers', list());
    await store.refresh();
    expect(store.loaded).toBe(true);
  });

  it('ends the load at an element that is no object, keeping those before it', async () => {
    // A text id costs only its own record, but a bare string stops the reading: A is already in
    // the store, C is never reached, and the call gives an error.
    api.answer('/api/get/customers', list(customerJson(1, 'A'), '"B"', customerJson(3, 'C')));
    const store = new Customers();
    expect(await store.loadItems()).toBeInstanceOf(NetworkError);
    expect(store.items.map((c) => c.name)).toEqual(['A']);
    expect(store.loaded).toBe(false);
  });

  it('sends nothing with no user signed in', async () => {
    // Needs no undoing, since `beforeEach` signs the user in again for the next test.
    currentUser.set(undefined);
    const store = new Customers();
    // With no server answer to take words from, the error equals one built without a title or
    // message.
    expect(await store.loadItems()).toEqual(new NetworkError());
    expect(await store.addCustomer(Customer.empty())).toEqual(new NetworkError());
    expect(await customer(1, 'A').save()).toEqual(new NetworkError());
    expect(await customer(1, 'A').delete()).toEqual(new NetworkError());
    expect(api.requests).toEqual([]);
  });
});

describe('searching and finding customers', () => {
  // One store serves all the cases of the table. That works because a search leaves `items` whole:
  // the empty search after `an` finds all four customers again.
  const store = new Customers();
  store.items = [
    customer(1, 'Canal Works'),
    customer(2, 'Hillside'),
    customer(3, 'Anchor Roofing'),
    customer(4, ''),
  ];

  it.each<[string, string[]]>([
    ['AN', ['Canal Works', 'Anchor Roofing']],
    ['an', ['Canal Works', 'Anchor Roofing']],
    ['', ['Canal Works', 'Hillside', 'Anchor Roofing', '']],
    ['zzz', []],
  ])('the search %j keeps %j', (search, names) => {
    // The text may stand anywhere in the name and its case is ignored, so `AN` matches both
    // "Canal" and "Anchor". A customer with an empty name is found only by the empty search.
    store.applySearch(search);
    expect(store.getItems().map((c) => c.name)).toEqual(names);
    // The result is a separate array even when nothing is filtered out, so sorting or cutting it
    // does not disturb the store.
    expect(store.getItems()).not.toBe(store.items);
  });

  it('finds the first of two items with the same id and removes both', () => {
    const twice = new Customers();
    const first = customer(5, 'First');
    twice.items = [customer(1, 'Other'), first, customer(5, 'Second')];
    expect(twice.byId(5)).toBe(first);
    expect(twice.hasCustomerId(5)).toBe(true);
    expect(twice.hasCustomerId(6)).toBe(false);
    const count = announcements(twice);
    // Both customers with id 5 go in one step, with a single announcement.
    twice.removeCustomer(5);
    expect(twice.items.map((c) => c.name)).toEqual(['Other']);
    expect(twice.byId(5)).toBeUndefined();
    expect(count()).toBe(1);
    // Removing from the store is local; the request to the server belongs to `Customer.delete`.
    expect(api.requests).toEqual([]);
  });
});

describe('changing customers', () => {
  it('adds the customer the server answered, with its id, and leaves the passed one', async () => {
    // The answer differs from the draft in id and capital (77 and 5.5 against 0 and 0), which
    // shows that the added customer is read from the answer.
    api.answer('/api/post/customer', { status: 200, body: customerJson(77, 'Canal Works', '5.5') });
    const store = new Customers();
    store.items = [customer(1, 'Old')];
    const count = announcements(store);
    const draft = Customer.empty();
    draft.name = 'Canal Works';
    const added = await store.addCustomer(draft);
    expect(added).toBeInstanceOf(Customer);
    expect(added).not.toBe(draft);
    expect(added).toMatchObject({ customerId: 77, name: 'Canal Works', capital: 5.5 });
    expect(draft.customerId).toBe(0);
    expect(store.items.at(-1)).toBe(added);
    expect(count()).toBe(1);
    // Compared as text, so the order of the fields counts, and so does the capital written as 0.0,
    // which `JSON.stringify` would write as 0.
    expect(api.requests[0]?.body).toBe(
      '{"token":"tok-9","customer":{"customer_id":0,"contact_identification_number":"",' +
        '"contact_name":"","contact_email":"","contact_phone":"","name":"Canal Works",' +
        '"number":"","reg_com":"","capital":0.0,"bank":"","iban":"","address":"","state":"",' +
        '"country":"","city":"","postal_code":""}}',
    );
  });

  // A status of 200 is not enough for success: the second answer has a text id, cannot be read as
  // a customer and is treated like the failed request.
  it.each([
    ['a 500', { status: 500, body: '{"title":"Server error","message":"Try later."}' }],
    ['an unreadable customer', { status: 200, body: '{"customer_id":"77"}' }],
  ])('leaves the store unchanged on %s', async (_case, answer) => {
    api.answer('/api/post/customer', answer);
    const store = new Customers();
    store.items = [customer(1, 'Old')];
    const count = announcements(store);
    expect(await store.addCustomer(Customer.empty())).toBeInstanceOf(NetworkError);
    expect(store.items.map((c) => c.name)).toEqual(['Old']);
    expect(count()).toBe(0);
  });

  it('gives the server\u2019s words when adding fails', async () => {
    api.answer('/api/post/customer', {
      status: 500,
      body: '{"title":"Server error","message":"Try later."}',
    });
    expect(await new Customers().addCustomer(Customer.empty())).toEqual(
      new NetworkError('Server error', 'Try later.'),
    );
  });

  // Each row gives the operation, its method and path, and the exact body. Saving sends the whole
  // customer, deleting only the id.
  it.each<[string, (c: Customer) => Promise<unknown>, string, string, string]>([
    [
      'save',
      (c) => c.save(),
      'PUT',
      '/api/put/customer',
      '{"token":"tok-9","customer":{"customer_id":5,"contact_identification_number":"",' +
        '"contact_name":"","contact_email":"","contact_phone":"","name":"Hillside",' +
        '"number":"","reg_com":"","capital":0.0,"bank":"","iban":"","address":"","state":"",' +
        '"country":"","city":"","postal_code":""}}',
    ],
    [
      'delete',
      (c) => c.delete(),
      'DELETE',
      '/api/delete/customer',
      '{"token":"tok-9","customer_id":5}',
    ],
  ])(
    '%s sends its body and gives true on 200, the error otherwise',
    async (_op, run, method, path, body) => {
      api.answer(path, { status: 200, body: '{}' });
      expect(await run(customer(5, 'Hillside'))).toBe(true);
      // The body is JSON but goes out as plain text, and the content type is pinned along with it.
      expect(api.requests[0]).toMatchObject({
        method,
        path,
        body,
        contentType: 'text/plain; charset=utf-8',
      });
      // From here the same path answers 404, so one case covers both outcomes of the operation.
      api.answer(path, {
        status: 404,
        body: '{"title":"Not found","message":"No such customer."}',
      });
      expect(await run(customer(5, 'Hillside'))).toEqual(
        new NetworkError('Not found', 'No such customer.'),
      );
    },
  );
});
