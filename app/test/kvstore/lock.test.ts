/*
 * Checks that a store has one holder at a time, within this process and across processes, and that
 * a lock whose holder is gone doesn't block the next open. The lock is a `box.lock` file holding
 * the holder's pid. Some tests get a real rival from `holdStoreInChild`; others write the lock
 * file by hand before opening.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { concat, fileBytes, handFrame, openStore, tempDirectory, writeBytes } from './helpers';
import { holdStoreInChild, waitForExit, waitForLine } from './processes';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir, cleanup } = await tempDirectory()));
afterEach(() => cleanup());

const lockFile = () => join(dir, 'box.lock');

/** The pid of a process that has certainly ended. */
function deadPid(): number {
  // `spawnSync` returns only once the child has ended, so its pid is no longer in use by it.
  const child = spawnSync(process.execPath, ['-e', '']);
  if (child.pid === undefined) throw new Error('could not start a process');
  return child.pid;
}

describe('the store lock', { timeout: 30_000 }, () => {
  it('refuses a second open in the same process until the first closes', async () => {
    const { store } = await openStore(dir);
    // Names that differ only in case count as the same store, and the message gives the lower-case
    // form.
    await expect(openStore(dir, 'BOX')).rejects.toThrow(
      'Store box is already open in this process',
    );
    expect(store.read('x')).toBeUndefined();
    await store.close();
    const { store: again } = await openStore(dir);
    await again.close();
  });

  it('refuses an open while another process holds the store, and allows it after', async () => {
    const child = await holdStoreInChild(dir, 'box');
    try {
      expect((await readFile(lockFile(), 'utf8')).trim()).toBe(String(child.pid));
      // Planted while the child holds the store, to show whether a refused open disturbs files
      // beside the log.
      await writeBytes(dir, 'box.kvlogc', new Uint8Array([1, 2, 3]));
      await expect(openStore(dir)).rejects.toThrow('Store box is locked by another process');
      // The failed open touched none of the holder's files.
      expect(existsSync(join(dir, 'box.kvlogc'))).toBe(true);
    } finally {
      // Start listening before ending the input, or the line could be printed before anyone waits
      // for it.
      const closed = waitForLine(child, 'closed');
      child.stdin?.end();
      await closed;
      await waitForExit(child);
    }
    expect(existsSync(lockFile())).toBe(false);
    const { store } = await openStore(dir);
    expect(store.read('holder')).toBe(child.pid);
    await store.close();
  });

  it('left behind by a process that was killed is taken over', async () => {
    const child = await holdStoreInChild(dir, 'box');
    // SIGKILL can't be caught, so the child has no chance to remove its lock file.
    child.kill('SIGKILL');
    await waitForExit(child);
    expect(existsSync(lockFile())).toBe(true);

    const { store } = await openStore(dir);
    expect(store.read('holder')).toBe(child.pid);
    expect((await readFile(lockFile(), 'utf8')).trim()).toBe(String(process.pid));
    await store.close();
    expect(existsSync(lockFile())).toBe(false);
  });

  // Our own pid is stale too: a second open within this process is refused by a separate check,
  // with its own message.
  it.each([
    ['the pid of an ended process', () => `${deadPid()}\n`],
    ['our own pid from an earlier run', () => `${process.pid}\n`],
    ['no pid at all', () => 'garbage'],
    ['nothing', () => ''],
  ])('holding %s is stale', async (_, content) => {
    await writeBytes(dir, 'box.kvlog', concat(handFrame('k', [3, 1])));
    await writeFile(lockFile(), content());
    const { store } = await openStore(dir);
    expect(store.read('k')).toBe(true);
    await store.close();
  });

  it('holding the pid of a live process is respected and left in place', async () => {
    // The parent process is sure to be alive and is not us.
    await writeFile(lockFile(), `${process.ppid}\n`);
    await expect(openStore(dir)).rejects.toThrow('Store box is locked by another process');
    expect((await readFile(lockFile(), 'utf8')).trim()).toBe(String(process.ppid));
    // A missing file becomes `absent`; if the refused open had created the log, its bytes would be
    // compared and fail.
    expect((await fileBytes(dir, 'box.kvlog').catch(() => undefined)) ?? 'absent').toBe('absent');
  });
});
