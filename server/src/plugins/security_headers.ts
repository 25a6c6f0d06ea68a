import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';

/** API answers are data, never a page: they may load nothing and be framed by no one. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** A year, asked for only once the server knows the request came over TLS. */
export const HSTS = 'max-age=31536000';

/**
 * The `'sha256-…'` source of each inline script of the page: the built page starts the app
 * from one (it waits for the first picture); any other script must be one of the app's files.
 */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi);
  return [...scripts]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(
      ([, , body]) =>
        `'sha256-${createHash('sha256')
          .update(body ?? '')
          .digest('base64')}'`,
    );
}

/**
 * Ionic's React bindings tell whether the browser knows an event by setting an `on…`
 * attribute to "return;" and reading it back; this hash lets that one harmless handler be
 * read, and no other inline handler run.
 */
const EVENT_CHECK = `'unsafe-hashes' 'sha256-${createHash('sha256').update('return;').digest('base64')}'`;

/**
 * What the app's page may load: its own files and the scripts of the page by their hash;
 * Ionic writes its styles into the page at run time, so styles may be inline; pictures also
 * come as data and blob addresses (photos, the picture being cropped, PDF pages) and from the
 * https addresses of catalogue items.
 */
export function appPolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html), EVENT_CHECK].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Every answer says not to guess its type and not to be framed; the app's files carry the
 * policy the app runs under, API answers one that allows nothing (a page of the server's own
 * keeps the policy it set; a PDF none, for the browser's viewer). HSTS goes out only over
 * TLS: the request came encrypted, or through a trusted proxy that says it did.
 */
export const securityHeadersPlugin = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const page = join(appDir, 'index.html');
    const pagePolicy = appPolicy(existsSync(page) ? readFileSync(page, 'utf8') : '');
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('x-frame-options', 'DENY');
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      const type = String(reply.getHeader('content-type') ?? '');
      if (!reply.hasHeader('content-security-policy') && !type.startsWith('application/pdf')) {
        reply.header('content-security-policy', isApiPath(request.url) ? API_POLICY : pagePolicy);
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);
