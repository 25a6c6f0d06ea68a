/*
 * Checks the key that stands for a client address. IPv4 keeps its full address, also when written
 * as IPv6, while IPv6 is cut to its first four groups, the /64.
 */
import { describe, expect, it } from 'vitest';
import { clientAddressKey } from '../../src/http/client_address.ts';

describe('the address the request limits count against', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['IPv4 written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv4 written as IPv6 in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['a compressed IPv6 address', '2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::a', '2001:db8:1:3::/64'],
    ['a gap inside the prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['upper-case digits', '2001:DB8:A:B::1', '2001:db8:a:b::/64'],
    ['an IPv4 tail that is not mapped', '64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['something that is no address', 'unknown', 'unknown'],
  ])('%s: %s → %s', (_case, ip, key) => {
    expect(clientAddressKey(ip)).toBe(key);
  });
});
