/*
 * Exercises the route that answers reduced copies of images and the checks that decide which
 * addresses it may reach. The first suite calls the address and host checks directly. The second
 * runs the full app on each engine: its own photos are answered from storage, and refused
 * addresses must leave a local bait server unasked. The third builds a smaller app that may use
 * plain HTTP to this machine, so that real fetches, redirects and bad answers can be tried.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { isPublicAddress } from '../../src/images/public_address.ts';
import { isAllowedHost } from '../../src/images/remote_image.ts';
import { bodyParsersPlugin } from '../../src/plugins/body_parsers.ts';
import { databasePlugin } from '../../src/plugins/database.ts';
import { errorHandlerPlugin } from '../../src/plugins/error_handler.ts';
import { sessionPlugin } from '../../src/plugins/session.ts';
import { imageRoutes } from '../../src/routes/images.ts';
import { expectFailure, get, registerAndLogin, type SignedIn } from '../support/client.ts';
import { startLocalServer, type LocalServer } from '../support/local_http.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { createEstimate, expectOk, q } from '../estimates/estimate_requests.ts';
import { jpeg, transparentPng } from './test_images.ts';

/**
 * The image address has its own question mark and ampersands, so it goes through q before it joins
 * the query. Without a size the parameter is left out entirely, which brings the route's default
 * into play.
 */
const reduce = (app: FastifyInstance, url: string, size?: string) =>
  get(app, `/api/get/minified-image?url=${q(url)}${size === undefined ? '' : `&size=${size}`}`);

/**
 * Measures the picture itself by reading its bytes, whatever the response headers say.
 */
async function sizeOf(bytes: Buffer) {
  const metadata = await sharp(bytes).metadata();
  return [metadata.width, metadata.height];
}

describe('which addresses the image reducer may reach', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::a00:1', false],
    ['2002:7f00:1::', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // A wildcard needs a label and a dot in front of the rest: a.cdn.example.com matches, but
  // neither cdn.example.com nor evilcdn.example.com does. Case is ignored, and an empty list
  // allows nothing.
  it.each([
    ['img.example.com', ['img.example.com'], true],
    ['IMG.Example.com', ['img.example.com'], true],
    ['a.cdn.example.com', ['*.cdn.example.com'], true],
    ['cdn.example.com', ['*.cdn.example.com'], false],
    ['evilcdn.example.com', ['*.cdn.example.com'], false],
    ['img.example.com.evil.net', ['img.example.com'], false],
    ['other.example.com', ['img.example.com'], false],
    ['img.example.com', [], false],
  ])('%s with the list %j is allowed: %s', (host, hosts, expected) => {
    expect(isAllowedHost(host, hosts)).toBe(expected);
  });

  it('reads the allowed hosts from CATALOGUE_IMAGE_HOSTS and refuses what is no host name', () => {
    // Entries are trimmed and put in lower case, and the empty one after the last comma is
    // dropped.
    expect(
      loadConfig({ CATALOGUE_IMAGE_HOSTS: ' Img.Example.com, *.cdn.example.com ,' })
        .catalogueImageHosts,
    ).toEqual(['img.example.com', '*.cdn.example.com']);
    expect(loadConfig({}).catalogueImageHosts).toEqual([]);
    // A bad entry makes loading fail with the variable's name in the message; it is not skipped.
    expect(() => loadConfig({ CATALOGUE_IMAGE_HOSTS: 'https://img.example.com/' })).toThrow(
      /CATALOGUE_IMAGE_HOSTS/,
    );
  });
});

