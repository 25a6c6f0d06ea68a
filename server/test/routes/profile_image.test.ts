/*
 * Uploads profile pictures as Base64 text and reads them back as raw bytes, on each database
 * engine. One signed-in user is shared by the tests, so the picture left by one is still there for
 * the next; tests that depend on the stored picture upload a known one first, and those that need
 * a user without any register their own. Refusals are checked together with the picture that must
 * survive them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

// The smallest byte strings that each format's check accepts, plus some payload.
const images = {
  'image/jpeg': Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]),
  'image/png': Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('png body')]),
  'image/gif': Buffer.from('GIF89a gif body'),
  'image/webp': Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([4, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
  ]),
};

describe.each(engines)('the profile picture on %s', (engine) => {
  let t: TestApp;
  let who: SignedIn;
  beforeAll(async () => {
    t = await startTestApp(engine);
    who = await registerAndLogin(t.app);
  });
  afterAll(() => t.close());

  // The default token is read when the helper is called, not when it is defined, so it sees the
  // user that beforeAll has signed in by then.
  const upload = (body: string, token = who.token) =>
    send(t.app, 'POST', `/api/post/auth/image?token=${encodeURIComponent(token)}`, body);
  const download = (token = who.token) =>
    get(t.app, `/api/get/auth/image?token=${encodeURIComponent(token)}`);

  it('answers 404 with title and message before any picture is set', async () => {
    const fresh = await registerAndLogin(t.app);
    expectFailure(await download(fresh.token), 404);
  });

  it.each(Object.entries(images))(
    'stores a %s upload and answers its bytes with that type',
    async (type, bytes) => {
      // Nothing in this call names the image type, so the type answered later has to come from the
      // bytes themselves.
      const response = await upload(bytes.toString('base64'));
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json()).toEqual({});

      const picture = await download();
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe(type);
      // Compared as buffers, since bytes such as ff d8 are not valid UTF-8 and would be altered if
      // read as text.
      expect(picture.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('keeps one picture per user: a new upload replaces the old one', async () => {
    await upload(images['image/png'].toString('base64'));
    await upload(images['image/gif'].toString('base64'));
    const rows = await t.app.db
      .selectFrom('user_images')
      .select('content_type')
      .where('user_id', '=', who.userId)
      .execute();
    expect(rows).toEqual([{ content_type: 'image/gif' }]);
  });

  it("never answers another user's picture", async () => {
    const other = await registerAndLogin(t.app);
    await upload(images['image/png'].toString('base64'));
    expectFailure(await download(other.token), 404);
  });

  // The last case starts like the Base64 of a PNG but has 9 characters. That leaves one over after
  // two groups of four, a length no Base64 text can have.
  it.each([
    ['text that is not Base64', 'this is not base64!'],
    ['Base64 of bytes that are no image', Buffer.from('just some text').toString('base64')],
    ['an empty body', ''],
    ['Base64 with a broken length', 'iVBORw0KG'],
  ])('refuses %s with 400 and keeps the stored picture', async (_case, body) => {
    await upload(images['image/jpeg'].toString('base64'));
    expectFailure(await upload(body), 400);
    expect((await download()).headers['content-type']).toBe('image/jpeg');
  });

  it('refuses a picture over 8 MiB with 413', async () => {
    await upload(images['image/jpeg'].toString('base64'));
    // Three bytes over the limit make the text one group of four longer than a picture of exactly
    // 8 MiB: 11,184,816 characters against 11,184,812.
    const big = Buffer.alloc(8 * 1024 * 1024 + 3);
    // The valid PNG start leaves the size as the only reason to refuse.
    images['image/png'].copy(big);
    expectFailure(await upload(big.toString('base64')), 413);
    // And a body far over the upload limit is stopped before it is read whole.
    expectFailure(await upload('A'.repeat(12 * 1024 * 1024)), 413);
    expect((await download()).headers['content-type']).toBe('image/jpeg');
  });

  it('accepts a picture just under the limit', async () => {
    // This is 8,388,608 bytes, exactly 8 MiB, so the limit itself is still accepted.
    const bytes = Buffer.alloc(8 * 1024 * 1024);
    images['image/webp'].copy(bytes);
    expect((await upload(bytes.toString('base64'))).statusCode).toBe(200);
    expect((await download()).rawPayload.length).toBe(bytes.length);
  });

  it('refuses uploads and downloads without a live session', async () => {
    expectFailure(await upload(images['image/png'].toString('base64'), 'unknown'), 401);
    expectFailure(await get(t.app, '/api/get/auth/image'), 401);
  });
});
