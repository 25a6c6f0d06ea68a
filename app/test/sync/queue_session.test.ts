import { afterEach, expect, it, vi } from 'vitest';

// The queue's module is in a chunk the app loads after sign-in, when the account's device
// database is already open: it must take that database, not only the ones opened later.

afterEach(() => vi.resetModules());

it('the queue takes the device database opened before its module loaded', async () => {
  vi.resetModules();
  const { installTestPlatform } = await import('../doubles/platform');
  installTestPlatform();
  const session = await import('../../src/sync/device_session');
  await session.openDeviceSession(7);

  const { currentOutbox } = await import('../../src/models/queued_changes');
  await vi.waitFor(() => expect(currentOutbox()).toBeDefined());

  // Signed out, the queue goes with the database.
  await session.closeDeviceSession();
  expect(currentOutbox()).toBeUndefined();
});
