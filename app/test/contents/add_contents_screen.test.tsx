// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import type { ProductItem } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import type { Estimate } from '../../src/models/estimate';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { Estimates } from '../../src/providers/estimates';
import { EstimateAddContents } from '../../src/screens/estimates/product/estimate_add_contents';
import { typeInto } from '../components/support';
import { ProductPage } from '../../src/screens/estimates/product/product_page';
import { setApiBase } from '../../src/utils/config';
import { isNetworkError } from '../../src/utils/network';
import { Routing, type PageStack, type PageView } from '../../src/utils/route';
import { testHolders, useLook } from '../components/support';
import { installTestPlatform } from '../doubles/platform';
import { signUp } from '../estimates/session';
import { startServer, type RunningServer } from '../support/server';
import { openTestStores, type TestStores } from '../support/session_store';

// Registration hashes a password on purpose slowly; starting a server takes a while.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 180_000 });

/** A page stack that keeps what is pushed, so a test can see which page a tap opened. */
class RecordingStack implements PageStack {
  readonly pushed: PageView[] = [];
  push(view: PageView) {
    this.pushed.push(view);
    return Promise.resolve(true);
  }
  pop() {
    return Promise.resolve(true);
  }
  removeIndex() {
    return Promise.resolve(true);
  }
  getLength() {
    return Promise.resolve(this.pushed.length + 1);
  }
  getActive() {
    return Promise.resolve(undefined);
  }
  /** The element of the last page pushed. */
  lastPage(): ReactElement<Record<string, unknown>> {
    const view = this.pushed.at(-1);
    if (!view) throw new Error('nothing was opened');
    // A pushed view draws the page's frame, which holds the page it was given.
    const frame = view();
    const page: unknown = isValidElement<{ page?: unknown }>(frame) ? frame.props.page : undefined;
    if (!isValidElement<Record<string, unknown>>(page)) throw new Error('not an element');
    return page;
  }
}

let server: RunningServer;
let stores: TestStores;
let holders: AppHolders;
let stack: RecordingStack;

beforeAll(async () => {
  // The page's origin is not the server's: let the DOM's fetch talk to it as the app's build does.
  const dom: unknown = Reflect.get(window, 'happyDOM');
  const settings: unknown = dom && Reflect.get(dom as object, 'settings');
  const fetchSettings: unknown = settings && Reflect.get(settings as object, 'fetch');
  if (fetchSettings) Reflect.set(fetchSettings as object, 'disableSameOriginPolicy', true);
  // The DOM here lays nothing out; the results area gets the height a phone gives it,
  // so that the list draws the rows in view.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('add-contents__results')) return 600;
      return clientHeight?.get?.call(this) ?? 0;
    },
  });
  server = await startServer();
  stores = await openTestStores();
});

afterAll(async () => {
  await stores?.close();
  await server?.stop();
});

beforeEach(async () => {
  setApiBase(server.url);
  installTestPlatform();
  useLook('md');
  holders = await testHolders();
  stack = new RecordingStack();
  Routing.attach(stack);
});

afterEach(() => {
  cleanup();
  Routing.attach(undefined);
});

/** A signed-in user's new estimate holding these lines, saved on the server. */
async function estimateWith(lines: ProductItem[]): Promise<Estimate> {
  await signUp('contents');
  const units = await initializeUnitMeasures();
  if (isNetworkError(units)) throw new Error(units.message);
  const store = new Estimates();
  expect(await store.addEstimate()).toBe(true);
  const estimate = store.items[0];
  if (!estimate) throw new Error('no estimate');
  for (const line of lines) expect(await estimate.addProduct(line)).toBe(true);
  return estimate;
}

function show(estimate: Estimate) {
  return render(
    <AppHoldersProvider holders={holders}>
      <EstimateAddContents kind="material" estimate={estimate} />
    </AppHoldersProvider>,
  );
}

async function submitSearch(text: string) {
  const field = document.querySelector('ion-input.search-bar__input');
  if (!field) throw new Error('no search field');
  typeInto(field, text);
  // The field redraws with the typed text before the key comes, as between two key presses.
  await new Promise((resolve) => setTimeout(resolve, 0));
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('the add-contents screen against the real server', () => {
  it('opens a chosen result in the editor as a line of its own, in add mode', async () => {
    const estimate = await estimateWith([]);
    show(estimate);
    await screen.findByText(/results found/, undefined, { timeout: 15_000 });
    const first = document.querySelector('.product-tile__name');
    if (!first?.textContent) throw new Error('no result');
    const name = first.textContent;
    fireEvent.click(first);
    await waitFor(() => expect(stack.pushed).toHaveLength(1));
    const editor = stack.lastPage();
    expect(editor.type).toBe(ProductPage);
    expect(editor.props).toMatchObject({
      estimate,
      kind: 'material',
      editMode: false,
      defaultLabel: '',
    });
    const item = editor.props.item as ProductItem;
    const productId = item.id;
    expect(item.name).toBe(name);
    // Adding the line gives it the line's id; the result on screen keeps the product's.
    expect(await estimate.addProduct(item)).toBe(true);
    fireEvent.click(first);
    await waitFor(() => expect(stack.pushed).toHaveLength(2));
    const again = stack.lastPage().props.item as ProductItem;
    expect(again).not.toBe(item);
    expect(again.id).toBe(productId);
    expect(estimate.materialsUsed).toEqual([item]);
    expect(again.name).toBe(name);
  });

  it('with nothing found offers to create the search text as a custom item', async () => {
    const estimate = await estimateWith([]);
    show(estimate);
    await screen.findByText(/results found/, undefined, { timeout: 15_000 });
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
    await waitFor(() => expect(stack.pushed).toHaveLength(2));
    expect(stack.lastPage().props).toMatchObject({ item: undefined, defaultLabel: 'Qwxzy' });
    currentUser.set(undefined);
  });
});
