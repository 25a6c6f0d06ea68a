/*
 * Checks sums that land on a total's limit or a cent to either side of it, with negative lines,
 * negative profit, tax and fractional quantities in play. estimateOf prepares a stored state, then
 * one added or edited line is accepted or refused, and lineFigures reads the result from the
 * database. Setting up signs in a new account and stores it in the shared `ana`, so it must run
 * before a test sends its own request. The last table puts single bad figures directly into the
 * database and checks how the next write reacts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLine,
  addLineId,
  createEstimate,
  expectOk,
  material,
  projectJson,
  saveEstimate,
} from './estimate_requests.ts';

// Writes near the money bounds, where the check must add up every line exactly, and stored
// figures it must still refuse when the estimate is nowhere near a bound.

/** The largest line amount. */
const M = 9_999_999_999.99;
/**
 * Compared in full, so a refusal for some other reason does not pass as a refusal of the total.
 */
const TOTAL_TOO_LARGE =
  'The total of an estimate can be at most 99,999,999,999.99. Split the work into several estimates.';

type Line = [price: number, quantity: number];
/**
 * The entries are all the same tuple object, which is fine as long as the lines are only read.
 */
const times = (count: number, line: Line): Line[] => Array.from({ length: count }, () => line);

describe.each(engines)('totals near the bounds on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  // Builds an estimate with the given lines and rates and returns the line ids in the order of
  // `lines`, so that an index into one fits the other.
  async function estimateOf(lines: Line[], rates: Record<string, unknown> = {}) {
    ana = await registerAndLogin(t.app, { country: 'us' });
    const estimate = await createEstimate(t.app, ana.token);
    // Rates are saved while the estimate is still empty, because they decide whether the lines
    // fit. Twenty full lines come to 199,999,999,999.80 and are accepted only with the profit of
    // -50 already in place.
    if (Object.keys(rates).length > 0) {
      expectOk(await saveEstimate(t.app, ana.token, projectJson(estimate, rates)));
    }
    const ids = [];
    // Each line is sent with a positive price and, where asked for, turned negative before the
    // next one goes in. The order of `lines` therefore matters: with six negative lines first,
    // sixteen positive ones climb only to 99,999,999,999.90, whereas positive ones first would be
    // refused at the eleventh.
    for (const [price, quantity] of lines) {
      const id = await addLineId(
        t.app,
        ana.token,
        estimate.project_id,
        'material',
        material({ price: Math.abs(price), quantity }),
      );
      ids.push(id);
      // Negative prices come only from figures stored before they were refused.
      if (price < 0) {
        // Writes past the API and its checks, which is also how eleven negative lines can bring an
        // estimate below the negative limit.
        await t.app.db
          .updateTable('estimate_lines')
          .set({ price: `-${Math.abs(price).toFixed(2)}` })
          .where('id', '=', id)
          .execute();
      }
    }
    return { projectId: estimate.project_id, ids };
  }

  // Takes the token from `ana` when called, so it acts for the account of the latest estimateOf.
  function editLine(projectId: number, lineId: number, [price, quantity]: Line) {
    return send(t.app, 'PUT', '/api/put/project/product', {
      token: ana.token,
      project_id: projectId,
      project_product_id: lineId,
      product: material({ id: lineId, price, quantity }),
      type: 'material',
    });
  }

  // Read from the database: stored negative figures are no estimate a reader would take.
  const lineFigures = async (projectId: number) =>
    (
      await t.app.db
        .selectFrom('estimate_lines')
        .select(['price', 'quantity'])
        .where('estimate_id', '=', projectId)
        .orderBy('id')
        .execute()
    ).map((line) => [Number(line.price), Number(line.quantity)]);

  // Columns are the case name, the stored lines, the rates, the line to add and whether it is
  // accepted. In the case at the bound with negative profit, half of 199,999,999,999.99 is
  // 99,999,999,999.995, so it passes only if that half cent is not counted into the total.
  it.each<[string, Line[], Record<string, unknown>, Line, boolean]>([
    ['a cent under the bound', times(10, [M, 1]), {}, [0.08, 1], true],
    ['exactly at the bound', times(10, [M, 1]), {}, [0.09, 1], true],
    ['a cent over the bound', times(10, [M, 1]), {}, [0.1, 1], false],
    // The lines' amounts add up to twice the bound; their total is the bound.
    [
      'at the bound with negative lines',
      [...times(6, [-M, 1]), ...times(16, [M, 1])],
      {},
      [0.09, 1],
      true,
    ],
    ['over with negative lines', [...times(6, [-M, 1]), ...times(16, [M, 1])], {}, [0.1, 1], false],
    // 200,000,000,000 less half is 100,000,000,000: a cent less of lines leaves it at the bound.
    ['at the bound with a negative profit', times(20, [M, 1]), { profit: -50 }, [0.19, 1], true],
    ['over with a negative profit', times(20, [M, 1]), { profit: -50 }, [0.2, 1], false],
    // 90,909,090,909.08 + 10 % is 99,999,999,999.99; a cent more of lines is two more of total.
    ['at the bound with its tax', times(9, [M, 1]), { tax: 10 }, [909_090_909.17, 1], true],
    ['over the bound with its tax', times(9, [M, 1]), { tax: 10 }, [909_090_909.18, 1], false],
    // 9 × 10,000,000,000 × 0.999 + 9,090,909.08 = 90,009,090,909.08, the same with 10 % tax.
    [
      'at the bound with its tax, from quantities',
      times(9, [10_000_000_000 - 0.01, 0.999]),
      { tax: 10 },
      [900_090_909.17, 1],
      true,
    ],
  ])('adds a line %s: %s', async (_case, lines, rates, last, accepted) => {
    const { projectId } = await estimateOf(lines, rates);
    const response = await addLine(
      t.app,
      ana.token,
      projectId,
      'material',
      material({ price: last[0], quantity: last[1] }),
    );
    if (accepted) {
      expectOk(response);
      expect(await lineFigures(projectId)).toHaveLength(lines.length + 1);
    } else {
      expect(expectFailure(response, 400).message).toBe(TOTAL_TOO_LARGE);
      expect(await lineFigures(projectId)).toHaveLength(lines.length);
    }
  });

  // Ten full lines and 0.09 make exactly 99,999,999,999.99. `satisfies` gives the short literals
  // the tuple type of Line instead of number[].
  const full = [...times(10, [M, 1]), [0.09, 1]] satisfies Line[];
  const negative = [...times(11, [-M, 1]), [M, 1]] satisfies Line[];
  // An edit has to replace the line's old amount in the sum. If the new amount were added on top,
  // even lowering the last line from 0.09 to 0.08 would be refused. On the negative side, eleven
  // lines of -M and one of M - 0.09 make -99,999,999,999.99.
  it.each<[string, Line[], number, Line, boolean]>([
    ['lowers the last line by a cent', full, 10, [0.08, 1], true],
    ['raises the last line by a cent', full, 10, [0.1, 1], false],
    ['halves a full line', full, 0, [M, 0.5], true],
    ['takes a full line to nothing', full, 0, [M, 0], true],
    // From 10 full lines below zero, a line lowered by 0.09 is at the bound, by 0.10 past it.
    ['lowers a line to the negative bound', negative, 11, [M - 0.09, 1], true],
    ['lowers a line past the negative bound', negative, 11, [M - 0.1, 1], false],
  ])('an edit that %s', async (_case, lines, index, edit, accepted) => {
    const { projectId, ids } = await estimateOf(lines);
    const before = await lineFigures(projectId);
    const lineId = ids[index];
    // An index outside the table's lines is a mistake in the test, so it stops here instead of
    // sending a request without an id.
    if (lineId === undefined) throw new Error('no such line');
    const response = await editLine(projectId, lineId, edit);
    if (accepted) {
      expectOk(response);
      expect((await lineFigures(projectId))[index]).toEqual(edit);
    } else {
      expect(expectFailure(response, 400).message).toBe(TOTAL_TOO_LARGE);
      // The refused edit must leave the edited line and its neighbours as they were.
      expect(await lineFigures(projectId)).toEqual(before);
    }
  });

  // Figures stored before the bounds, or by hand, on an estimate far from any bound: the next
  // write into it is refused with their reason, as long as they stay.
  type Stored = [string, { price?: string; quantity?: string }, string | undefined];
  // An undefined message means the next write is accepted: 1.2340 has four digits after the point,
  // but its value needs only three. The malformed texts run on sqlite alone, whose columns can
  // keep text that is not a number, and they get the message of the limit for their field.
  const stored: Stored[] = [
    [
      'four decimals of quantity',
      { quantity: '1.2345' },
      'A quantity can have at most 3 decimals.',
    ],
    ['four negative ones', { quantity: '-1.2345' }, 'A quantity can have at most 3 decimals.'],
    ['trailing zeros of quantity', { quantity: '1.2340' }, undefined],
    [
      'a unit price past its bound',
      { price: '10000000000' },
      'A unit price can be at most 9,999,999,999.99.',
    ],
    [
      'a quantity past its bound',
      { quantity: '100000000' },
      'A quantity can be at most 99,999,999.999.',
    ],
    ...(engine === 'sqlite'
      ? ([
          [
            'a price that is no decimal',
            { price: '12,5' },
            'A unit price can be at most 9,999,999,999.99.',
          ],
          [
            'a quantity in exponent form',
            { quantity: '1e3' },
            'A quantity can be at most 99,999,999.999.',
          ],
          [
            'a quantity of two points',
            { quantity: '1.2.3' },
            'A quantity can be at most 99,999,999.999.',
          ],
          [
            'a quantity with no leading digit',
            { quantity: '.5' },
            'A quantity can be at most 99,999,999.999.',
          ],
        ] satisfies Stored[])
      : []),
  ];
  it.each(stored)('a line stored with %s', async (_case, figures, message) => {
    // The starting line of 12.5 × 3 is valid, and each case overwrites one of its two figures, so
    // the expected message belongs to the figure that was changed.
    const { projectId, ids } = await estimateOf([[12.5, 3]]);
    await t.app.db
      .updateTable('estimate_lines')
      .set(figures)
      .where('id', '=', ids[0] ?? 0)
      .execute();
    // The added line is an ordinary one; a refusal can come only from the figure already stored.
    const response = await addLine(t.app, ana.token, projectId, 'material', material());
    if (message === undefined) expectOk(response);
    else expect(expectFailure(response, 400).message).toBe(message);
  });
});
