/*
 * Uploads spreadsheets to the import route of a real server through app.inject, with the whole
 * suite run once per database engine. Each run starts one app and signs in two users, one American
 * and one Romanian, whom the tests share. Tests of successful imports create an estimate of their
 * own, so one test's materials cannot show up in another's. They check the answer and, where
 * storage matters, read the estimate back; the refusals share one estimate, which must stay empty
 * throughout.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCollaborator } from '../../src/repositories/collaborators.ts';
import { expectFailure, registerAndLogin, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLineId,
  businessRowCounts,
  createEstimate,
  expectOk,
  findEstimate,
  q,
} from '../estimates/estimate_requests.ts';
import { planSwiftRows, xlsFile, xlsxFile } from './spreadsheets.ts';

/**
 * Compared with Object.keys as an array, so the order counts as well as the names: a field added,
 * dropped or moved in the answer fails the test.
 */
const MATERIAL_KEYS = [
  'id',
  'related_id',
  'name',
  'description',
  'price',
  'link',
  'images',
  'unit',
  'quantity',
  'brand',
  'store',
  'category',
];

/**
 * Sends bytes as Base64 text, the form the route takes. A string body goes out untouched, which
 * lets the refusals send invalid Base64 or nothing at all, and projectId may be a string so that
 * 'x1' can be tried.
 */
function upload(
  app: FastifyInstance,
  token: string,
  projectId: number | string,
  fileType: string,
  body: Uint8Array | string,
) {
  return app.inject({
    method: 'POST',
    url: `/api/post/project/plan_swift?token=${q(token)}&project_id=${projectId}&file_type=${q(fileType)}`,
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    payload: typeof body === 'string' ? body : Buffer.from(body).toString('base64'),
  });
}

