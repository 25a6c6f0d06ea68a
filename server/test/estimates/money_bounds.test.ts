/*
 * Drives the HTTP API with figures at and just past the money limits, and checks that a refused
 * request leaves the stored data as it was. The limits cover a line's unit price, quantity and
 * amount, the total of an estimate, and the total of a project over its estimates. The suite runs
 * once per engine, with one app and one signed-in account shared by its tests. Snapshots of row
 * counts, an estimate or the group tree are therefore taken inside a test and compared after the
 * refused write. fullEstimate brings an estimate near the total's limit, so that one more write
 * decides the case.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { xlsxFile } from '../takeoff/spreadsheets.ts';
import {
  addGroup,
  duplicateGroup,
  groupById,
  groupJson,
  saveGroup,
  tree,
} from '../project_groups/group_requests.ts';
import {
  addLine,
  addLineId,
  businessRowCounts,
  createEstimate,
  expectOk,
  findEstimate,
  material,
  projectJson,
  q,
  saveEstimate,
  type WireEstimate,
} from './estimate_requests.ts';

// The largest line: 9,999,999,999.99 × 1.
const MAX_PRICE = 9_999_999_999.99;

/**
 * Sends the edit of one line. The line is named twice in the request, as project_product_id and as
 * the id inside the product.
 */
function editLine(
  app: FastifyInstance,
  token: string,
  projectId: number,
  lineId: number,
  product: unknown,
) {
  // The id comes after the spread, so it replaces any id the product already carries and both ids
  // in the request agree.
  return send(app, 'PUT', '/api/put/project/product', {
    token,
    project_id: projectId,
    project_product_id: lineId,
    product: { ...(product as object), id: lineId },
    type: 'material',
  });
}

/**
 * Posts a workbook as base64 text. The body holds nothing but the file, so the token, the project
 * id and the file type travel in the query string. The language is fixed to English because the
 * tests compare whole messages.
 */
function upload(app: FastifyInstance, token: string, projectId: number, file: Uint8Array) {
  return app.inject({
    method: 'POST',
    url: `/api/post/project/plan_swift?token=${q(token)}&project_id=${projectId}&file_type=xlsx`,
    headers: { 'content-type': 'text/plain;charset=utf-8', 'accept-language': 'en' },
    payload: Buffer.from(file).toString('base64'),
  });
}

