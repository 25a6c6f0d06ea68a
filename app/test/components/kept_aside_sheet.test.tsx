// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeptAsideSheet } from '../../src/components/kept_aside_sheet';
import { OutboxIndicator } from '../../src/components/outbox_indicator';
import { Estimate } from '../../src/models/estimate';
import type { DeviceDatabase } from '../../src/platform/device_store';
import type { AppHolders } from '../../src/providers/app_holders';
import { Estimates } from '../../src/providers/estimates';
import { Outbox, type Change } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { real } from '../../src/utils/json';
import { ApiResponse, TransportError } from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';
import {
  installControlsPlatform,
  looks,
  press,
  renderWith,
  testHolders,
  useLook,
} from '../support/screen';

let holders: { us: AppHolders; ro: AppHolders };
let db: DeviceDatabase;
let outbox: Outbox;
let store: Estimates;
let roof: Estimate;
/** The answers the server gives, in order. */
const NO_ANSWER = 'no answer';
/**
 * Each send takes one entry from the front, so the order of pushing is the order of the answers.
 */
let answers: ([number, string] | typeof NO_ANSWER)[] = [];

/**
 * The user changed the tax from 7 to 21. The base tells the server which value the change started
 * from, which is how it can notice that another device has saved 19 since.
 */
const save: Change = {
  endpoint: 'putEstimate',
  body: { project: { project_id: 5, tax: real(21) }, base: { tax: real(7) } },
  record: 'estimate:5',
};
const line: Change = {
  endpoint: 'postLine',
  body: { project_id: 5, product: { name: 'Roofer' }, type: 'labor' },
  record: 'estimate:5',
  create: true,
};
/**
 * Pairs each change with the answer that sets it aside. A clash comes inside a successful 200
 * answer as a list of fields, while a deleted record and a refusal come as 404 and 400.
 */
const KINDS = {
  fields: [
    save,
    [
      200,
      '{"conflicts":[{"field":"tax","yours":21.0,"theirs":19},{"field":"due_date","yours":"2027-1-4","theirs":null}]}',
    ],
  ],
  deleted: [save, [404, '{"title":"Not found","message":"No such estimate."}']],
  refused: [line, [400, '{"title":"Line not added","message":"The price must be a number."}']],
} as const;

beforeAll(async () => {
  installControlsPlatform();
  holders = { us: await testHolders('us'), ro: await testHolders('ro') };
});
beforeEach(async () => {
  db = await memoryDeviceStore().open('1');
  answers = [];
  outbox = new Outbox(
    db,
    () => {
      // With no answers left, a send succeeds with an empty object and sets nothing aside.
      const next = answers.shift() ?? [200, '{}'];
      // A failed connection is a resolved value here, not a rejected promise.
      if (next === NO_ANSWER) return Promise.resolve(new TransportError());
      const [status, text] = next;
      return Promise.resolve(new ApiResponse(status, new TextEncoder().encode(text), null));
    },
    { schedule: () => () => {} },
  );
  // The components take the outbox from this holder, not from a prop, so it must be set before
  // anything is drawn.
  outboxes.use(outbox);
  // Id 5 is what ties this estimate to the `estimate:5` record of the changes, and so puts “Roof”
  // in the titles of the cards.
  roof = new Estimate({ id: 5, name: 'Roof', tax: 21 });
  store = new Estimates();
  store.items = [roof];
});
afterEach(async () => {
  // The components go first, then the outbox they use, and the database under it last.
  cleanup();
  outboxes.use(undefined);
  await db.close();
});

async function arrives(kind: keyof typeof KINDS): Promise<void> {
  const [change, answer] = KINDS[kind];
  // A refusal the screen waits for is the screen's to show: the sheet gets those that come
  // after the change was kept.
  if (kind === 'refused') answers.push(NO_ANSWER);
  // For a refusal the queue now holds no answer followed by the 400: `enqueue` uses up the first
  // and keeps the change, and `retry` then meets the refusal. The other kinds get their real
  // answer on the first send.
  answers.push([answer[0], answer[1]]);
  // The arrival updates the mounted components, so it runs inside `act` to have those updates
  // applied before the test goes on.
  await act(async () => {
    await outbox.enqueue(change);
    outbox.retry();
    await vi.waitFor(() => expect(outbox.pending).toBe(0));
  });
}

function draw(country: 'us' | 'ro' = 'us') {
  return renderWith(
    holders[country],
    <>
      <OutboxIndicator />
      <KeptAsideSheet estimates={store} />
    </>,
  );
}

/** The sheet's card called `name`, once it shows. */
function card(name: string): Promise<HTMLElement> {
  return vi.waitFor(() => screen.getByRole('region', { name }));
}

/**
 * A closed modal can stay in the document with a hidden class, so finding the element does not
 * prove that the sheet is open.
 */
function sheetOpen(): boolean {
  const modal = document.querySelector<HTMLIonModalElement>('ion-modal.kept-aside');
  return modal !== null && !modal.classList.contains('overlay-hidden');
}

