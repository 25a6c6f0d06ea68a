/*
 * Checks the two app-wide stores, "options" and "auth", against real files in a temporary
 * directory. openAppStores opens both and closeAppStores releases them, while optionsStore and
 * authStore hand out whatever is open at that moment. That open pair is shared by the whole
 * module, so each test has to end with it closed. The later tests plant handmade store files or a
 * competing holder first, then look at what opening does with them.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGGED_IN, LOGIN_TYPE, TOKEN, USER_IDENTIFIER } from '../../src/kvstore/session_keys';
import { KvStore } from '../../src/kvstore/store';
import { authStore, closeAppStores, openAppStores, optionsStore } from '../../src/kvstore/stores';
import type { StoreFiles } from '../../src/platform/files';
import { nodeStoreFiles } from '../../src/platform/files.node.ts';
import { concat, fileBytes, handFrame, tempDirectory, writeBytes } from './helpers';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir, cleanup } = await tempDirectory()));
afterEach(async () => {
  // The stores go first, because they still hold files and locks inside the directory that cleanup
  // is about to remove.
  await closeAppStores();
  await cleanup();
});

/** Node files that note which locks were asked for, in order. */
function recordingFiles(): { files: StoreFiles; locks: string[] } {
  const inner = nodeStoreFiles(dir);
  const locks: string[] = [];
  // The comma expression notes the name and then passes the real lock through, so locking still
  // works while its order is recorded.
  return {
    locks,
    files: { ...inner, lock: (name) => (locks.push(name), inner.lock(name)) },
  };
}

describe('the app stores', () => {
  it('open "options" and then "auth", and hand out the same open stores', async () => {
    const { files, locks } = recordingFiles();
    const opened = await openAppStores(files, { log: () => {} });
    expect(locks).toEqual(['options.lock', 'auth.lock']);
    expect([optionsStore().name, authStore().name]).toEqual(['options', 'auth']);
    expect(opened).toEqual({ options: optionsStore(), auth: authStore() });
  });

  it('keep the session between runs under its hyphenated keys', async () => {
    await openAppStores(nodeStoreFiles(dir));
    await authStore().putAll([
      [LOGGED_IN, true],
      [LOGIN_TYPE, 'apple'],
      [TOKEN, 't0k'],
      [USER_IDENTIFIER, 'apple-id'],
    ]);
    // Closing and opening again stands in for an app restart: the lock file must be gone, and the
    // accessor throws instead of handing out a closed store.
    await closeAppStores();
    expect(existsSync(join(dir, 'auth.lock'))).toBe(false);
    expect(() => authStore()).toThrow('not open');

    await openAppStores(nodeStoreFiles(dir));
    // These strings are what lies on disk, so changing one of the key constants would lose
    // sessions that are already stored.
    expect(authStore().keys()).toEqual(['logged-in', 'login-type', 'token', 'user-identifier']);
    expect(authStore().read(LOGGED_IN)).toBe(true);
    expect(optionsStore().size).toBe(0);
  });

  it('announce every change of "options", which is what redraws the app', async () => {
    await openAppStores(nodeStoreFiles(dir));
    let redraws = 0;
    // Two operations, a put and a delete, must give exactly two notices.
    optionsStore().subscribe(() => (redraws += 1));
    await optionsStore().put('THEME', 'dark');
    await optionsStore().delete('THEME');
    expect(redraws).toBe(2);
  });

  it('close "options" again when "auth" cannot be opened', async () => {
    // Holding only "auth" lets "options" open first, so the failure comes halfway through.
    const holder = await KvStore.open(nodeStoreFiles(dir), 'auth');
    await expect(openAppStores(nodeStoreFiles(dir))).rejects.toThrow('Store auth is already open');
    // Neither the accessor nor the lock file may survive the failed start; a lock left behind
    // would block the retry below.
    expect(() => optionsStore()).toThrow('not open');
    expect(existsSync(join(dir, 'options.lock'))).toBe(false);
    await holder.close();
    await openAppStores(nodeStoreFiles(dir));
    expect(authStore().name).toBe('auth');
  });

  it('read a session that an earlier build wrote', async () => {
    const { writeFile } = await import('node:fs/promises');
    // The bytes [3, 1] are the stored form of true, written by hand so that the test does not
    // depend on the current writer.
    await writeFile(join(dir, 'auth.kvlog'), handFrame('logged-in', [3, 1]));
    await openAppStores(nodeStoreFiles(dir));
    expect(authStore().read(LOGGED_IN)).toBe(true);
  });

  describe('with a file this build cannot read', () => {
    // Sound checksums, but value type 16 is one no build of ours writes.
    const unreadable = concat(handFrame('logged-in', [3, 1]), handFrame('token', [16, 0]));
    // One good frame for "options", which the untouched store must still hold as its single entry.
    const sound = handFrame('DARK_MODE', [3, 1]);

    // The last column tells whether the session survives: it is lost when "auth" is the bad file
    // and kept when "options" is.
    it.each([
      ['auth', 'options', false],
      ['options', 'auth', true],
    ] as const)(
      'keeps %s aside, starts it anew, keeps %s, and opens',
      async (bad, good, signedIn) => {
        await writeBytes(dir, `${bad}.kvlog`, unreadable);
        await writeBytes(
          dir,
          `${good}.kvlog`,
          bad === 'auth' ? sound : handFrame('logged-in', [3, 1]),
        );
        const logLines: string[] = [];
        await openAppStores(nodeStoreFiles(dir), { log: (line) => logLines.push(line) });

        const store = bad === 'auth' ? authStore() : optionsStore();
        // The first frame of the bad file was readable, yet the new store is empty: nothing is
        // salvaged from a file that is set aside.
        expect(store.size).toBe(0);
        expect((bad === 'auth' ? optionsStore() : authStore()).size).toBe(1);
        // Only the start of the name is checked, since the part after the hyphen is not fixed
        // here.
        const aside = (await readdir(dir)).filter((file) =>
          file.startsWith(`${bad}.kvlog.unreadable-`),
        );
        expect(aside).toHaveLength(1);
        // The old file is kept byte for byte, so its content is not lost.
        expect(await fileBytes(dir, aside[0]!)).toEqual(unreadable);
        expect(logLines.join('\n')).toContain(
          `Store ${bad} cannot be read (Unsupported value type 16.)`,
        );
        // No session left means the sign-in page.
        expect(authStore().read(LOGGED_IN) === true).toBe(signedIn);

        // The fresh store works, and the next start opens it without setting anything aside.
        await store.put('k', 'v');
        await closeAppStores();
        await openAppStores(nodeStoreFiles(dir), { log: (line) => logLines.push(line) });
        expect((bad === 'auth' ? authStore() : optionsStore()).read('k')).toBe('v');
        // Still one file: a second one would mean that the fresh store had been found unreadable
        // too.
        expect((await readdir(dir)).filter((file) => file.includes('unreadable'))).toHaveLength(1);
      },
    );

    // A lock conflict says nothing about the content, and moving the file would pull it away from
    // the holder that is using it.
    it('does not set aside a store that is only locked by another holder', async () => {
      const holder = await KvStore.open(nodeStoreFiles(dir), 'options');
      await expect(openAppStores(nodeStoreFiles(dir))).rejects.toThrow('already open');
      expect((await readdir(dir)).some((file) => file.includes('unreadable'))).toBe(false);
      await holder.close();
    });
  });
});
