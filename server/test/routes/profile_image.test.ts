/*
 * Exercises uploading and downloading a user's picture over HTTP, once for each engine. The sample
 * images are encoded while the module loads and shared by the tests. Within an engine run one app
 * and one session, `who`, serve nearly all the tests, so the stored picture carries over from one
 * to the next. Tests that check that a refusal left the picture alone therefore upload a JPEG
 * first and look for `image/jpeg` in the download afterwards. An upload is Base64 text in the
 * body, with the session token in the query string.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brokenJpeg, hugeBlankPng, svg } from '../photos/test_images.ts';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

/**
 * Returns a sharp pipeline that has not run yet, so the caller picks the encoder. The canvas has
 * four channels even at alpha 1, which is why the opaque samples call `flatten()` to drop the
 * alpha channel before encoding.
 */
const solid = (width: number, height: number, alpha = 1) =>
  sharp({ create: { width, height, channels: 4, background: { r: 40, g: 90, b: 200, alpha } } });

// Each kind as an upload, and the kind it is kept as: PNG where it has transparency.
const uploads = {
  jpeg: { bytes: await solid(60, 40).jpeg().toBuffer(), kept: 'image/jpeg' },
  png: { bytes: await solid(60, 40, 0.5).png().toBuffer(), kept: 'image/png' },
  opaquePng: { bytes: await solid(60, 40).flatten().png().toBuffer(), kept: 'image/jpeg' },
  // libvips reads every GIF with an alpha channel.
  gif: { bytes: await solid(60, 40).flatten().gif().toBuffer(), kept: 'image/png' },
  webp: { bytes: await solid(60, 40).flatten().webp().toBuffer(), kept: 'image/jpeg' },
};

// A PNG that browsers also read as a web page once sniffed: a script after its last chunk.
const SCRIPT = '<html><script>alert(document.cookie)</script></html>';
/**
 * PNG decoders stop at the final chunk, so this still opens as a 60 × 40 picture while carrying
 * the script text unchanged.
 */
const polyglot = Buffer.concat([uploads.png.bytes, Buffer.from(SCRIPT)]);

