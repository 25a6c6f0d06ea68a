import type { StoreFiles } from '../platform/files';
import { KvStore, type OpenOptions } from './store';

export const OPTIONS_STORE = 'options';
export const AUTH_STORE = 'auth';

let options: KvStore | undefined;
let auth: KvStore | undefined;

export interface AppStores {
  readonly options: KvStore;
  readonly auth: KvStore;
}

/** Opens "options", then "auth", and keeps both for the rest of the run. */
export async function openAppStores(
  files: StoreFiles,
  openOptions: OpenOptions = {},
): Promise<AppStores> {
  if (options || auth) throw new Error('The app stores are already open');
  const opened = await KvStore.open(files, OPTIONS_STORE, openOptions);
  try {
    auth = await KvStore.open(files, AUTH_STORE, openOptions);
  } catch (error) {
    await opened.close().catch(() => {});
    throw error;
  }
  options = opened;
  return { options, auth };
}

/** The session store; see `session_keys.ts` for its keys. */
export function authStore(): KvStore {
  if (!auth) throw new Error('The app stores are not open');
  return auth;
}

/** The options store; the root redraws on every change of it. */
export function optionsStore(): KvStore {
  if (!options) throw new Error('The app stores are not open');
  return options;
}

export async function closeAppStores(): Promise<void> {
  const open = [options, auth];
  options = undefined;
  auth = undefined;
  for (const store of open) await store?.close();
}
