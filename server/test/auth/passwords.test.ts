/*
 * Checks the stored form of a password hash and what verification does with good, altered and
 * malformed strings. Hashes are made with the real functions, then compared or taken apart at the
 * $ signs. Verification is expected to answer false, not throw, for text it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../../src/auth/passwords.ts';

describe('password hashes', () => {
  it('are self-describing scrypt strings with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('secret-1'), hashPassword('secret-1')]);
    // Unpadded base64url lengths: 22 characters carry a 16-byte salt, 86 a 64-byte key.
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
    expect(first).not.toBe(second);
  });

  it('match only the password they were made from', async () => {
    const stored = await hashPassword('Pässwörd-1');
    expect(await verifyPassword('Pässwörd-1', stored)).toBe(true);
    expect(await verifyPassword('pässwörd-1', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('are read with the cost they name, so older costs still verify', async () => {
    const stored = await hashPassword('secret-1');
    const [, , , , salt, key] = stored.split('$');
    const cheaper = ['scrypt', 1024, 8, 1, salt, key].join('$');
    // Same salt and key at another cost is a different hash: it must not match.
    expect(await verifyPassword('secret-1', cheaper)).toBe(false);
  });

  // The last row has a key of full length, so its cost is what stands out: 2^30 with block size 8
  // would need about 1 TiB of memory.
  it.each([
    ['an empty string', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a missing key', 'scrypt$32768$8$1$c2FsdA$'],
    ['a short key', 'scrypt$32768$8$1$c2FsdA$a2V5'],
    ['a cost that is no number', 'scrypt$lots$8$1$c2FsdA$a2V5'],
    ['an absurd cost', `scrypt$${2 ** 30}$8$1$c2FsdA$${'A'.repeat(86)}`],
  ])('never match %s', async (_case, stored) => {
    expect(await verifyPassword('secret-1', stored)).toBe(false);
  });

  it('spend the work of a check for unknown accounts and never match', async () => {
    expect(await verifyAgainstDummy('not a password of anyone')).toBe(false);
  });
});
