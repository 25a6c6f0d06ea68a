/*
 * Checks how the server delivers the built web app, which headers it adds, and when it compresses
 * an answer. Small app folders are written to disk before a server is started on them, then
 * requests are injected into it without a network port. The first group covers files, caching,
 * page addresses, and paths or links that lead elsewhere; the second covers the security headers,
 * with and without a trusted proxy. The last one compares compressed API answers with plain ones.
 * Servers are shared within a group, and its tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../../src/auth/sessions.ts';
import { seedSampleEstimate } from '../../tools/sample_documents.ts';
import { expectFailure, get } from '../support/client.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';

/**
 * Kept apart from the page because the policy test hashes exactly this text; a single changed
 * character would give another hash.
 */
const START = "import('/assets/main-3f9a.js');";
const INDEX = `<!doctype html><title>Brivaro app</title><script type="module">${START}</script>`;
/**
 * 19 characters repeated 200 times make about 3,800 bytes of very regular text, which compresses
 * well.
 */
const SCRIPT = `console.log(${JSON.stringify('a chunk of the app '.repeat(200))});`;
/**
 * 31536000 seconds are 365 days. With immutable, a browser need not ask again during that time.
 */
const YEAR = 'public, max-age=31536000, immutable';
const SECRET = 'a file outside the app folder';

/**
 * Without an encoding the header is left out altogether, which is a different case from sending
 * identity.
 */
function request(app: FastifyInstance, url: string, acceptEncoding?: string) {
  return app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

/** The body as the client reads it once it has undone the content encoding. */
function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  return response.rawPayload.toString('utf8');
}

