// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import { EstimateEquipment, EstimateMaterial, type ProductItem } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import type { Estimate } from '../../src/models/estimate';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { Estimates } from '../../src/providers/estimates';
import { EstimateContents } from '../../src/screens/estimates/estimate/estimate_contents';
import { EstimateAddContents } from '../../src/screens/estimates/product/estimate_add_contents';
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
  /**
   * Keeps the view without drawing it and reports success at once; the view is first called in
   * lastPage.
   */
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
  /**
   * The extra one counts the page beneath the pushed ones, so an empty record still reports a
   * length of 1.
   */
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
    // Calling the view only creates elements and mounts nothing, so the type and props of the page
    // can be read without its effects running. Anything that is not an element ends in the error
    // below instead of a misleading comparison.
    const page: unknown = isValidElement<{ page?: unknown }>(frame) ? frame.props.page : undefined;
    if (!isValidElement<Record<string, unknown>>(page)) throw new Error('not an element');
    return page;
  }
}

/**
 * The server and stores serve all tests of the file, while the holders and the stack are made anew
 * before each test.
 */
let server: RunningServer;
let stores: TestStores;
let holders: AppHolders;
let stack: RecordingStack;

beforeAll(async () => {
  // The page's origin is not the server's: let the DOM's fetch talk to it as the app's build does.
  const dom: unknown = Reflect.get(window, 'happyDOM');
  // Each step passes on a missing value instead of throwing, so the setting is simply left alone
  // where the window has no such object.
  const settings: unknown = dom && Reflect.get(dom as object, 'settings');
  const fetchSettings: unknown = settings && Reflect.get(settings as object, 'fetch');
  if (fetchSettings) Reflect.set(fetchSettings as object, 'disableSameOriginPolicy', true);
  // The DOM here lays nothing out; the card's scrolling area gets the height a phone gives it,
  // so that the list draws the rows in view.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // The former descriptor is read before this replaces it, so other elements still get their own
  // height. Only a getter defined directly on this prototype is found; without one the height is
  // 0.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('contents-card__body')) return 600;
      return clientHeight?.get?.call(this) ?? 0;
    },
  });
  server = await startServer();
  stores = await openTestStores();
});

afterAll(async () => {
  // If beforeAll fails midway, these variables may still be undefined; the optional calls keep the
  // teardown from throwing an error of its own on top of the first.
  await stores?.close();
  await server?.stop();
});