// Every test below runs against each engine with an app of its own, so a limit that holds on one
// engine only would fail here.
describe.each(engines)('the money bounds on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  // The app has to be up before the account can be registered through it. Rows from earlier tests
  // stay for later ones, which is why no test expects a fixed number of rows in the whole
  // database.
  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app, { country: 'us' });
  });
  afterAll(() => t.close());

  /** An estimate of `count` lines of the largest amount, and `extra` more in one line. */
  async function fullEstimate(count: number, groupId = 0): Promise<WireEstimate> {
    // The default groupId of 0 is sent as it is; a test that needs the estimate inside a project
    // passes the id that addGroup returned.
    const estimate = await createEstimate(t.app, ana.token, { group_id: groupId });
    // Lines go in one after another, each checked against those before it. Ten of them make
    // 99,999,999,999.90, the most that still fits; an eleventh would be refused and the set-up
    // would fail.
    for (let i = 0; i < count; i += 1) {
      await addLineId(
        t.app,
        ana.token,
        estimate.project_id,
        'material',
        material({ price: MAX_PRICE, quantity: 1 }),
      );
    }
    return estimate;
  }

  // Counts the lines as the API returns them. An estimate that cannot be found gives undefined,
  // which fails the comparison with a number.
  const lineCount = async (estimate: WireEstimate) =>
    (await findEstimate(t.app, ana.token, estimate.project_id))?.materials_used.length;

  // Each row breaks one rule and leaves the other figure acceptable, so the message tells which
  // rule answered. In the last row both figures are within their own limits, but 100,000 × 100,000
  // is 10,000,000,000.00, one cent more than a line may amount to.
  it.each([
    [
      'a unit price a cent over the bound',
      { price: 10_000_000_000, quantity: 1 },
      'A unit price can be at most 9,999,999,999.99.',
    ],
    [
      'a unit price of 1e12',
      { price: 1e12, quantity: 1 },
      'A unit price can be at most 9,999,999,999.99.',
    ],
    [
      'a quantity over the bound',
      { price: 1, quantity: 100_000_000 },
      'A quantity can be at most 99,999,999.999.',
    ],
    [
      'a quantity of 1e12',
      { price: 1, quantity: 1e12 },
      'A quantity can be at most 99,999,999.999.',
    ],
    [
      'a quantity with four decimals',
      { price: 1, quantity: 1.2345 },
      'A quantity can have at most 3 decimals.',
    ],
    [
      'an amount a cent over the bound',
      { price: 100_000, quantity: 100_000 },
      'An item can amount to at most 9,999,999,999.99 (quantity × unit price). Split it into several items.',
    ],
  ])(
    'refuses %s on a new line and on an edited one, writing nothing',
    async (_case, figures, message) => {
      // The line to be edited is created before the snapshots, so it belongs to the state that
      // both refusals must preserve.
      const estimate = await createEstimate(t.app, ana.token);
      const lineId = await addLineId(t.app, ana.token, estimate.project_id, 'material');
      const before = await businessRowCounts(t.app);
      const kept = await findEstimate(t.app, ana.token, estimate.project_id);

      const added = expectFailure(
        await addLine(
          t.app,
          ana.token,
          estimate.project_id,
          'material',
          material({ ...figures, id: 0, name: 'Typed item' }),
        ),
        400,
      );
      expect(added).toEqual({ title: 'Amount too large', message });
      // The same figures go through the edit route, which must give the same reason as the route
      // for new lines.
      const edited = expectFailure(
        await editLine(t.app, ana.token, estimate.project_id, lineId, material(figures)),
        400,
      );
      expect(edited.message).toBe(message);

      expect(await businessRowCounts(t.app)).toEqual(before);
      // Row counts alone would miss an edit that was refused but still written, since it adds no
      // row. Comparing the estimate's content catches that.
      expect(await findEstimate(t.app, ana.token, estimate.project_id)).toEqual(kept);
    },
  );

  it('takes the largest line and the largest quantity', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    await addLineId(
      t.app,
      ana.token,
      estimate.project_id,
      'material',
      material({ price: MAX_PRICE, quantity: 1 }),
    );
    // The low price keeps the amount at about 10,000,000, far from the line limit, so only the
    // quantity is at its largest here.
    await addLineId(
      t.app,
      ana.token,
      estimate.project_id,
      'material',
      material({ price: 0.1, quantity: 99_999_999.999 }),
    );
    const saved = await findEstimate(t.app, ana.token, estimate.project_id);
    // Both figures must come back unrounded, with the cents of the price and the three decimals of
    // the quantity intact.
    expect(saved?.materials_used.map((line) => [line.price, line.quantity])).toEqual([
      [MAX_PRICE, 1],
      [0.1, 99_999_999.999],
    ]);
  });

  it('takes an estimate up to a total of 99,999,999,999.99 and not a cent more, in both languages', async () => {
    const estimate = await fullEstimate(10);
    // 10 × 9,999,999,999.99 + 0.09 is the bound exactly.
    await addLineId(
      t.app,
      ana.token,
      estimate.project_id,
      'material',
      material({ price: 0.09, quantity: 1 }),
    );
    // A function rather than a promise, so the request is sent only when called, after the
    // estimate has reached its limit.
    const over = () =>
      addLine(
        t.app,
        ana.token,
        estimate.project_id,
        'material',
        material({ price: 0.01, quantity: 1 }),
      );
    expect(expectFailure(await over(), 400)).toEqual({
      title: 'Amount too large',
      message:
        'The total of an estimate can be at most 99,999,999,999.99. Split the work into several estimates.',
    });
    const romanian = await t.app.inject({
      method: 'POST',
      url: '/api/post/project/product',
      headers: { 'content-type': 'text/plain;charset=utf-8', 'accept-language': 'ro' },
      payload: JSON.stringify({
        token: ana.token,
        project_id: estimate.project_id,
        type: 'material',
        product: material({ price: 0.01, quantity: 1 }),
      }),
    });
    expect(expectFailure(romanian, 400)).toEqual({
      title: 'Sumă prea mare',
      message:
        'Totalul unui deviz poate fi de cel mult 99.999.999.999,99. Împărțiți lucrarea în mai multe devize.',
    });
    // Ten full lines and the one of 0.09; neither refused cent was stored.
    expect(await lineCount(estimate)).toBe(11);
  });

  it('refuses a tax or profit that takes the total over, keeping the estimate as it was', async () => {
    const estimate = await fullEstimate(9);
    const kept = await findEstimate(t.app, ana.token, estimate.project_id);
    // Stops the test with a clear error and lets the code below use the estimate without checking
    // for undefined.
    if (kept === undefined) throw new Error('estimate gone');
    // 89,999,999,999.91 + 12 % is over the bound; with the profit hidden as well.
    for (const change of [{ tax: 12.0 }, { profit: 12.0, visible_profit: false }]) {
      // The new name travels in the same save as the rate, so the later comparison with `kept`
      // also proves that no part of a refused save is stored. With 12 % the total would be
      // 100,799,999,999.90.
      const response = await saveEstimate(
        t.app,
        ana.token,
        projectJson(kept, { name: 'Renamed', ...change }),
      );
      expect(expectFailure(response, 400).title).toBe('Amount too large');
    }
    expect(await findEstimate(t.app, ana.token, estimate.project_id)).toEqual(kept);
    // 11 % gives 99,899,999,999.90, which fits, so the refusals above did not block later saves of
    // the estimate.
    expectOk(await saveEstimate(t.app, ana.token, projectJson(kept, { tax: 11.0 })));
  });

  it('refuses a tax that only the Romanian way of charging it takes over the bound', async () => {
    // 89,999,999,999.91 with 11 % profit is 99,899,999,999.90; 0.1 % tax on that is over,
    // on the lines alone it is not.
    const estimate = await fullEstimate(9);
    const kept = await findEstimate(t.app, ana.token, estimate.project_id);
    if (kept === undefined) throw new Error('estimate gone');
    expectOk(await saveEstimate(t.app, ana.token, projectJson(kept, { profit: 11.0 })));
    // Tax of 0.11 % on 99,899,999,999.90 is 109,890,000.00 and brings the total to
    // 100,009,889,999.90. Charged on the lines alone it would be 99,000,000.00, and the total of
    // 99,998,999,999.90 would pass.
    const taxed = await saveEstimate(
      t.app,
      ana.token,
      projectJson(kept, { profit: 11.0, tax: 0.11 }),
    );
    expectFailure(taxed, 400);
  });

  it('bounds the total of a project over all its estimates, at its own rates', async () => {
    const groupId = await addGroup(t.app, ana.token, { name: 'Tower' });
    // Six and four full lines make 99,999,999,999.90 for the project, so one more full line in
    // either estimate is too much for it.
    const first = await fullEstimate(6, groupId);
    const second = await fullEstimate(4, groupId);
    const before = await businessRowCounts(t.app);
    // Each estimate is far below the bound; together they would pass it.
    const response = await addLine(
      t.app,
      ana.token,
      second.project_id,
      'material',
      material({ price: MAX_PRICE, quantity: 1 }),
    );
    const tooMuch = expectFailure(response, 400);
    expect(tooMuch.message).toMatch(
      /^The total of project "1 Tower" can be at most 99,999,999,999\.99\./,
    );
    expect(await businessRowCounts(t.app)).toEqual(before);

    // The project's own tax is checked on its whole document.
    const group = groupById(await tree(t.app, ana.token), groupId);
    // 12 % on the ten full lines gives about 112,000,000,000. The group is read again afterwards
    // to show that its rates did not change.
    expectFailure(await saveGroup(t.app, ana.token, groupJson(group, { tax: 12 })), 400);
    expect(groupById(await tree(t.app, ana.token), groupId)).toEqual(group);

    // A copy of an estimate inside the project counts in its total too.
    const copy = await send(t.app, 'POST', '/api/post/duplicate_project', {
      token: ana.token,
      project_id: first.project_id,
    });
    // Copying the first estimate would add six full lines to the ten already in the project.
    expectFailure(copy, 400);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });

  it('refuses a copy of a division that takes its project over the bound', async () => {
    const groupId = await addGroup(t.app, ana.token, { name: 'Block' });
    const divisionId = await addGroup(t.app, ana.token, { name: 'Wing', parent_group_id: groupId });
    await fullEstimate(6, divisionId);
    const before = await businessRowCounts(t.app);
    const treeBefore = await tree(t.app, ana.token);
    // The division holds 59,999,999,999.94. Its copy would land in the same project and double
    // that to 119,999,999,999.88.
    expectFailure(await duplicateGroup(t.app, ana.token, divisionId), 400);
    expect(await businessRowCounts(t.app)).toEqual(before);
    expect(await tree(t.app, ana.token)).toEqual(treeBefore);
    // A copy of the whole project is a document of its own.
    expectOk(await duplicateGroup(t.app, ana.token, groupId));
  });

  // Nine lines leave room for exactly one more: ten make 99,999,999,999.90, eleven
  // 109,999,999,999.89. If the check and the write could interleave between requests, two of them
  // might both see nine lines and both be stored. The rounds repeat the race, as a single one
  // could pass by luck.
  it('lets only one of three lines sent at once take the estimate to its bound', async () => {
    for (let round = 0; round < 4; round += 1) {
      const estimate = await fullEstimate(9);
      const answers = await Promise.all(
        // Names of their own, so that nothing else they write makes them wait for each other.
        [1, 2, 3].map((n) =>
          addLine(
            t.app,
            ana.token,
            estimate.project_id,
            'material',
            material({ price: MAX_PRICE, quantity: 1, name: `Lot ${round}.${n}` }),
          ),
        ),
      );
      // The order of the answers is not fixed, so the status codes are sorted before comparing.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 400, 400]);
      expect(await lineCount(estimate)).toBe(10);
    }
  });

  it('refuses a takeoff spreadsheet past the bounds, importing none of its rows', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const before = await businessRowCounts(t.app);
    const header = ['Name', 'Qty', 'Units', 'Price Each'];
    // The first row is valid and stands before the bad one, so an import that wrote row by row
    // would leave it behind.
    const tooDear = await xlsxFile({
      Takeoff: [header, ['Studs', 10, 'EA', 3.1], ['Crane', 1, 'EA', 2e10]],
    });
    expect(
      expectFailure(await upload(t.app, ana.token, estimate.project_id, tooDear), 400).message,
    ).toBe('A unit price can be at most 9,999,999,999.99.');
    // Each row is within the line limits; only their sum, 109,999,999,999.89, is too large.
    const rows = Array.from({ length: 11 }, (_, i) => [`Lot ${i}`, 1, 'EA', MAX_PRICE]);
    const tooMany = await xlsxFile({ Takeoff: [header, ...rows] });
    expect(
      expectFailure(await upload(t.app, ana.token, estimate.project_id, tooMany), 400).message,
    ).toBe(
      'The total of an estimate can be at most 99,999,999,999.99. Split the work into several estimates.',
    );
    expect(await businessRowCounts(t.app)).toEqual(before);

    // Quantities worked out to many places keep three.
    const precise = await xlsxFile({ Takeoff: [header, ['Drywall', 12.34567, 'SF', 0.5]] });
    const answered = expectOk(await upload(t.app, ana.token, estimate.project_id, precise)).json<
      { quantity: number }[]
    >();
    // An import rounds 12.34567 to 12.346, while a typed quantity with more than three decimals is
    // refused.
    expect(answered.map((line) => line.quantity)).toEqual([12.346]);
  });
});
