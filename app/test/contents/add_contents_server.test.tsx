// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductItem } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import type { Estimate } from '../../src/models/estimate';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { EstimateAddContents } from '../../src/screens/estimates/product/estimate_add_contents';
import { typeInto } from '../support/screen';
import { ProductPage } from '../../src/screens/estimates/product/product_page';
import { Routing } from '../../src/utils/route';
import { testHolders, useLook } from '../support/screen';
import { useRealServer } from '../support/real_server';
import { RecordingStack, estimateWith, useScreenDom } from './harness';

useRealServer('sqlite');
useScreenDom('add-contents__results');

let holders: AppHolders;
let stack: RecordingStack;

// Each test gets its own stack, so counts of pushed pages start from zero.
beforeEach(async () => {
  useLook('md');
  holders = await testHolders();
  stack = new RecordingStack();
  Routing.attach(stack);
});

afterEach(() => {
  // The screen is unmounted while its stack is still attached; only then is the stack taken off
  // Routing, which the tests share.
  cleanup();
  Routing.attach(undefined);
});

function show(estimate: Estimate) {
  return render(
    <AppHoldersProvider holders={holders}>
      <EstimateAddContents kind="material" estimate={estimate} />
    </AppHoldersProvider>,
  );
}

/**
 * Returns as soon as the key is sent, without waiting for results, so the caller has to wait for
 * the text it expects.
 */
async function submitSearch(text: string) {
  const field = document.querySelector('ion-input.search-bar__input');
  if (!field) throw new Error('no search field');
  typeInto(field, text);
  // The field redraws with the typed text before the key comes, as between two key presses;
  // on a busy machine that redraw can take longer than one turn of the loop.
  await waitFor(() => expect(Reflect.get(field, 'value')).toBe(text));
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('the add-contents screen against the real server', () => {
  it('opens a chosen result in the editor as a line of its own, in add mode', async () => {
    const estimate = await estimateWith([]);
    show(estimate);
    await screen.findByText(/results found/, undefined, { timeout: 15_000 });
    const first = document.querySelector('.product-tile__name');
    // Also stops on an empty name, which would make the later comparison of names prove nothing.
    if (!first?.textContent) throw new Error('no result');
    const name = first.textContent;
    fireEvent.click(first);
    await waitFor(() => expect(stack.pushed).toHaveLength(1));
    const editor = stack.lastPage();
    // Compares the component itself; the editor is never rendered in this test, only the element
    // made for it is inspected.
    expect(editor.type).toBe(ProductPage);
    expect(editor.props).toMatchObject({
      estimate,
      kind: 'material',
      editMode: false,
      defaultLabel: '',
    });
    const item = editor.props.item as ProductItem;
    // Read before addProduct, which changes the id on this same object; read afterwards it would
    // be the line's id and the last comparison would fail.
    const productId = item.id;
    expect(item.name).toBe(name);
    // Adding the line gives it the line's id; the result on screen keeps the product's.
    expect(await estimate.addProduct(item)).toBe(true);
    fireEvent.click(first);
    await waitFor(() => expect(stack.pushed).toHaveLength(2));
    const again = stack.lastPage().props.item as ProductItem;
    // The second tap has to hand over a new object that still has the product's id. Were the first
    // object passed again, it would carry the line's id, and editing it would change the line
    // already in the estimate.
    expect(again).not.toBe(item);
    expect(again.id).toBe(productId);
    // Still one line: opening the editor a second time adds nothing to the estimate.
    expect(estimate.materialsUsed).toEqual([item]);
    expect(again.name).toBe(name);
  });

  it('with nothing found offers to create the search text as a custom item', async () => {
    const estimate = await estimateWith([]);
    show(estimate);
    await screen.findByText(/results found/, undefined, { timeout: 15_000 });
    // The test depends on the catalogue having no match for this text, because the offer of a
    // custom item is expected with an empty result.
    await submitSearch('Qwxzy');
    fireEvent.click(
      await screen.findByText('+ Create a custom material', undefined, { timeout: 15_000 }),
    );
    await waitFor(() => expect(stack.pushed).toHaveLength(1));
    expect(stack.lastPage().props).toMatchObject({
      item: undefined,
      editMode: false,
      defaultLabel: 'Qwxzy',
    });
    expect(screen.getByText('No materials found ...')).toBeTruthy();

    // The floating button opens the same, with the search text as it stands.
    const fab = document.querySelector('ion-fab-button[aria-label="Add a custom item"]');
    if (!fab) throw new Error('no floating button named for what it does');
    fireEvent.click(fab);
    // A count of two shows that the button opened a page of its own, so the props below are not
    // those of the first one.
    await waitFor(() => expect(stack.pushed).toHaveLength(2));
    expect(stack.lastPage().props).toMatchObject({ item: undefined, defaultLabel: 'Qwxzy' });
    // The current user is module state that outlives the rendered screen, so it is cleared by
    // hand.
    currentUser.set(undefined);
  });
});