describe.each(looks)('what the queue kept aside, in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it.each([
    [
      'us',
      'fields',
      'Changed on another device: Estimate “Roof”, Sales tax (%)',
      ['On this device: 21.0', 'On the other device: 19.0', 'Keep mine', 'Keep theirs'],
    ],
    [
      'ro',
      'fields',
      'Modificat pe alt dispozitiv: Devizul „Roof”, TVA (%)',
      ['Pe acest dispozitiv: 21.0', 'Pe celălalt dispozitiv: 19.0', 'Păstrează varianta mea'],
    ],
    [
      'us',
      'deleted',
      'Deleted on another device: Estimate “Roof”',
      ['Keep as a copy', 'Let it go'],
    ],
    ['ro', 'deleted', 'Șters pe alt dispozitiv: Devizul „Roof”', ['Păstrează o copie', 'Renunță']],
    [
      'us',
      'refused',
      'Line not added: Estimate “Roof”',
      ['The price must be a number.', 'Estimate “Roof” · Not saved: new line', 'Dismiss'],
    ],
  ] as const)('in %s shows a %s item when it arrives: "%s"', async (country, kind, name, texts) => {
    // Drawn before anything arrives, so the sheet has to open by itself when the item comes in.
    draw(country);
    await arrives(kind);
    const shown = await card(name);
    expect(sheetOpen()).toBe(true);
    for (const text of texts) expect(within(shown).getByText(text)).toBeTruthy();
  });

  it('shows each clashing field with its values as the settings write them', async () => {
    draw();
    await arrives('fields');
    const due = await card('Changed on another device: Estimate “Roof”, Due date');
    // The server's `2027-1-4` is written out as a date, and its null as `(empty)`; neither raw
    // value may reach the card.
    expect(within(due).getByText('On this device: 4 Jan 2027')).toBeTruthy();
    expect(within(due).getByText('On the other device: (empty)')).toBeTruthy();
  });

  it.each([
    ['Keep theirs', 19, 0],
    ['Keep mine', 21, 1],
  ] as const)('"%s" leaves the tax at %d and queues %d save', async (button, tax, saves) => {
    draw();
    await arrives('fields');
    const tile = await card('Changed on another device: Estimate “Roof”, Sales tax (%)');
    // Spied on only after the arrival, so the save that caused the clash is not counted.
    const sent = vi.spyOn(outbox, 'enqueue');
    await act(async () => {
      within(tile)
        .getAllByText(button)
        .forEach((element) => element.click());
    });
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: /Sales tax/ })).toBeNull());
    // The estimate already holds 21, so keeping mine leaves it alone, while keeping theirs must
    // write 19 into it.
    expect(roof.tax).toBe(tax);
    expect(sent).toHaveBeenCalledTimes(saves);
    if (saves > 0) {
      // The new save starts from the other device's 19, not from the old 7. With the old base the
      // server would see the same clash again.
      expect(sent.mock.calls[0]?.[0].body).toMatchObject({ base: { tax: 19 } });
    }
    // The other field still waits for a choice.
    expect(screen.getByRole('region', { name: /Due date/ })).toBeTruthy();
  });

  it('shows a refusal once: closed, it is gone, and the indicator offers nothing more', async () => {
    draw();
    await arrives('refused');
    await card('Line not added: Estimate “Roof”');
    // No way to a sheet that is up already.
    expect(screen.queryByRole('button', { name: 'Review changes' })).toBeNull();
    // The refusal is still stored while its card is up; closing the sheet is what removes it, as
    // the last check shows.
    expect(await outbox.refusals()).toHaveLength(1);
    await press('Close');
    await vi.waitFor(() => expect(sheetOpen()).toBe(false));
    await vi.waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Review changes' })).toBeNull(),
    );
    expect(await outbox.refusals()).toEqual([]);
  });

  // Unlike a refusal, a conflict needs a decision, so closing the sheet only hides it and the
  // indicator must offer the way back.
  it('a conflict stays after closing and opens again from the indicator', async () => {
    draw();
    await arrives('deleted');
    await card('Deleted on another device: Estimate “Roof”');
    await press('Close');
    await vi.waitFor(() => expect(sheetOpen()).toBe(false));
    await act(async () => {
      screen.getByRole('button', { name: 'Review changes' }).click();
    });
    await card('Deleted on another device: Estimate “Roof”');
    expect(sheetOpen()).toBe(true);
  });

  it('the system back button closes the sheet', async () => {
    draw();
    await arrives('deleted');
    await card('Deleted on another device: Estimate “Roof”');
    await act(async () => {
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (_priority: number, handler: () => unknown) => void handler() },
        }),
      );
    });
    await vi.waitFor(() => expect(sheetOpen()).toBe(false));
    // Going back is not a choice between the versions, so the conflict must still be stored.
    expect(await outbox.conflicts()).toHaveLength(1);
  });
});
