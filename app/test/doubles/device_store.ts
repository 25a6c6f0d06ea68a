import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { DeviceStoreService } from '../../src/platform/device_store';
import { webDeviceStore } from '../../src/platform/device_store.web';

/**
 * The browser's device store over an IndexedDB of its own in memory: the real Dexie code,
 * a fresh database for each test platform.
 */
export function memoryDeviceStore(): DeviceStoreService {
  return webDeviceStore(new IDBFactory(), IDBKeyRange);
}
