import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { LookupFunction } from 'node:net';
import { isPublicAddress } from './public_address.ts';
import type { MessageKey } from '../texts/answer_table.ts';

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** What may be fetched, and how. Everything but `hosts` has a safe default. */
export interface RemoteImagePolicy {
  /** Host names allowed, lower-case; "*.example.com" allows every subdomain of example.com. */
  hosts: readonly string[];
  resolve?: (host: string) => Promise<ResolvedAddress[]>;
  isAllowedAddress?: (address: string) => boolean;
  /** Plain http, for a test server only; the default is https alone. */
  allowHttp?: boolean;
  timeoutMs?: number;
  maxBytes?: number;
}

export type RemoteImageResult =
  | { ok: true; bytes: Buffer; contentType: string }
  | { ok: false; refused: boolean; reason: MessageKey };

const DEFAULT_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_REMOTE_BYTES = 10 * 1024 * 1024;

const refuse = (reason: MessageKey): RemoteImageResult => ({ ok: false, refused: true, reason });
const unavailable = (reason: MessageKey): RemoteImageResult => ({
  ok: false,
  refused: false,
  reason,
});

export function isAllowedHost(host: string, hosts: readonly string[]): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return hosts.some((allowed) =>
    allowed.startsWith('*.') ? name.endsWith(allowed.slice(1)) : name === allowed,
  );
}

async function systemResolve(host: string): Promise<ResolvedAddress[]> {
  return dnsLookup(host, { all: true, verbatim: true });
}

/** A lookup that answers only the address already checked, so DNS cannot change under us. */
function pinnedLookup(pinned: ResolvedAddress): LookupFunction {
  return (_host, options, callback) => {
    if (options.all === true) callback(null, [pinned]);
    else callback(null, pinned.address, pinned.family);
  };
}

/**
 * Fetches an image from an allow-listed host over https: the name must resolve to public
 * addresses only, the connection goes to the address that was checked, redirects are not
 * followed, and the answer must be an image within the size and time limits.
 */
export async function fetchRemoteImage(
  address: URL,
  policy: RemoteImagePolicy,
): Promise<RemoteImageResult> {
  const schemeAllowed =
    address.protocol === 'https:' || (policy.allowHttp === true && address.protocol === 'http:');
  if (!schemeAllowed) return refuse('image_address_not_https');
  if (address.username !== '' || address.password !== '') {
    return refuse('image_address_credentials');
  }
  const host = address.hostname.replace(/^\[|\]$/g, '');
  if (!isAllowedHost(host, policy.hosts)) return refuse('image_host_not_allowed');

  let addresses: ResolvedAddress[];
  try {
    addresses = await (policy.resolve ?? systemResolve)(host);
  } catch {
    return unavailable('image_host_not_found');
  }
  const allowed = policy.isAllowedAddress ?? isPublicAddress;
  const [first] = addresses;
  if (first === undefined) return unavailable('image_host_not_found');
  // One private address among public ones is enough to refuse: the name is not trustworthy.
  if (addresses.some((resolved) => !allowed(resolved.address))) {
    return refuse('image_host_private');
  }
  return download(address, first, policy);
}

async function download(
  address: URL,
  pinned: ResolvedAddress,
  policy: RemoteImagePolicy,
): Promise<RemoteImageResult> {
  const maxBytes = policy.maxBytes ?? DEFAULT_MAX_REMOTE_BYTES;
  const timeoutMs = policy.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  // node:https (and TLS with it) loads at the first such download, not at every start.
  const send = address.protocol === 'https:' ? (await import('node:https')).request : httpRequest;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: RemoteImageResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const request = send(
      address,
      {
        method: 'GET',
        lookup: pinnedLookup(pinned),
        headers: { accept: 'image/*', 'user-agent': 'Brivaro image reducer' },
      },
      (response) => receive(response),
    );
    const timer = setTimeout(() => {
      finish(unavailable('image_host_too_slow'));
      request.destroy();
    }, timeoutMs);
    request.on('error', () => finish(unavailable('image_fetch_failed')));
    request.end();

    function receive(response: IncomingMessage) {
      const status = response.statusCode ?? 0;
      const contentType = (response.headers['content-type'] ?? '').split(';')[0]?.trim() ?? '';
      const declared = Number(response.headers['content-length'] ?? '0');
      const problem =
        status >= 300 && status < 400
          ? ('image_redirects' as const)
          : status !== 200
            ? ('image_host_refused' as const)
            : !contentType.toLowerCase().startsWith('image/')
              ? ('address_not_image' as const)
              : declared > maxBytes
                ? ('image_too_large' as const)
                : undefined;
      if (problem !== undefined) {
        finish(unavailable(problem));
        request.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > maxBytes) {
          finish(unavailable('image_too_large'));
          request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () =>
        finish({ ok: true, bytes: Buffer.concat(chunks), contentType: contentType.toLowerCase() }),
      );
      response.on('error', () => finish(unavailable('image_fetch_failed')));
    }
  });
}