describe('serving the built app', () => {
  let built: TestApp;
  let unbuilt: TestApp;
  beforeAll(async () => {
    unbuilt = await startTestApp('sqlite');
    // The app folder of one server sits in the data folder of the other. That is why unbuilt has
    // to be started first, and why built is closed before it.
    const appDir = join(unbuilt.config.dataDir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    // As the build leaves them: each compressible file beside its brotli and gzip copies.
    const files: Record<string, string> = {
      'index.html': INDEX,
      'assets/main-3f9a.js': SCRIPT,
      'sw.js': SCRIPT,
    };
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(join(appDir, name), content);
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(content));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(content));
    }
    // The source map really exists, so the 404 expected for it below shows that it is held back
    // and not merely absent.
    writeFileSync(join(appDir, 'assets', 'main-3f9a.js.map'), '{"version":3,"sources":[]}');
    writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    // Links to files beside the app folder, which a link inside it must not reach.
    const outside = join(unbuilt.config.dataDir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), SECRET);
    // Four kinds of link follow: to a file outside, to a folder outside, to a file inside the app
    // folder, and a compressed copy that is a link while the plain file beside it is real.
    symlinkSync(join(outside, 'secret.txt'), join(appDir, 'secret.txt'));
    symlinkSync(outside, join(appDir, 'assets', 'linked'));
    symlinkSync(join(appDir, 'robots.txt'), join(appDir, 'assets', 'robots-copy.txt'));
    writeFileSync(join(appDir, 'notes.txt'), 'notes');
    symlinkSync(join(outside, 'secret.txt'), join(appDir, 'notes.txt.gz'));
    built = await startTestApp('sqlite', { APP_DIR: appDir });
  });
  afterAll(async () => {
    await built.close();
    await unbuilt.close();
  });

  // No file is called estimates/12. Such an address belongs to a page within the app, so it is
  // answered with the index page.
  it.each([
    ['/', 'text/html', INDEX],
    ['/assets/main-3f9a.js', 'application/javascript', SCRIPT],
    ['/estimates/12', 'text/html', INDEX],
    ['/robots.txt', 'text/plain', 'User-agent: *\nAllow: /\n'],
  ])('answers %s', async (url, type, body) => {
    const response = await get(built.app, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toBe(body);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends the copy made at build time: %s', async (accepted, sent) => {
    for (const url of ['/assets/main-3f9a.js', '/', '/estimates/12']) {
      const response = await request(built.app, url, accepted);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(sent);
      // Expected even when the plain file is sent. Without Vary, a shared cache could hand a
      // stored Brotli copy to a client that cannot read it.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
      expect(decoded(response), url).toBe(url.startsWith('/assets/') ? SCRIPT : INDEX);
    }
  });

  // Only the script with a hash in its name may be kept for a year, since new content gets a new
  // name. The others keep their names between builds, so a cache has to check them with the server
  // before using them again.
  it.each([
    ['/assets/main-3f9a.js', YEAR],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/estimates/12', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/robots.txt', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    for (const accepted of ['br', undefined]) {
      const response = await request(built.app, url, accepted);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  // These must not fall back to the index page as /estimates/12 does: a browser that asks for a
  // script and gets HTML would fail in a confusing way. /assets/later shows that an address under
  // /assets/ gets no fallback even without a file extension.
  it.each([
    '/assets/main-3f9a.js.map',
    '/assets/missing-0000.js',
    '/assets/later',
    '/favicon.png',
    '/old-chunk.js',
  ])('answers %s with a 404, not the app page', async (url) => {
    for (const accepted of ['br, gzip', undefined]) {
      const response = await request(built.app, url, accepted);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('Brivaro app');
      expect(response.body).not.toContain('"version":3');
    }
  });

  // The slashes and dots are percent-encoded so that they are not simply resolved before the
  // request reaches the server. Decoded, the first path reads /../../etc/passwd.
  it.each(['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/x'])(
    'refuses the path %s that climbs out of the app, saying so',
    async (url) => {
      const response = await get(built.app, url);
      expect(response.body).not.toContain('root:');
      // Two outcomes are accepted: the path is reduced to an ordinary page address and gets the
      // index page, or it is refused with 403 and a message. File content from elsewhere fits
      // neither.
      if (response.statusCode === 200) {
        // Taken as one of the app's own page addresses.
        expect(response.body).toBe(INDEX);
        return;
      }
      const { title, message } = expectFailure(response, 403);
      expect(title).toBe('Not allowed');
      expect(message).toContain('outside');
    },
  );

  // The robots copy points to a file inside the app folder and is still a 404, so links are
  // refused as such and not only when they lead out. For /notes.txt the link is the gzip copy,
  // which is why that row has to accept gzip.
  it.each([
    ['/secret.txt', undefined],
    ['/assets/linked/secret.txt', undefined],
    ['/assets/linked/', undefined],
    ['/assets/robots-copy.txt', undefined],
    ['/notes.txt', 'gzip'],
  ])('does not follow the symbolic link of %s', async (url, accepted) => {
    const response = await request(built.app, url, accepted);
    expect(response.statusCode).toBe(404);
    expect(decoded(response)).not.toContain(SECRET);
    expect(response.body).not.toContain('User-agent');
  });

  it('keeps unknown API paths a JSON 404, and the API working', async () => {
    expectFailure(await get(built.app, '/api/get/unknown'), 404);
    expect((await get(built.app, '/api/health')).json()).toEqual({ ok: true });
  });

  // Only the root address explains the build. Deeper page addresses are a 404, because there is no
  // index page to fall back to.
  it('says how to build the app when it is missing, and the API still works', async () => {
    const response = await get(unbuilt.app, '/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build -w app');
    expectFailure(await get(unbuilt.app, '/estimates/12'), 404);
    expect((await get(unbuilt.app, '/api/health')).json()).toEqual({ ok: true });
  });
});

describe('the security headers', () => {
  let built: TestApp;
  let proxied: TestApp;
  let token: string;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'brivaro-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'assets', 'main-3f9a.js'), SCRIPT);
    writeFileSync(join(appDir, 'sw.js'), SCRIPT);
    built = await startTestApp('sqlite', { APP_DIR: appDir });
    // Serves the same folder as built and differs only in trusting the proxy's headers, so a
    // different answer to the same request comes from that setting.
    proxied = await startTestApp('sqlite', { APP_DIR: appDir, TRUST_PROXY: 'true' });
    // The session is stored in the database of built, so this token is of use only for requests to
    // that server.
    token = await startSession(
      built.app.db,
      (await seedSampleEstimate(built.app.db, { country: 'us', email: 'headers@example.com' }))
        .userId,
      'ios',
    );
  });
  afterAll(async () => {
    await built.close();
    await proxied.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The form a Content-Security-Policy expects for an inline script: the SHA-256 of the text
  // between the script tags, in Base64 and in single quotes.
  const startHash = `'sha256-${createHash('sha256').update(START).digest('base64')}'`;
  const policyOf = (response: { headers: Record<string, unknown> }) =>
    String(response.headers['content-security-policy'] ?? '');

  it.each([
    ['the page', '/'],
    ['a page address of the app', '/estimates/12'],
    ['a script of the app', '/assets/main-3f9a.js'],
    ['the service worker', '/sw.js'],
  ])('sends %s under the policy the app runs under', async (_case, url) => {
    const response = await get(built.app, url);
    expect(response.statusCode).toBe(200);
    const policy = policyOf(response);
    // The page's own starting script by its hash, other scripts only from the app's files.
    expect(policy).toContain(`script-src 'self' ${startHash} 'unsafe-hashes' 'sha256-`);
    // The pattern stops at the next semicolon, so it looks only at script-src; unsafe-inline in
    // another directive, such as one for styles, would not fail it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-(inline|eval)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The addresses are functions because the table is built before beforeAll runs, when token has
  // no value yet.
  it.each([
    ['a JSON answer', () => `/api/get/projects?token=${token}`, 200],
    ['a refusal', () => '/api/get/projects?token=unknown', 401],
    ['an unknown API address', () => '/api/get/nothing', 404],
    ['a missing file', () => '/assets/gone-0000.js', 404],
  ])('sends %s unframeable, unsniffed, loading nothing', async (_case, url, status) => {
    const response = await get(built.app, url());
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(policyOf(response)).toContain("frame-ancestors 'none'");
    // API answers have to carry exactly this policy. For the missing asset only the ban on framing
    // is checked, as it may come with a longer policy.
    if (url().startsWith('/api/'))
      expect(policyOf(response)).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it("keeps the stricter policy of the server's own pages", async () => {
    const response = await get(built.app, '/feedback?user_id=1&country=us');
    expect(response.statusCode).toBe(200);
    expect(policyOf(response)).toMatch(/^default-src 'none'; style-src 'unsafe-inline'/);
  });

  // The rows name the server instead of holding it, since neither is started when the table is
  // read. The third row matters most: a client must not be able to switch the header on just by
  // sending x-forwarded-proto itself.
  it.each([
    ['a trusted proxy says the request came over TLS', 'proxied', 'https', true],
    ['a trusted proxy says it came in plain', 'proxied', 'http', false],
    ['an untrusted client claims TLS', 'built', 'https', false],
    ['nobody says anything', 'built', undefined, false],
  ] as const)('asks for HSTS only when %s', async (_case, server, proto, hsts) => {
    const response = await (server === 'proxied' ? proxied : built).app.inject({
      method: 'GET',
      url: '/',
      headers: proto === undefined ? {} : { 'x-forwarded-proto': proto },
    });
    expect(response.headers['strict-transport-security']).toBe(
      hsts ? 'max-age=31536000' : undefined,
    );
  });
});

describe('compressing API answers', () => {
  let test: TestApp;
  let token: string;
  let estimateId: number;
  beforeAll(async () => {
    test = await startTestApp('sqlite');
    const sample = await seedSampleEstimate(test.app.db, {
      country: 'us',
      email: 'compress@example.com',
    });
    estimateId = sample.estimateId;
    token = await startSession(test.app.db, sample.userId, 'ios');
  });
  afterAll(async () => {
    await test.close();
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])(
    'sends a JSON answer of over a kilobyte, to Accept-Encoding %s, as %s',
    async (accepted, sent) => {
      // Asked for without Accept-Encoding first, as the reference. It also proves that the sample
      // is over 1024 characters, without which the compressed cases would say nothing.
      const plain = await request(test.app, `/api/get/projects?token=${token}`);
      expect(plain.statusCode).toBe(200);
      expect(plain.body.length).toBeGreaterThan(1024);
      const response = await request(test.app, `/api/get/projects?token=${token}`, accepted);
      expect(response.headers['content-encoding']).toBe(sent);
      expect(JSON.parse(decoded(response))).toEqual(plain.json());
      // A plain answer of 3,000 characters, for instance, would have to arrive in fewer than 1,500
      // bytes.
      if (sent !== undefined)
        expect(response.rawPayload.length).toBeLessThan(plain.body.length / 2);
    },
  );

  // The health answer is 11 bytes of JSON, so it goes out plain although the client accepts both
  // encodings.
  it('sends a small answer as it is', async () => {
    const response = await request(test.app, '/api/health', 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ ok: true });
  });

  it('sends a PDF, already compressed, as it is', async () => {
    const response = await request(
      test.app,
      `/api/get/project/estimate?project_id=${estimateId}&token=${token}&type=pdf`,
      'br, gzip',
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-encoding']).toBeUndefined();
    // Read from the raw bytes without decoding, so it would also fail if the body were compressed
    // and the header missing.
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});