describe.each(engines)('reduced copies on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  let photoId: number;
  let bait: LocalServer;
  // Filled by the app's log stream and shared by the whole suite, so a test that reads it must
  // empty it first.
  const logLines: string[] = [];
  beforeAll(async () => {
    // A server on this machine that a forged request would reach; it must never be asked.
    bait = await startLocalServer((_url, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end();
    });
    // The loopback names are on the allowed list on purpose: they pass the host check, so a
    // refusal has to come from the check on the address itself.
    t = await startTestApp(
      engine,
      { CATALOGUE_IMAGE_HOSTS: 'img.example.com,localhost,127.0.0.1' },
      { write: (line) => void logLines.push(line) },
    );
    ana = await registerAndLogin(t.app);
    const estimate = await createEstimate(t.app, ana.token);
    // Uploads a photo twice as wide as high, sent as Base64 text, so the expected sizes below are
    // all about two to one.
    const uploaded = await t.app.inject({
      method: 'POST',
      url: `/api/post/project/image?token=${q(ana.token)}&project_id=${estimate.project_id}`,
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      payload: (await jpeg(2000, 1000)).toString('base64'),
    });
    // The upload answers a list of photo ids, and this is the estimate's first photo.
    photoId = expectOk(uploaded).json<number[]>()[0] ?? 0;
  });
  afterAll(async () => {
    await t.close();
    await bait.close();
  });

  // The address the app writes for a photo: the API base, then the path and query.
  const photoAddress = (id: number, token = ana.token) =>
    `http://brivaro.test/api/get/image?token=${token}&image_id=${id}`;

  // Here the size sets the width: 100 gives 100 by 50. A missing or unreadable size means 50, and
  // others are held between 16 and 1024, so 3 gives 16 by 8 and 5000 gives 1024 by 512.
  it.each([
    ['100', [100, 50]],
    [undefined, [50, 25]],
    ['5000', [1024, 512]],
    ['3', [16, 8]],
    ['abc', [50, 25]],
  ])('reduces our own photo to size %s from storage', async (size, expected) => {
    const response = expectOk(await reduce(t.app, photoAddress(photoId), size));
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(await sizeOf(response.rawPayload)).toEqual(expected);
  });

  it('keeps the session token inside the photo address out of the log', async () => {
    // Drops the lines of earlier requests, so that the search covers this one alone.
    logLines.length = 0;
    expectOk(await reduce(t.app, photoAddress(photoId), '20'));
    const logged = logLines.join('');
    // Shows that the request was logged at all; with an empty log the two checks after it would
    // pass without proving anything.
    expect(logged).toContain('minified-image');
    expect(logged).not.toContain(ana.token);
    // The token is also looked for in its encoded form, since the photo address travels encoded
    // inside another address.
    expect(logged).not.toContain(q(ana.token));
  });

  // Another user's token, an unknown token and an unknown id all get the same 404, so the answer
  // does not tell whether a photo exists.
  it("refuses our own photo address with another user's or an unknown token", async () => {
    const bob = await registerAndLogin(t.app);
    expectFailure(await reduce(t.app, photoAddress(photoId, bob.token)), 404);
    expectFailure(await reduce(t.app, photoAddress(photoId, 'made-up')), 404);
    expectFailure(await reduce(t.app, photoAddress(999_999)), 404);
  });

  // The addresses are functions because this table is built during collection, when the bait
  // server has no port yet and nobody is signed in.
  it.each([
    ['an unlisted host', () => 'https://evil.example.net/a.png'],
    ['plain http to a listed host', () => 'http://img.example.com/a.png'],
    ['another scheme', () => 'ftp://img.example.com/a.png'],
    ['credentials in the address', () => 'https://user:pw@img.example.com/a.png'],
    ['a listed name that resolves to loopback', () => `https://localhost:${port()}/a.png`],
    ['a listed loopback address', () => `https://127.0.0.1:${port()}/a.png`],
    ['an unlisted IPv6 loopback', () => `https://[::1]:${port()}/a.png`],
    ['an unlisted cloud metadata address', () => 'https://169.254.169.254/latest/meta-data'],
    [
      'another path of this server',
      () => `http://brivaro.test/api/get/auth/image?token=${ana.token}`,
    ],
  ])('refuses %s with 403 without fetching anything', async (_case, address) => {
    expectFailure(await reduce(t.app, address()), 403);
    // The bait's list is not cleared between rows, so it has to stay empty through the whole
    // table.
    expect(bait.requests).toEqual([]);
  });

  // An address that cannot be read as a URL is a bad request, unlike the well-formed but forbidden
  // ones above, which get 403.
  it.each([['not an address'], ['']])('refuses the url %j with 400', async (url) => {
    expectFailure(await reduce(t.app, url), 400);
  });

  function port() {
    return new URL(bait.url).port;
  }
});

