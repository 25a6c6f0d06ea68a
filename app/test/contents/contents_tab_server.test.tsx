// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EstimateEquipment, EstimateMaterial } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import type { Estimate } from '../../src/models/estimate';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { Estimates } from '../../src/providers/estimates';
import { EstimateContents } from '../../src/screens/estimates/estimate/estimate_contents';
import { EstimateAddContents } from '../../src/screens/estimates/product/estimate_add_contents';
import { ProductPage } from '../../src/screens/estimates/product/product_page';
import { Routing } from '../../src/utils/route';
import { testHolders, useLook } from '../support/screen';
import { useRealServer } from '../support/real_server';
import { RecordingStack, estimateWith, useScreenDom } from './harness';

// The server hook sits at the top level, so it covers the whole file: lines go in through the
// app's own models and are read back from what the server stored.
useRealServer('sqlite');
// The class named here must be that of the element the list measures. With another name its height
// falls back to the DOM's own value and rows such as 'Birch plywood' may not be drawn.
useScreenDom('contents-card__body');

let holders: AppHolders;
let stack: RecordingStack;

// Each test gets its own holders and its own stack, so the counts of pushed pages below start from
// zero.
beforeEach(async () => {
  useLook('md');
  holders = await testHolders();
  stack = new RecordingStack();
  // Pages opened through Routing land in this stack instead of a real navigator, which is what
  // lets a test inspect them without drawing them.
  Routing.attach(stack);
});

afterEach(() => {
  cleanup();
  Routing.attach(undefined);
});

/**
 * No quantity is passed, and the expected totals count each line once at its price.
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
 * A function and not a stored element, so each check queries the DOM again and reads the totals as
 * they are at that moment.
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
    // The statement rounds each kind before adding: materials 10.40 + 20.30 = 30.70 become 31,
    // equipment 0.50 becomes 1, and the sum is 32. Rounding only the end sum of 31.20 would give
    // 31, so this line pins the order of the two steps.
    expect(statement().textContent).toContain('$32.00');
    expect(statement().textContent).toContain('$31.00 + $0.00 + $1.00');
    const card = screen.getByRole('region', { name: 'Materials' });
    // The card of a kind keeps the cents, unlike the statement, which shows the same materials as
    // $31.00.
    expect(card.textContent).toContain('Total: $30.70');

    // Tapping a line opens it in the editor, in edit mode, as a full-screen dialog.
    const birch = await within(card).findByText('Birch plywood');
    fireEvent.click(birch);
    await waitFor(() => expect(stack.pushed).toHaveLength(1));
    // lastPage calls the pushed view and takes the page element out of its frame. The editor is
    // never rendered here; only its type and props are looked at.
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
    // The delete option is in the DOM without any swipe, so the test clicks it directly after
    // climbing from the text to the sliding row.
    const remove = tile?.querySelector('ion-item-option');
    if (!remove) throw new Error('no delete action');
    expect(remove.getAttribute('aria-label')).toBe('Delete');
    fireEvent.click(remove);
    // Same card element as before the deletion, so this also relies on the card staying mounted
    // while its lines change.
    await waitFor(() => expect(card.textContent).toContain('Total: $20.30'));
    // Materials are now 20.30, rounded to 20, and equipment still counts as 1, which makes 21.
    expect(statement().textContent).toContain('$20.00 + $0.00 + $1.00');
    expect(statement().textContent).toContain('$21.00');
    expect(within(card).queryByText('Birch plywood')).toBeNull();

    // The screen changes before the server is known to have the deletion, so this polls. A failed
    // expectation throws, which makes waitFor try again, for up to ten seconds in place of its
    // short default.
    await waitFor(
      async () => {
        // A new store on each try holds nothing from the screen, so the names compared can only
        // come from the server.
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
    // Segment buttons are picked by position: 0 is materials and 1 is labor. The same numbers, as
    // strings, are the values sent with ionChange below.
    const labour = document.querySelectorAll('ion-segment-button')[1];
    if (!labour) throw new Error('no labour segment');
    fireEvent.click(labour);
    const segment = document.querySelector('ion-segment');
    // The change event is sent by hand with the segment's value, so the switch of kind does not
    // depend on the click producing one in this DOM.
    segment?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1' }, bubbles: true }));
    const card = await screen.findByRole('region', { name: 'Labor' });
    expect(card.textContent).toContain('No labor added yet');
    // The statement covers all kinds whichever one is open: the 10.40 of materials still shows,
    // rounded to 10.
    expect(statement().textContent).toContain('$10.00 + $0.00 + $0.00');

    // The click lands on the text and bubbles up to the card.
    fireEvent.click(within(card).getByText('No labor added yet'));
    await waitFor(() => expect(stack.pushed).toHaveLength(1));
    const opened = stack.lastPage();
    expect(opened.type).toBe(EstimateAddContents);
    expect(opened.props).toMatchObject({ kind: 'labor', estimate });

    // With lines, a tap on the card beside them opens nothing; the add button does.
    fireEvent.click(document.querySelectorAll('ion-segment-button')[0] as Element);
    segment?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '0' }, bubbles: true }));
    const materials = await screen.findByRole('region', { name: 'Materials' });
    // One page is already on the stack from the labor card. A total of two after this click and
    // the next means only one of them opened something.
    fireEvent.click(materials);
    fireEvent.click(within(materials).getByText('Add materials'));
    await waitFor(() => expect(stack.pushed).toHaveLength(2));
    expect(stack.lastPage().props).toMatchObject({ kind: 'material' });
  });

  it('shows a loading card in place of the kind card while a takeoff imports', async () => {
    const estimate = await estimateWith([]);
    show(estimate, true);
    // queryByRole gives null for a missing element, where getByRole would throw before the check.
    expect(screen.queryByRole('region', { name: 'Materials' })).toBeNull();
    expect(document.querySelector('.contents-card--loading ion-spinner')).not.toBeNull();
    expect(statement().textContent).toContain('$0.00');
    currentUser.set(undefined);
  });
});
