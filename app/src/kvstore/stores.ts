import type { StoreFiles } from '../platform/files';
import { log as appLog } from '../utils/log';
import { KvStore, KvStoreUnreadableError, type OpenOptions } from './store';

export const OPTIONS_STORE = 'options';
export const AUTH_STORE = 'auth';

let options: KvStore | undefined;
let auth: KvStore | undefined;

export interface AppStores {
  readonly options: KvStore;
  readonly auth: KvStore;
}

/**
 * Opens "options", then "auth", and keeps both for the rest of the run. A store this build
 * cannot read is moved aside and started anew (see `openOrSetAside`).
 */
export async function openAppStores(
  files: StoreFiles,
  openOptions: OpenOptions = {},
): Promise<AppStores> {
  if (options || auth) throw new Error('The app stores are already open');
  const opened = await openOrSetAside(files, OPTIONS_STORE, openOptions);
  try {
    auth = await openOrSetAside(files, AUTH_STORE, openOptions);
  } catch (error) {
    await opened.close().catch(() => {});
    throw error;
  }
  options = opened;
  return { options, auth };
}

/**
 * Opens a store; when its file holds a frame this build cannot read (written by a newer
 * build, say), the file is renamed to `<name>.kvlog.unreadable-<time>`, never deleted, and
 * the store starts empty, so the app still opens: without a session that means the
 * sign-in page. Every other failure (a lock held elsewhere) is left to the caller.
 */
async function openOrSetAside(
  files: StoreFiles,
  name: string,
  openOptions: OpenOptions,
): Promise<KvStore> {
  try {
    return await KvStore.open(files, name, openOptions);
  } catch (error) {
    if (!(error instanceof KvStoreUnreadableError)) throw error;
    const aside = `${name}.kvlog.unreadable-${Date.now()}`;
    await files.rename(`${name}.kvlog`, aside);
    (openOptions.log ?? appLog)(
      `Store ${name} cannot be read (${error.message}); kept it as ${aside} and starting anew.`,
    );
    return KvStore.open(files, name, openOptions);
  }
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