describe.each(engines)('the profile picture on %s', (engine) => {
  let t: TestApp;
  let who: SignedIn;
  beforeAll(async () => {
    t = await startTestApp(engine);
    who = await registerAndLogin(t.app);
  });
  afterAll(() => t.close());

  // The default token is read at each call, not when the helper is defined, so it sees the `who`
  // that `beforeAll` assigned.
  const upload = (body: string, token = who.token) =>
    send(t.app, 'POST', `/api/post/auth/image?token=${encodeURIComponent(token)}`, body);
  const download = (token = who.token) =>
    get(t.app, `/api/get/auth/image?token=${encodeURIComponent(token)}`);

  it('answers 404 with title and message before any picture is set', async () => {
    // `who` may already hold a picture from another test, so the 404 needs an account that has
    // never uploaded one.
    const fresh = await registerAndLogin(t.app);
    expectFailure(await download(fresh.token), 404);
  });

  // The title's two `%s` take the first two values of each tuple, so the bytes come last and stay
  // out of the test name.
  it.each(Object.entries(uploads).map(([kind, { bytes, kept }]) => [kind, kept, bytes] as const))(
    'keeps a %s upload decoded and written again, as %s',
    async (_kind, kept, bytes) => {
      const response = await upload(bytes.toString('base64'));
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json()).toEqual({});

      const picture = await download();
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe(kept);
      // Reads the format from the stored bytes, as the header alone could say `image/jpeg` over a
      // body that is still the uploaded WebP. sharp reports `jpeg` or `png`, so the `image/`
      // prefix makes it comparable with the content type.
      const metadata = await sharp(picture.rawPayload).metadata();
      expect(`image/${metadata.format}`).toBe(kept);
      expect([metadata.width, metadata.height]).toEqual([60, 40]);
    },
  );

  it('keeps one picture per user: a new upload replaces the old one', async () => {
    await upload(uploads.png.bytes.toString('base64'));
    await upload(uploads.jpeg.bytes.toString('base64'));
    const rows = await t.app.db
      .selectFrom('user_images')
      .select('content_type')
      .where('user_id', '=', who.userId)
      .execute();
    // Both halves of the rule show here: a row kept for each upload would make the list longer,
    // and a first picture left in place would read `image/png`.
    expect(rows).toEqual([{ content_type: 'image/jpeg' }]);
  });

  it('keeps only the image of a file that is a picture and a web page at once', async () => {
    expect((await upload(polyglot.toString('base64'))).statusCode).toBe(200);
    const picture = await download();
    expect(picture.headers['content-type']).toBe('image/png');
    // Latin-1 turns each byte into one character, so the search covers the whole binary file. The
    // text would still be found if the upload were stored as it came.
    expect(picture.rawPayload.toString('latin1')).not.toContain('<script');
    expect((await sharp(picture.rawPayload).metadata()).width).toBe(60);
  });

  it('shrinks a large picture to 1024 pixels on its longer side', async () => {
    const large = await solid(3000, 1500).jpeg().toBuffer();
    expect((await upload(large.toString('base64'))).statusCode).toBe(200);
    const metadata = await sharp((await download()).rawPayload).metadata();
    // Scaling by 1024 / 3000 takes 3000 × 1500 to 1024 × 512, so the proportions are kept.
    expect([metadata.width, metadata.height]).toEqual([1024, 512]);
  });

  // The first case is 400 million pixels, the second 50.4 million, just over the 50 million that
  // the message names. The 48 million of the next test stay under it.
  it.each([
    ['20,000 × 20,000 pixels', hugeBlankPng(20_000, 20_000)],
    ['8,000 × 6,300 pixels', hugeBlankPng(8_000, 6_300)],
  ])('refuses a picture of %s as too large, saying so', async (_case, bytes) => {
    // Puts a known JPEG in place, so that the last assertion can tell that the refused PNG did not
    // replace it.
    await upload(uploads.jpeg.bytes.toString('base64'));
    const { title, message } = expectFailure(await upload(bytes.toString('base64')), 413);
    expect(title).toBe('Too large');
    expect(message).toContain('too large');
    expect(message).toContain('50 million pixels');
    expect((await download()).headers['content-type']).toBe('image/jpeg');
  });

  it('keeps a picture of 8,000 × 6,000 pixels, the most it takes', async () => {
    expect((await upload(hugeBlankPng(8_000, 6_000).toString('base64'))).statusCode).toBe(200);
    const metadata = await sharp((await download()).rawPayload).metadata();
    expect([metadata.width, metadata.height]).toEqual([1024, 768]);
  });

  // The two reasons tell apart a kind that is not accepted and an accepted kind whose content
  // fails to decode.
  it.each([
    ['an SVG', svg, 'must be a JPEG, PNG, WebP or GIF'],
    ['a JPEG signature with nothing readable after it', brokenJpeg, 'could not be read'],
  ])('refuses %s, naming the reason', async (_case, bytes, reason) => {
    const { message } = expectFailure(await upload(bytes.toString('base64')), 400);
    expect(message).toContain(reason);
  });

  it("never answers another user's picture", async () => {
    const other = await registerAndLogin(t.app);
    // Gives `who` a picture first, so the 404 for the other account cannot come from there being
    // none at all.
    await upload(uploads.png.bytes.toString('base64'));
    expectFailure(await download(other.token), 404);
  });

  // The last case has nine characters. Base64 works in groups of four, and the one left over
  // carries only 6 bits, too few for a byte.
  it.each([
    ['text that is not Base64', 'this is not base64!'],
    ['Base64 of bytes that are no image', Buffer.from('just some text').toString('base64')],
    ['an empty body', ''],
    ['Base64 with a broken length', 'iVBORw0KG'],
  ])('refuses %s with 400 and keeps the stored picture', async (_case, body) => {
    await upload(uploads.jpeg.bytes.toString('base64'));
    expectFailure(await upload(body), 400);
    expect((await download()).headers['content-type']).toBe('image/jpeg');
  });

  it('refuses a picture over 8 MiB with 413', async () => {
    await upload(uploads.jpeg.bytes.toString('base64'));
    // Three bytes over 8 MiB. The rest is zeros, but the PNG copied to the front gives the file a
    // genuine image start, so the expected answer is 413 for its size and not 400 for its content.
    const big = Buffer.alloc(8 * 1024 * 1024 + 3);
    uploads.png.bytes.copy(big);
    expectFailure(await upload(big.toString('base64')), 413);
    // And a body far over the upload limit is stopped before it is read whole.
    expectFailure(await upload('A'.repeat(12 * 1024 * 1024)), 413);
    expect((await download()).headers['content-type']).toBe('image/jpeg');
  });

  it('accepts a picture just under the limit', async () => {
    // Noise does not compress: 1,600 × 1,600 pixels make a PNG of nearly 8 MB.
    const noise = randomBytes(1600 * 1600 * 3);
    // The noise is 1600 × 1600 × 3 = 7,680,000 bytes, and level 0 stores it uncompressed, so the
    // PNG comes out slightly larger. The two length checks make sure that it lands between 7 MiB
    // and 8 MiB before the upload is judged.
    const bytes = await sharp(noise, { raw: { width: 1600, height: 1600, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(bytes.length).toBeGreaterThan(7 * 1024 * 1024);
    expect(bytes.length).toBeLessThan(8 * 1024 * 1024);
    expect((await upload(bytes.toString('base64'))).statusCode).toBe(200);
    expect((await sharp((await download()).rawPayload).metadata()).width).toBe(1024);
  });

  it('refuses uploads and downloads without a live session', async () => {
    expectFailure(await upload(uploads.png.bytes.toString('base64'), 'unknown'), 401);
    expectFailure(await get(t.app, '/api/get/auth/image'), 401);
  });
});