beforeEach(async () => {
  // The address is known only once beforeAll has started the server, and it has to be set before a
  // test signs up or loads anything.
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
  // Sign-up comes first so that the estimate is made for this user. A failure in any step ends the
  // test here, before a screen is shown.
  await signUp('contents');
  const units = await initializeUnitMeasures();
  if (isNetworkError(units)) throw new Error(units.message);
  const store = new Estimates();
  expect(await store.addEstimate()).toBe(true);
  const estimate = store.items[0];
  if (!estimate) throw new Error('no estimate');
  // Lines are added one at a time, each awaited, so they are stored in the order given and a test
  // can rely on materialsUsed[0] being the first material.
  for (const line of lines) expect(await estimate.addProduct(line)).toBe(true);
  return estimate;
}

/**
 * Leaves the quantity at its default, which the expected totals below count as one.
 */
const priced = (name: string, price: number) => new EstimateMaterial(name, { price });

function show(estimate: Estimate, importing = false) {
  return render(
    <AppHoldersProvider holders={holders}>
      <EstimateContents estimate={estimate} importing={importing} />
    </AppHoldersProvider>,
  );
}

/**
 * Looks the region up on each call, so a check made after a redraw reads the current element.
 */
const statement = () => screen.getByRole('region', { name: 'Total price' });

describe('the contents tab against the real server', () => {
  it('totals per kind, deletes a line at once and on the server, opens the line to edit', async () => {
    const estimate = await estimateWith([
      priced('Birch plywood', 10.4),
      priced('Drywall screws', 20.3),
      new EstimateEquipment('Mixer', { price: 0.5 }),
    ]);
    show(estimate);
    // Materials sum to 30.70 and round to 31, the mixer's 0.50 rounds to 1, together 32. The card
    // further down shows the unrounded 30.70.
    expect(statement().textContent).toContain('$32.00');
    expect(statement().textContent).toContain('$31.00 + $0.00 + $1.00');
    const card = screen.getByRole('region', { name: 'Materials' });
    expect(card.textContent).toContain('Total: $30.70');

    // Tapping a line opens it in the editor, in edit mode, as a full-screen dialog.
    const birch = await within(card).findByText('Birch plywood');
    fireEvent.click(birch);
    await waitFor(() => expect(stack.pushed).toHaveLength(1));
    const editor = stack.lastPage();
    expect(editor.type).toBe(ProductPage);
    expect(editor.props).toMatchObject({
      item: estimate.materialsUsed[0],
      estimate,
      kind: 'material',
      editMode: true,
      defaultLabel: '',
    });

    // Its swipe action deletes it without asking; the totals follow at once.
    const tile = birch.closest('ion-item-sliding');
    // Searching inside the row's own sliding element makes sure that the action found belongs to
    // Birch plywood and not to the other line.
    const remove = tile?.querySelector('ion-item-option');
    if (!remove) throw new Error('no delete action');
    expect(remove.getAttribute('aria-label')).toBe('Delete');
    fireEvent.click(remove);
    await waitFor(() => expect(card.textContent).toContain('Total: $20.30'));
    // Without the 10.40 line, materials are 20.30 and round to 20; with the mixer's 1 the grand
    // total is 21.
    expect(statement().textContent).toContain('$20.00 + $0.00 + $1.00');
    expect(statement().textContent).toContain('$21.00');
    expect(within(card).queryByText('Birch plywood')).toBeNull();

    // The screen changes before the server is known to have deleted the line, so this polls. Every
    // attempt loads into a new Estimates, because the object on screen would show only the local
    // change.
    await waitFor(
      async () => {
        const reloaded = new Estimates();
        await reloaded.loadItems();
        expect(reloaded.items[0]?.materialsUsed.map((line) => line.name)).toEqual([
          'Drywall screws',
        ]);
      },
      { timeout: 10_000 },
    );
  });

  it('an empty kind says so, and a tap on its card opens the add screen of that kind', async () => {
    const estimate = await estimateWith([priced('Birch plywood', 10.4)]);
    show(estimate);
    const labour = document.querySelectorAll('ion-segment-button')[1];
    if (!labour) throw new Error('no labour segment');
    fireEvent.click(labour);
    const segment = document.querySelector('ion-segment');
    // The test raises the segment's change event itself, with the position of the kind as a
    // string: '1' for labour, and '0' further down for materials.
    segment?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1' }, bubbles: true }));
    const card = await screen.findByRole('region', { name: 'Labor' });
    expect(card.textContent).toContain('No labor added yet');
    // The statement covers all kinds whichever one is selected: the material line of 10.40 still
    // counts, rounded to 10.
    expect(statement().textContent).toContain('$10.00 + $0.00 + $0.00');

    fireEvent.click(within(card).getByText('No labor added yet'));
    await waitFor(() => expect(stack.pushed).toHaveLength(1));
    const opened = stack.lastPage();
    // An empty card leads to the add screen, not to the editor that a tap on a line opens.
    expect(opened.type).toBe(EstimateAddContents);
    expect(opened.props).toMatchObject({ kind: 'labor', estimate });

    // With lines, a tap on the card beside them opens nothing; the add button does.
    fireEvent.click(document.querySelectorAll('ion-segment-button')[0] as Element);
    segment?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '0' }, bubbles: true }));
    const materials = await screen.findByRole('region', { name: 'Materials' });
    fireEvent.click(materials);
    fireEvent.click(within(materials).getByText('Add materials'));
    // One page is already there from the labour card, so a total of two leaves room for just one
    // more, the one opened by the add button.
    await waitFor(() => expect(stack.pushed).toHaveLength(2));
    expect(stack.lastPage().props).toMatchObject({ kind: 'material' });
  });

  it('shows a loading card in place of the kind card while a takeoff imports', async () => {
    const estimate = await estimateWith([]);
    show(estimate, true);
    // queryByRole gives null for a missing region, where getByRole would throw before the check
    // could be made.
    expect(screen.queryByRole('region', { name: 'Materials' })).toBeNull();
    expect(document.querySelector('.contents-card--loading ion-spinner')).not.toBeNull();
    // The statement stays on screen during the import and shows zero for an estimate without
    // lines.
    expect(statement().textContent).toContain('$0.00');
    currentUser.set(undefined);
  });
});