describe('fetching from a catalogue image host', () => {
  let host: LocalServer;
  let app: FastifyInstance;
  let pngBytes: Buffer;
  let dataDir: string;

  beforeAll(async () => {
    pngBytes = await transparentPng(300, 200);
    host = await startLocalServer((url, response) => {
      const routes: Record<string, () => void> = {
        '/ok.png': () => {
          response.writeHead(200, { 'content-type': 'image/png' });
          response.end(pngBytes);
        },
        '/page': () => {
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end('<html></html>');
        },
        '/moved': () => {
          // The target is an image that would be answered well, so a redirect that was followed
          // would show up as a success.
          response.writeHead(302, { location: '/ok.png' });
          response.end();
        },
        '/huge.png': () => {
          response.writeHead(200, { 'content-type': 'image/png' });
          // Two mebibytes, twice the maxBytes given to the image routes below.
          response.end(Buffer.alloc(2 * 1024 * 1024));
        },
        '/pretend.png': () => {
          response.writeHead(200, { 'content-type': 'image/png' });
          response.end('not really a picture');
        },
        '/missing.png': () => {
          response.writeHead(404, { 'content-type': 'text/plain' });
          response.end('gone');
        },
      };
      // An unknown path is answered like the missing image.
      (routes[url.pathname] ?? routes['/missing.png'])?.();
    });
    // The real routes, with a transport that may use plain http to this machine: the address
    // checks themselves are covered above.
    dataDir = mkdtempSync(join(tmpdir(), 'brivaro-minified-'));
    const config = loadConfig({ CATALOGUE_IMAGE_HOSTS: '127.0.0.1', DATA_DIR: dataDir });
    app = Fastify();
    app.decorate('config', config);
    await app.register(errorHandlerPlugin);
    await app.register(databasePlugin, { config });
    await app.register(bodyParsersPlugin);
    await app.register(sessionPlugin);
    // Only the transport is relaxed; the host list still applies, which is why the configuration
    // above names 127.0.0.1.
    await app.register(imageRoutes, {
      remote: { allowHttp: true, isAllowedAddress: () => true, maxBytes: 1024 * 1024 },
    });
    await app.ready();
  });
  afterAll(async () => {
    // The app closes before its data directory is removed, because it works in that directory
    // until then.
    await app.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The copy stays a PNG, as JPEG cannot hold transparency. A width of 60 is a fifth of 300, so
  // the height of 200 becomes 40.
  it('answers a reduced PNG for an image with transparency', async () => {
    const response = expectOk(await reduce(app, `${host.url}/ok.png`, '60'));
    expect(response.headers['content-type']).toBe('image/png');
    expect(await sizeOf(response.rawPayload)).toEqual([60, 40]);
  });

  it.each([
    ['a page that is not an image', '/page'],
    ['a redirect, which it does not follow', '/moved'],
    ['an image over the size limit', '/huge.png'],
    ['bytes that only claim to be an image', '/pretend.png'],
    ['a missing image', '/missing.png'],
  ])('answers 502 for %s', async (_case, path) => {
    // The host is shared by all rows and keeps every request, so only those after this mark belong
    // to the current row.
    const before = host.requests.length;
    expectFailure(await reduce(app, `${host.url}${path}`), 502);
    // One request only: a redirect's target is never asked for.
    expect(host.requests.slice(before).map((url) => url.pathname)).toEqual([path]);
  });
});
