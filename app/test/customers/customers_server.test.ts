/*
 * Runs the customer models and stores against a real server, once per database engine, to show
 * that both behave alike. Each test signs up its own user and changes data through Customers or a
 * Customer, then usually reads it back through a new store, so the result comes from the server
 * and not from memory. Calls answer with their value or with a refusal, which ok unwraps or
 * refusal matches. The signed-in user is shared state: signing up another one changes whose data
 * later calls see.
 */
import { describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import type { User } from '../../src/models/user';
import { Customers } from '../../src/providers/customers';
import { Estimates } from '../../src/providers/estimates';
import { signUp, useRealServer } from '../support/real_server';
import { ok, refusal } from '../support/results';

/**
 * An unsaved customer with id 0. The given fields are applied after the name, so a row can replace
 * the name as well, as the far too long one does.
 */
function draft(name: string, fields: Partial<Customer> = {}): Customer {
  return Object.assign(Customer.empty(), { name, ...fields });
}

describe.each(['sqlite', 'postgres'] as const)(
  'customers against the real server on %s',
  (engine) => {
    // Registered inside the describe block, so each engine's tests get a server on that engine.
    useRealServer(engine);

    // The engine is part of the name, as in 'ana-sqlite', which keeps the users of the two runs
    // apart.
    const newUser = (label = 'ana'): Promise<User> =>
      signUp({ name: `${label}-${engine}`, country: 'ro' });

    it('creates customers, lists them in order, and searches them', async () => {
      await newUser();
      const store = new Customers();
      expect(await store.loadItems()).toEqual([]);
      // An empty list still counts as loaded, so loaded tells "no customers" from "not asked yet".
      expect(store.loaded).toBe(true);

      const full = draft('Canal Works', {
        contactIdentificationNumber: '1850101123456',
        contactName: 'Ioana Ionescu',
        contactEmail: 'ioana@canal.example',
        contactPhone: '+40 721 000 000',
        number: 'RO123456',
        regCom: 'J12/345/2020',
        capital: 200,
        bank: 'Banca Transilvania',
        iban: 'RO49AAAA1B31007593840000',
        address: 'Str. Ș. Țăranu 3',
        state: 'Cluj',
        country: 'România',
      });
      const added = ok(await store.addCustomer(full));
      expect(added.customerId).toEqual(expect.any(Number));
      expect(added.customerId).toBeGreaterThan(0);
      // The draft is not touched: the id given by the server is on the returned customer only, so
      // callers must go on with that one.
      expect(full.customerId).toBe(0);
      // With the id set back to 0 the rest must match the draft, including the Romanian letters in
      // the address and country.
      expect({ ...added, customerId: 0 }).toEqual({ ...full });
      ok(await store.addCustomer(draft('Hillside')));
      ok(await store.addCustomer(draft('Anchor Roofing')));

      const fresh = new Customers();
      ok(await fresh.loadItems());
      // The order is that of creation, not the alphabet, which would put 'Anchor Roofing' first.
      expect(fresh.items.map((c) => c.name)).toEqual(['Canal Works', 'Hillside', 'Anchor Roofing']);
      expect(fresh.items[0]).toEqual(added);
      // The search ignores case: 'AN' finds 'Canal Works' and 'Anchor Roofing' but not 'Hillside'.
      // The result is read through getItems.
      fresh.applySearch('AN');
      expect(fresh.getItems().map((c) => c.name)).toEqual(['Canal Works', 'Anchor Roofing']);
      expect(fresh.hasCustomerId(added.customerId!)).toBe(true);
    });

    it('saves edits made in place and reads them back', async () => {
      await newUser();
      const store = new Customers();
      const customer = ok(await store.addCustomer(draft('Hillside', { capital: 0.5 })));
      customer.name = 'Hillside Homes';
      customer.capital = 12;
      customer.iban = 'RO09BCYP0000001234567890';
      // Compared with true itself, because a refusal is an object and would pass a mere truthiness
      // check.
      expect(await customer.save()).toBe(true);

      const fresh = new Customers();
      ok(await fresh.loadItems());
      expect(fresh.byId(customer.customerId!)).toMatchObject({
        name: 'Hillside Homes',
        capital: 12,
        iban: 'RO09BCYP0000001234567890',
      });
    });

    it('deletes a customer, and its estimates keep going without it', async () => {
      await newUser();
      const store = new Customers();
      const customer = ok(await store.addCustomer(draft('Canal Works')));
      const estimates = new Estimates();
      // Set before addEstimate, so the new estimate belongs to this customer.
      estimates.customerId = customer.customerId;
      expect(await estimates.addEstimate()).toBe(true);

      expect(await customer.delete()).toBe(true);
      // Deleting on the server and dropping the customer from the store's list are two calls, made
      // in this order so that a refused deletion would not empty the list.
      store.removeCustomer(customer.customerId!);
      expect(store.items).toEqual([]);
      expect(ok(await new Customers().loadItems())).toEqual([]);

      // Back to 0, so the load is not tied to the id of the customer just deleted.
      estimates.customerId = 0;
      ok(await estimates.loadItems());
      // One entry that is undefined: the estimate is still there, and only its link to the
      // customer is gone.
      expect(estimates.items.map((e) => e.customerId)).toEqual([undefined]);
      expect(await customer.delete()).toEqual(refusal('Not found'));
    });

    it('shows a second user none of the first user\u2019s customers and refuses changes', async () => {
      const first = await newUser('first');
      const customer = ok(await new Customers().addCustomer(draft('Canal Works')));

      // From here the calls go out as the second user, while customer is still the object created
      // by the first.
      await newUser('second');
      expect(ok(await new Customers().loadItems())).toEqual([]);
      customer.name = 'Taken over';
      // The answer is the same as for an id that does not exist, so it does not reveal that
      // another user has such a customer.
      expect(await customer.save()).toEqual(refusal('Not found'));
      expect(await customer.delete()).toEqual(refusal('Not found'));

      // Returns to the first user without a new sign-up, to read the stored data as its owner.
      currentUser.set(first);
      const seen = new Customers();
      ok(await seen.loadItems());
      // The name changed above exists only in the local object; the server still has the old one.
      expect(seen.items.map((c) => c.name)).toEqual(['Canal Works']);
    });

    it.each<[string, Partial<Customer>]>([
      ['a negative capital', { capital: -1 }],
      ['a name far too long', { name: 'x'.repeat(5000) }],
    ])('refuses %s in the server\u2019s words and stores nothing', async (_case, fields) => {
      await newUser();
      const store = new Customers();
      expect(await store.addCustomer(draft('Bad', fields))).toEqual(refusal('Invalid request'));
      // Neither the store nor the server may keep the refused draft, so both are checked.
      expect(store.items).toEqual([]);
      expect(ok(await new Customers().loadItems())).toEqual([]);
    });

    it('refuses to save a customer that was never created', async () => {
      await newUser();
      // save only updates. An id unknown to the server is refused and does not create a customer.
      expect(await draft('Nobody', { customerId: 424242 }).save()).toEqual(refusal('Not found'));
    });
  },
);
