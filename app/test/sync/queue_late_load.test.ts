import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.resetModules());

it('an account signed in before the code of the queue was loaded still gets its queue', async () => {
  // The shell's code comes in a later chunk than the sign-in that opened the device session.
  vi.resetModules();
  const { installTestPlatform } = await import('../doubles/platform');
  const session = await import('../../src/sync/device_session');
  installTestPlatform();
  const database = await session.openDeviceSession(31);
  const queue = await import('../../src/models/queued_changes');
  await vi.waitFor(() => expect(queue.currentOutbox()).toBeDefined());
  expect(await queue.currentOutbox()?.entries()).toEqual([]);
  await session.closeDeviceSession();
  await vi.waitFor(() => expect(queue.currentOutbox()).toBeUndefined());
  await database.close().catch(() => undefined);
});
