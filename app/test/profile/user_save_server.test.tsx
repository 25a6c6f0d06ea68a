// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountrySelectionPage } from '../../src/country_selection';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import { User } from '../../src/models/user';
import type { AppHolders } from '../../src/providers/app_holders';
import { Estimates } from '../../src/providers/estimates';
import { InvoiceSettingsScreen } from '../../src/screens/profile/invoice_settings_screen';
import { UserDetailsScreen } from '../../src/screens/profile/user_details_screen';
import { isNetworkError } from '../../src/utils/network';
import { DrawnStack, renderInShell, testShell } from '../estimates/photo_screens';
import { signUp, useRealServer } from '../support/real_server';
import {
  fieldHost,
  ionButton,
  ionButtons,
  testHolders,
  typeInto,
  useLook,
} from '../support/screen';

// The counters move on with every estimate: a record loaded before must not set them back.

useRealServer('sqlite');
let holders: AppHolders;
let stack: DrawnStack | undefined;

beforeAll(() => useLook('md'));
// Fresh each time: the country page changes the language of the holders it is given.
beforeEach(async () => {
  holders = await testHolders('us');
});
afterEach(() => {
  stack?.detach();
  stack = undefined;
  cleanup();
});

/** A new account with two estimates (numbers 1 and 2), its record loaded before them. */
async function twoEstimates(label: string): Promise<{ user: User; store: Estimates }> {
  const user = await signUp({ name: label });
  const units = await initializeUnitMeasures();
  if (isNetworkError(units)) throw new Error(units.message);
  const store = new Estimates();
  expect(await store.addEstimate()).toBe(true);
  expect(await store.addEstimate()).toBe(true);
  expect(store.items.map((estimate) => estimate.estimateNumber)).toEqual([2, 1]);
  // The record the app loaded at sign-in still says 1.
  expect(user.userOptions.estimateNumber).toBe(1);
  return { user, store };
}

async function onServer(user: User): Promise<User> {
  const fresh = await User.getFromSessionToken(user.token);
  if (fresh === undefined || isNetworkError(fresh)) throw new Error('no user on the server');
  return fresh;
}

async function nextNumber(store: Estimates): Promise<number | null | undefined> {
  expect(await store.addEstimate()).toBe(true);
  return store.items[0]?.estimateNumber;
}

describe('saving the user after two estimates, against the real server', () => {
  it('renames in User details, and the next estimate is number 3', async () => {
    const { user, store } = await twoEstimates('rename');
    renderInShell(holders, testShell(), <UserDetailsScreen standsAlone={false} />);
    typeInto(await fieldHost('Name:'), 'Ana Maria Pop');
    fireEvent.click(ionButton('Save profile'));
    await vi.waitFor(async () => expect((await onServer(user)).username).toBe('Ana Maria Pop'));
    // The screen's copy was fetched anew after the save.
    await vi.waitFor(() => expect(user.userOptions.estimateNumber).toBe(3));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await nextNumber(store)).toBe(3);
  });

  it('changes the country, and the next estimate is number 3', async () => {
    const { user, store } = await twoEstimates('country');
    stack = new DrawnStack(holders);
    renderInShell(holders, testShell(), <CountrySelectionPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Romania' }));
    await vi.waitFor(async () => expect((await onServer(user)).country).toBe('ro'));
    expect(await nextNumber(store)).toBe(3);
  });

  it('saves a new invoice series with the numbers the server holds, not those shown before', async () => {
    const user = await signUp({ name: 'series' });
    renderInShell(holders, testShell(), <InvoiceSettingsScreen standsAlone={false} />);
    const series = await fieldHost('Invoice series:');
    // Another device makes two estimates while the screen is open.
    const store = new Estimates();
    expect(await store.addEstimate()).toBe(true);
    expect(await store.addEstimate()).toBe(true);
    typeInto(series, 'F');
    // The save at the foot of the form; the top bar has one of the same name.
    fireEvent.click(ionButtons('Save').at(-1)!);
    await vi.waitFor(async () =>
      expect((await onServer(user)).userOptions).toMatchObject({
        invoiceSeries: 'F',
        estimateNumber: 3,
      }),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await nextNumber(store)).toBe(3);
  });
});