describe.each(engines)('importing a takeoff spreadsheet on %s', (engine) => {
  let test: TestApp;
  let ana: SignedIn;
  let ion: SignedIn;

  // The countries matter to the unit tests: 'cu yd' becomes 'CY' for ana, and 'mp' becomes 'm2'
  // for ion.
  beforeAll(async () => {
    test = await startTestApp(engine);
    ana = await registerAndLogin(test.app, { country: 'us' });
    ion = await registerAndLogin(test.app, { country: 'ro', name: 'Ion Pop' });
  });
  // No DATA_DIR is passed to startTestApp, so closing also removes the temporary directory it
  // made.
  afterAll(() => test.close());

  it('appends one material per row with a quantity and answers them', async () => {
    const estimate = await createEstimate(test.app, ana.token);
    // A material that is there before the import, to show that importing appends and does not
    // replace.
    const existing = await addLineId(test.app, ana.token, estimate.project_id, 'material');
    const file = await xlsxFile({ Takeoff: planSwiftRows() });

    const response = expectOk(await upload(test.app, ana.token, estimate.project_id, 'xlsx', file));
    const answered = response.json<Record<string, unknown>[]>();
    expect(answered.map((line) => [line.name, line.quantity, line.unit, line.price])).toEqual([
      ['Drywall 1/2"', 1200.5, 'SF', 0.55],
      ['Studs 2x4', 20, 'EA', 3.1],
      ['Corner bead', 80, 'LF', 0.35],
    ]);
    for (const line of answered) {
      expect(Object.keys(line)).toEqual(MATERIAL_KEYS);
      // Fields the spreadsheet has no column for are still answered, with empty values. `images`
      // is the text '[]', not an array.
      expect(line).toMatchObject({
        related_id: null,
        description: '',
        link: '',
        images: '[]',
        brand: '',
        store: '',
        category: '',
      });
    }
    // The client reads quantities and prices only as real numbers.
    expect(response.body).toContain('"price":3.1,');
    // Looked for in the raw body, because parsing the JSON turns 20.0 and 20 into the same number
    // and would hide a missing decimal point.
    expect(response.body).toContain('"quantity":20.0,');

    const after = await findEstimate(test.app, ana.token, estimate.project_id);
    // The earlier material stays first and the new ones follow in the order of the sheet's rows.
    expect(after?.materials_used.map((line) => line.id)).toEqual([
      existing,
      ...answered.map((line) => line.id),
    ]);
    // Leaving out the earlier material, a later read must give the same fields and values as the
    // import answered.
    expect(after?.materials_used.slice(1)).toEqual(answered);
  });

  it('reads an .xls file and maps the units to the user’s own codes', async () => {
    const estimate = await createEstimate(test.app, ion.token);
    // The last row holds its numbers as text in Romanian notation: '1.500,00' has a dot for
    // thousands and a comma for decimals, so it reads as 1500, and '0,20 lei' loses its currency
    // and reads as 0.2. The running number under 'Nr.' is taken neither for a name nor for a
    // quantity.
    const file = xlsFile({
      Deviz: [
        ['Nr.', 'Denumire', 'U.M.', 'Cantitate', 'Preț unitar'],
        [1, 'Gips-carton 12,5 mm', 'mp', 120.5, 24.9],
        [2, 'Profil CW 50', 'ml', 300, 7.35],
        [3, 'Diblu', 'Buc.', '1.500,00', '0,20 lei'],
      ],
    });
    const response = expectOk(await upload(test.app, ion.token, estimate.project_id, 'xls', file));
    const answered = response.json<Record<string, unknown>[]>();
    expect(answered.map((line) => [line.name, line.unit, line.quantity, line.price])).toEqual([
      ['Gips-carton 12,5 mm', 'm2', 120.5, 24.9],
      ['Profil CW 50', 'm', 300, 7.35],
      ['Diblu', 'buc', 1500, 0.2],
    ]);
  });

  it('reads the columns in any order and under other usual names', async () => {
    const estimate = await createEstimate(test.app, ana.token);
    // Total stands first and holds 1980, that is 12 × 165, to show that it is not mistaken for the
    // price. The second row has no total and is imported all the same.
    const file = await xlsxFile({
      Sheet1: [
        ['Total', 'Unit Cost', 'UOM', 'Quantity', 'Description'],
        [1980, 165, 'cu yd', 12, 'Ready-mix concrete'],
        [null, 11.25, 'Each', 40, 'Rebar #4'],
      ],
    });
    const response = expectOk(await upload(test.app, ana.token, estimate.project_id, 'xlsx', file));
    expect(
      response.json<Record<string, unknown>[]>().map((l) => [l.name, l.unit, l.quantity, l.price]),
    ).toEqual([
      ['Ready-mix concrete', 'CY', 12, 165],
      ['Rebar #4', 'EA', 40, 11.25],
    ]);
  });

  it('goes by the file’s content when its extension says otherwise', async () => {
    const estimate = await createEstimate(test.app, ana.token);
    const file = xlsFile({
      S: [
        ['Name', 'Qty'],
        ['Tile', 3],
      ],
    });
    // Says 'XLSX' for a file in the old .xls format. The upper case is deliberate too: the type is
    // accepted in either case, while 'csv' is refused below.
    const response = expectOk(await upload(test.app, ana.token, estimate.project_id, 'XLSX', file));
    expect(response.json<unknown[]>()).toHaveLength(1);
  });

  it('lets a collaborator import into the author’s estimate', async () => {
    const author = await registerAndLogin(test.app, { country: 'us' });
    const helper = await registerAndLogin(test.app, { country: 'us' });
    const estimate = await createEstimate(test.app, author.token);
    // Written straight through the repository, so this test depends on no invitation request.
    await addCollaborator(test.app.db, estimate.project_id, helper.userId);
    const file = await xlsxFile({ S: planSwiftRows() });
    expectOk(await upload(test.app, helper.token, estimate.project_id, 'xlsx', file));
    const seen = await findEstimate(test.app, author.token, estimate.project_id);
    expect(seen?.materials_used).toHaveLength(3);
  });

  describe('refusals, which add nothing', () => {
    // Set in beforeAll, after the case table below has been built. The cases therefore read both
    // variables inside functions; passing the values directly would capture them while still
    // undefined.
    let projectId: number;
    let good: Uint8Array;

    beforeAll(async () => {
      projectId = (await createEstimate(test.app, ana.token)).project_id;
      good = await xlsxFile({ S: planSwiftRows() });
    });

    // 422 is for a file that arrives whole but cannot be used, 400 for a malformed request. An
    // unknown estimate and another user's estimate both give 404, so the status does not reveal
    // which ids exist. The two 413 cases differ in size: 10 MB plus one byte is 13,981,016
    // characters of Base64, still shorter than the 15,728,640 characters of the body that is over
    // the upload limit.
    it.each<[string, () => ReturnType<typeof upload>, number]>([
      [
        'a text file',
        async () => upload(test.app, ana.token, projectId, 'xlsx', new TextEncoder().encode('a,b')),
        422,
      ],
      [
        'a broken spreadsheet',
        async () => upload(test.app, ana.token, projectId, 'xlsx', good.slice(0, good.length / 2)),
        422,
      ],
      [
        'a spreadsheet without usable rows',
        async () =>
          upload(
            test.app,
            ana.token,
            projectId,
            'xlsx',
            await xlsxFile({
              S: [
                ['Name', 'Qty', 'Units'],
                ['Area A', null, null],
                ['Total', '', ''],
              ],
            }),
          ),
        422,
      ],
      [
        'a spreadsheet without a header row',
        async () =>
          upload(
            test.app,
            ana.token,
            projectId,
            'xls',
            xlsFile({
              S: [
                ['Tile', 3],
                ['Grout', 1],
              ],
            }),
          ),
        422,
      ],
      [
        'a body that is not Base64',
        async () => upload(test.app, ana.token, projectId, 'xlsx', 'no*base64'),
        400,
      ],
      ['an empty body', async () => upload(test.app, ana.token, projectId, 'xlsx', ''), 400],
      [
        'a file type other than xlsx or xls',
        async () => upload(test.app, ana.token, projectId, 'csv', good),
        400,
      ],
      [
        'an estimate id that is not a number',
        async () => upload(test.app, ana.token, 'x1', 'xlsx', good),
        400,
      ],
      ['an unknown estimate', async () => upload(test.app, ana.token, 999_999, 'xlsx', good), 404],
      [
        "another user's estimate",
        async () => upload(test.app, ion.token, projectId, 'xlsx', good),
        404,
      ],
      ['no session', async () => upload(test.app, 'not-a-session', projectId, 'xlsx', good), 401],
      [
        'a file over 10 MB',
        async () =>
          upload(test.app, ana.token, projectId, 'xlsx', new Uint8Array(10 * 1024 * 1024 + 1)),
        413,
      ],
      [
        'a body over the upload limit',
        async () => upload(test.app, ana.token, projectId, 'xlsx', 'A'.repeat(15 * 1024 * 1024)),
        413,
      ],
    ])('refuses %s', async (_case, send, status) => {
      // Counted before send() is called, since the upload starts only then. Equal counts
      // afterwards show that a refusal left no partial rows behind.
      const before = await businessRowCounts(test.app);
      expectFailure(await send(), status);
      expect(await businessRowCounts(test.app)).toEqual(before);
      // The cases share this estimate, so a material that slipped in would fail the later cases as
      // well.
      expect((await findEstimate(test.app, ana.token, projectId))?.materials_used).toEqual([]);
    });
  });
});
