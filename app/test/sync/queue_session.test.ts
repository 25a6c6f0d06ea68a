import { afterEach, expect, it, vi } from 'vitest';

// The queue's code is in a chunk the app loads after sign-in, when the account's device
// database is already open: it must take that database, not only the ones opened later.

afterEach(() => vi.resetModules());

it('the queue takes the device database opened before its code loaded, and goes with it', async () => {
  vi.resetModules();
  const { installTestPlatform } = await import('../doubles/platform');
  installTestPlatform();
  const session = await import('../../src/sync/device_session');
  const database = await session.openDeviceSession(7);

  const { followSessionQueue } = await import('../../src/models/queue_session');
  const { currentOutbox } = await import('../../src/models/queued_changes');
  followSessionQueue();
  await vi.waitFor(() => expect(currentOutbox()).toBeDefined());
  expect(await currentOutbox()?.entries()).toEqual([]);

  // Signed out, the queue goes with the database.
  await session.closeDeviceSession();
  await vi.waitFor(() => expect(currentOutbox()).toBeUndefined());
  await database.close().catch(() => undefined);
});
