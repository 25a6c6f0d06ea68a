// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OutboxIndicator, pendingText } from '../../src/components/outbox_indicator';
import type { DeviceDatabase } from '../../src/platform/device_store';
import type { AppHolders } from '../../src/providers/app_holders';
import { Outbox, type Change } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { ApiResponse, TransportError } from '../../src/utils/network';
import { serverReach } from '../../src/utils/server_reach';
import { memoryDeviceStore } from '../doubles/device_store';
import { installControlsPlatform, renderWith, testHolders } from '../support/screen';

const NO_CONNECTION =
  'No connection. The change is kept on this device and will be sent when you are back online.';

let holders: { us: AppHolders; ro: AppHolders };
let db: DeviceDatabase;
/**
 * The transport reads this flag at each send, so a test can turn the same outbox from failing to
 * succeeding halfway through.
 */
let online = false;
/**
 * The callback the outbox handed to its scheduler last, or undefined once that retry was
 * cancelled. A test calls it in place of waiting for a timer.
 */
let retry: (() => void) | undefined;
const put: Change = {
  endpoint: 'putEstimate',
  body: { project: { project_id: 5 } },
  record: 'estimate:5',
};

beforeAll(async () => {
  installControlsPlatform();
  holders = { us: await testHolders('us'), ro: await testHolders('ro') };
});
beforeEach(async () => {
  db = await memoryDeviceStore().open('1');
  online = false;
  // Being offline is a resolved TransportError, not a rejected promise: the outbox gets it as an
  // ordinary answer.
  const transport = () =>
    Promise.resolve(
      online ? new ApiResponse(200, new TextEncoder().encode('{}'), null) : new TransportError(),
    );
  outboxes.use(
    new Outbox(db, transport, {
      // The delay is dropped and no timer starts, so a scheduled retry runs only when a test calls
      // it. The function returned is the outbox's way to cancel.
      schedule: (_ms, again) => {
        retry = again;
        return () => (retry = undefined);
      },
    }),
  );
});
// The indicator is unmounted before its outbox is taken out of the shared holder, and the database
// closes last, when the screen no longer uses it. The reach state is shared too, and the failed
// sends must not leak into the next test.
afterEach(async () => {
  cleanup();
  outboxes.use(undefined);
  serverReach.answered();
  await db.close();
});

describe('the changes indicator', () => {
  // Romanian puts "de" before the noun when the last two digits are 00 or 20 to 99. So 19 and 101
  // go without it, while 20 and 120 take it; 1 has its own singular form.
  it.each([
    ['us', 1, '1 change not sent yet'],
    ['us', 3, '3 changes not sent yet'],
    ['ro', 1, '1 modificare netrimisă încă'],
    ['ro', 3, '3 modificări netrimise încă'],
    ['ro', 19, '19 modificări netrimise încă'],
    ['ro', 20, '20 de modificări netrimise încă'],
    ['ro', 101, '101 modificări netrimise încă'],
    ['ro', 120, '120 de modificări netrimise încă'],
  ] as const)('in %s counts %i as "%s"', (country, count, text) => {
    expect(pendingText(holders[country].languages, count)).toBe(text);
  });

  it('sends at once when the device says it is back online, without waiting for the retry', async () => {
    renderWith(holders.us, <OutboxIndicator savedNoteMs={100} />);
    const outbox = outboxes.current!;
    await act(async () => {
      await outbox.enqueue(put);
    });
    expect(screen.getByText('1 change not sent yet')).toBeTruthy();
    online = true;
    await act(async () => {
      // The captured retry is not called here, so the emptied outbox must come from this event.
      // The 50 ms let the send finish, yet stay under the 100 ms the saved note lasts.
      window.dispatchEvent(new Event('online'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(outbox.pending).toBe(0);
    expect(screen.getByText('All changes saved')).toBeTruthy();
  });

  it('shows nothing when idle, counts kept changes with the no-connection notice, then says all are saved', async () => {
    renderWith(holders.us, <OutboxIndicator savedNoteMs={100} />);
    const region = screen.getByRole('status', { name: 'Changes on this device' });
    // The region is there, empty, before there is anything to say, and the same element is read
    // again at the end, so it has to stay mounted throughout.
    expect(region.textContent).toBe('');
    const outbox = outboxes.current!;
    // The same change for the same record is queued three times and counts as 3, not as one merged
    // entry.
    await act(async () => {
      await outbox.enqueue(put);
      await outbox.enqueue(put);
      await outbox.enqueue(put);
    });
    expect(screen.getByText('3 changes not sent yet')).toBeTruthy();
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();

    online = true;
    await act(async () => {
      retry?.();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(region.textContent).toBe('All changes saved');
    // With the 50 ms before it, this wait goes well past the 100 ms of the saved note, so the
    // region must be empty again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(region.textContent).toBe('');
  });
});
