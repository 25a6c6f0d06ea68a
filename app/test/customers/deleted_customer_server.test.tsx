// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import { Customer } from '../../src/models/customer';
import type { AppHolders } from '../../src/providers/app_holders';
import { Estimates } from '../../src/providers/estimates';
import { Projects } from '../../src/providers/projects';
import { CustomerView } from '../../src/screens/customers/customer_view';
import { renderInShell, testShell } from '../estimates/photo_screens';
import { signUp, useRealServer } from '../support/real_server';
import { ok } from '../support/results';
import { testHolders, useLook } from '../support/screen';

// A customer deleted while estimates and projects that name it are open on screen.

useRealServer('sqlite');
let holders: AppHolders;

beforeAll(async () => {
  holders = await testHolders('us');
  useLook('md');
});
afterEach(() => cleanup());

/**
 * The alert is drawn some time after the click that asks for it, so the lookup throws until a
 * Confirm button exists and `vi.waitFor` runs it again.
 */
async function confirmAlert(): Promise<void> {
  const confirm = await vi.waitFor(() => {
    // The last alert in the document is taken, so one left over from earlier is not the one
    // answered.
    const alert = [...document.querySelectorAll<HTMLElement>('ion-alert')].at(-1);
    const button = [...(alert?.querySelectorAll<HTMLButtonElement>('button.alert-button') ?? [])]
      .filter((candidate) => candidate.textContent?.trim() === 'Confirm')
      .at(0);
    if (!button) throw new Error('no alert yet');
    return button;
  });
  fireEvent.click(confirm);
}

describe('deleting a customer from the list, against the real server', () => {
  it('takes it off the loaded estimates and projects, which then save what was typed', async () => {
    await signUp({ name: 'deleting' });
    ok(await initializeUnitMeasures());
    const shell = testShell();
    const { stores } = shell;
    const customer = ok(
      await stores.customers.addCustomer(Object.assign(Customer.empty(), { name: 'Canal Works' })),
    );
    const id = customer.customerId!;
    // The new estimate takes its customer from this field of the store, which the check of both
    // ids further down confirms. It goes back to 0 afterwards, so the store itself no longer names
    // the customer when it is deleted.
    stores.estimates.customerId = id;
    expect(await stores.estimates.addEstimate()).toBe(true);
    stores.estimates.customerId = 0;
    ok(await stores.projects.addGroup());
    const group = stores.projects.items[0]!;
    ok(await group.save((project) => (project.customerId = id)));
    // Loaded again after the save, and the project is then read from the list instead of reusing
    // `group`, so the object edited below is the one the store holds even if loading replaced it.
    ok(await stores.projects.loadItems());
    const estimate = stores.estimates.items[0]!;
    const project = stores.projects.items[0]!;
    // Both must name the customer first, or the check for `undefined` after the deletion would
    // pass for records that never had one.
    expect([estimate.customerId, project.customerId]).toEqual([id, id]);

    // Typed on the open estimate and project, not saved yet.
    estimate.edit((e) => (e.name = 'Kitchen'));
    project.edit((p) => (p.name = 'Renovation'));

    renderInShell(holders, shell, <CustomerView customer={customer} />);
    const option = [...document.querySelectorAll<HTMLElement>('ion-item-option')].find(
      (candidate) => candidate.textContent?.trim() === 'Delete customer',
    );
    if (!option) throw new Error('no delete option');
    fireEvent.click(option);
    await confirmAlert();
    await vi.waitFor(() => expect(stores.customers.items).toEqual([]));

    // The test loads nothing between the deletion and this check: the same two objects lost their
    // customer in place, and the names typed before kept their unsaved values.
    expect([estimate.customerId, project.customerId]).toEqual([undefined, undefined]);
    expect([estimate.name, project.name]).toEqual(['Kitchen', 'Renovation']);
    ok(await estimate.save());
    ok(await project.save());

    // New stores share no objects with the ones edited above, so the name and the missing customer
    // are read back from what was saved.
    const listed = new Estimates();
    ok(await listed.loadItems());
    expect(listed.items[0]).toMatchObject({ name: 'Kitchen', customerId: undefined });
    const tree = new Projects();
    ok(await tree.loadItems());
    expect(tree.items[0]).toMatchObject({ name: 'Renovation', customerId: undefined });
  });
});
