import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { authStore, closeAppStores, openAppStores } from '../../src/kvstore/stores';
import type { KvValue } from '../../src/kvstore/values';
import { nodeStoreFiles } from '../../src/platform/files.node';

/** The app's two stores in a directory of their own, opened the way start-up opens them. */
export interface TestStores {
  directory: string;
  /** Closes and opens the stores again from their files, as a new start of the app does. */
  restart(): Promise<void>;
  /** The session store's keys and values, as a plain object. */
  session(): Record<string, KvValue>;
  /** Replaces the session store's content. */
  setSession(values: Record<string, KvValue>): Promise<void>;
  close(): Promise<void>;
}

export async function openTestStores(): Promise<TestStores> {
  const directory = await mkdtemp(join(tmpdir(), 'brivaro-stores-'));
  await closeAppStores();
  await openAppStores(nodeStoreFiles(directory));
  return {
    directory,
    async restart() {
      await closeAppStores();
      await openAppStores(nodeStoreFiles(directory));
    },
    session() {
      const values: Record<string, KvValue> = {};
      for (const [key, value] of authStore().entries()) values[String(key)] = value;
      return values;
    },
    async setSession(values) {
      const store = authStore();
      await store.deleteAll(store.keys());
      await store.putAll(Object.entries(values));
    },
    async close() {
      await closeAppStores();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
