/*
 * Drives the photo routes of an estimate through the app: upload as Base64 text, download by photo
 * id, and removal. The whole suite runs once per database engine, with one app and one signed-in
 * user shared by its tests. Tests that upload make their own estimate first, so the id lists they
 * compare hold only their own photos. Refused uploads are also checked for leaving the row counts
 * as they were.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  businessRowCounts,
  createEstimate,
  expectOk,
  findEstimate,
  q,
} from '../estimates/estimate_requests.ts';
import {
  brokenJpeg,
  hugeBlankPng,
  jpeg,
  sidewaysJpeg,
  svg,
  transparentPng,
} from './test_images.ts';

describe.each(engines)('estimate photos on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app);
  });
  afterAll(() => t.close());

  // The default token is read at call time, not when the helper is defined, so it works although
  // ana is only assigned in beforeAll. Tests pass another token to act as a different user.
  const upload = (projectId: number, body: string, token = ana.token) =>
    send(t.app, 'POST', `/api/post/project/image?token=${q(token)}&project_id=${projectId}`, body);
  // Fails the test when the upload is refused. The answer lists the estimate's photos, not just
  // the new one, so a first upload gives one id and a second gives two.
  const uploadIds = async (projectId: number, bytes: Buffer) =>
    expectOk(await upload(projectId, bytes.toString('base64'))).json<number[]>();
  const remove = (projectId: number, imageId: number, token = ana.token) =>
    send(t.app, 'DELETE', '/api/delete/project/image', {
      token,
      project_id: projectId,
      image_id: imageId,
    });
  const download = (imageId: number, token = ana.token) =>
    get(t.app, `/api/get/image?token=${q(token)}&image_id=${imageId}`);

  it('stores an upload upright as JPEG and answers every photo id of the estimate', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    // Stored 40 wide and 20 high with a quarter turn in its EXIF data, so the upright picture must
    // come back 20 wide and 40 high.
    const [first] = await uploadIds(estimate.project_id, await sidewaysJpeg(40, 20));
    expect(first).toEqual(expect.any(Number));
    const both = await uploadIds(estimate.project_id, await transparentPng());
    expect(both).toHaveLength(2);
    expect(both[0]).toBe(first);

    const photo = await download(both[0] ?? 0);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    const metadata = await sharp(photo.rawPayload).metadata();
    // Turned by its EXIF orientation, which is then gone.
    expect([metadata.width, metadata.height, metadata.orientation]).toEqual([20, 40, undefined]);
    expect((await download(both[1] ?? 0)).headers['content-type']).toBe('image/jpeg');

    // The estimate carries its photo ids as JSON text rather than as an array, hence the
    // comparison with a string.
    expect((await findEstimate(t.app, ana.token, estimate.project_id))?.image_ids).toBe(
      JSON.stringify(both),
    );
  });

  it('shrinks a very large photo to 2560 pixels on its longer side', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const [id] = await uploadIds(estimate.project_id, await jpeg(3000, 1500));
    // The scale is 2560 / 3000, which takes the shorter side from 1500 to 1280 and keeps the
    // proportions.
    const metadata = await sharp((await download(id ?? 0)).rawPayload).metadata();
    expect([metadata.width, metadata.height]).toEqual([2560, 1280]);
  });

  it.each([
    ['text that is not Base64', 'not base64 at all!'],
    ['bytes that are no image', Buffer.from('just some words').toString('base64')],
    ['an SVG drawing', svg.toString('base64')],
    ['a JPEG signature with nothing behind it', brokenJpeg.toString('base64')],
    ['an empty body', ''],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const estimate = await createEstimate(t.app, ana.token);
    // Counted after the estimate is created, so that its own rows are not mistaken for something
    // the refused upload wrote.
    const before = await businessRowCounts(t.app);
    expectFailure(await upload(estimate.project_id, body), 400);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });

  // These rows also pin the message. The PNG is small to send but stands for 400 million pixels,
  // so it has to be refused for its dimensions and not for its length.
  it.each([
    ['an SVG drawing', svg, 400, 'must be a JPEG, PNG, WebP or GIF'],
    ['a JPEG signature with nothing behind it', brokenJpeg, 400, 'could not be read'],
    ['a PNG of 20,000 × 20,000 pixels', hugeBlankPng(20_000, 20_000), 413, 'too large'],
  ])('refuses %s naming the reason', async (_case, bytes, status, reason) => {
    const estimate = await createEstimate(t.app, ana.token);
    const before = await businessRowCounts(t.app);
    const { message } = expectFailure(
      await upload(estimate.project_id, bytes.toString('base64')),
      status,
    );
    expect(message).toContain(reason);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });

  it('refuses a photo over 12 MB with 413', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    // A real JPEG with 12 MiB of zeros behind it: the signature at the front is genuine, and the
    // total is over the limit by just the size of the small picture.
    const big = Buffer.concat([await jpeg(10, 10), Buffer.alloc(12 * 1024 * 1024)]);
    const before = await businessRowCounts(t.app);
    expectFailure(await upload(estimate.project_id, big.toString('base64')), 413);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });

  it('refuses a photo beyond the hundredth of an estimate', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    // Written straight into the table, which is much quicker than a hundred uploads. The one-byte
    // pictures are never decoded here; only their number matters for the upload that follows.
    await t.app.db
      .insertInto('estimate_photos')
      .values(
        Array.from({ length: 100 }, () => ({
          estimate_id: estimate.project_id,
          uploaded_by: ana.userId,
          content_type: 'image/jpeg',
          width: 1,
          height: 1,
          bytes: Buffer.from('x'),
          created_at: Date.now(),
        })),
      )
      .execute();
    expectFailure(await upload(estimate.project_id, (await jpeg(4, 4)).toString('base64')), 400);
  });

  it('removes a photo and answers the ids left', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const p = estimate.project_id;
    await uploadIds(p, await jpeg(8, 8));
    await uploadIds(p, await jpeg(8, 8));
    // The third answer holds all three ids in upload order. Removing the middle one then shows
    // that the other two keep their order.
    const ids = await uploadIds(p, await jpeg(8, 8));
    const response = expectOk(await remove(p, ids[1] ?? 0));
    expect(response.json()).toEqual([ids[0], ids[2]]);
    expectFailure(await download(ids[1] ?? 0), 404);
    expectFailure(await remove(p, ids[1] ?? 0), 404);
  });

  it('refuses to remove a photo through an estimate it does not belong to', async () => {
    const owner = await createEstimate(t.app, ana.token);
    const other = await createEstimate(t.app, ana.token);
    const [id] = await uploadIds(owner.project_id, await jpeg(8, 8));
    // Both estimates belong to the same user, so the 404 comes from the pairing of photo and
    // estimate and not from missing access. The download afterwards shows that the photo is still
    // there.
    expectFailure(await remove(other.project_id, id ?? 0), 404);
    expect((await download(id ?? 0)).statusCode).toBe(200);
  });

  it('never shows a photo to another user', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const [id] = await uploadIds(estimate.project_id, await jpeg(8, 8));
    const bob = await registerAndLogin(t.app);
    // A photo of someone else gets the same 404 as an id that does not exist, so the status does
    // not reveal which ids are taken. An id that is no number is a malformed request and gets 400.
    expectFailure(await download(id ?? 0, bob.token), 404);
    expectFailure(await download(999_999), 404);
    expectFailure(await get(t.app, `/api/get/image?token=${q(ana.token)}&image_id=abc`), 400);
  });
});
