/*
 * Exercises the lines inside an estimate, from adding and listing to editing, deleting and
 * refusing, once for each entry of `engines`. App and user are shared, so the tests create their
 * own estimates and look lines up by estimate id to stay apart. Parsed lists are used for checking
 * values, while the raw response text is used where the written form of a number matters, since
 * parsing makes 12 and 12.0 the same. Refused requests are followed by a look at the rows or lines
 * that had to stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unitMeasures } from '../../src/catalogue/units.ts';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLine,
  addLineId,
  businessRowCounts,
  createEstimate,
  equipment,
  expectOk,
  findEstimate,
  labor,
  material,
  products,
  q,
  type Kind,
} from './estimate_requests.ts';

/**
 * Links the kind named in a request to the property of the estimate that lists such lines. `as
 * const` keeps the property names as literal types, so indexing an estimate with them stays type
 * checked.
 */
const listKey = {
  material: 'materials_used',
  labor: 'labor_used',
  equipment: 'equipments_used',
} as const;

// The keys each kind's reader takes, in the order they are answered; `prices` only when the
// line was given one (the equipment writer sends none).
const keysOf: Record<Kind, string[]> = {
  material: [
    'id',
    'related_id',
    'name',
    'description',
    'price',
    'prices',
    'link',
    'images',
    'unit',
    'quantity',
    'brand',
    'store',
    'category',
  ],
  labor: ['id', 'related_id', 'name', 'price', 'prices', 'quantity', 'images', 'unit'],
  equipment: [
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
    'category',
    'store',
  ],
};

/** A price table of `count` distinct units of the materials and labour of both countries. */
function manyUnits(count: number): Record<string, number> {
  // The set removes codes that both countries use. Left in, they would collapse into one object
  // key later, and the table would hold fewer than `count` units.
  const codes = [
    ...new Set([...unitMeasures('us', 'material'), ...unitMeasures('ro', 'material')]),
  ];
  // `slice` returns what there is when fewer codes exist, so the test with 21 units depends on the
  // two countries having at least 21 distinct ones together.
  return Object.fromEntries(codes.slice(0, count).map((code) => [code, 1]));
}

describe.each(engines)('line items on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app);
  });
  afterAll(() => t.close());

  // Reads the lines through the estimate list, as a client would. An estimate that is not found
  // also gives an empty array, so an empty result alone does not prove that the estimate exists.
  const linesOf = async (projectId: number, kind: Kind) =>
    (await findEstimate(t.app, ana.token, projectId))?.[listKey[kind]] ?? [];
  // The unparsed text covers all estimates of the shared user, including those of earlier tests in
  // this block.
  const rawList = async () => (await get(t.app, `/api/get/projects?token=${q(ana.token)}`)).body;

  it.each(['material', 'labor', 'equipment'] as const)(
    'adds a %s line, answers its id and lists it in its kind with its keys',
    async (kind) => {
      const estimate = await createEstimate(t.app, ana.token);
      const id = await addLineId(t.app, ana.token, estimate.project_id, kind);
      const lines = await linesOf(estimate.project_id, kind);
      expect(lines.map((line) => line.id)).toEqual([id]);
      // `Object.keys` follows the order of the keys in the JSON text, so this checks their order
      // as well as their presence.
      expect(Object.keys(lines[0] ?? {})).toEqual(keysOf[kind]);
      // The other two lists must stay empty, which catches a line that is stored once but shown
      // under more than one kind.
      const other = (['material', 'labor', 'equipment'] as const).filter((k) => k !== kind);
      for (const k of other) expect(await linesOf(estimate.project_id, k)).toEqual([]);
    },
  );

  it('answers prices and quantities as real numbers and images as text holding an array', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const id = await addLineId(
      t.app,
      ana.token,
      estimate.project_id,
      'material',
      material({
        price: 12,
        quantity: 1,
        images: ['https://img.example/a.png', 'https://img.example/b.png'],
        prices: { SF: 12, EA: 3.5 },
      }),
    );
    const body = await rawList();
    const start = body.indexOf(`{"id":${id},`);
    expect(start).toBeGreaterThan(-1);
    // Cuts this one line out of the text. The `prices` table has a closing brace of its own, so
    // the first brace after the start would end the cut too early, at `"EA":3.5}`. Searching from
    // "category", the last key of a material, finds the brace that closes the line itself.
    const line = body.slice(start, body.indexOf('}', body.indexOf('"category"', start)) + 1);
    expect(line).toContain('"price":12.0');
    expect(line).toContain('"quantity":1.0');
    expect(line).toContain('"prices":{"SF":12.0,"EA":3.5}');
    // Encoded twice because `images` is a text whose content is a JSON array: the inner call
    // writes the array, the outer one quotes and escapes it as a string.
    expect(line).toContain(
      `"images":${JSON.stringify(JSON.stringify(['https://img.example/a.png', 'https://img.example/b.png']))}`,
    );
  });

  it('keeps fractional quantities and sub-cent prices exactly', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const id = await addLineId(
      t.app,
      ana.token,
      estimate.project_id,
      'material',
      material({ price: 0.125, quantity: 2.75 }),
    );
    // Looks at the stored row, where both values come back as text. Comparing text shows the exact
    // digits, so rounding to cents or padding such as '0.1250' would fail on each engine.
    const row = await t.app.db
      .selectFrom('estimate_lines')
      .select(['price', 'quantity'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ price: '0.125', quantity: '2.75' });
  });

  it('remembers the catalogue product a line was taken from and keeps it through edits', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    // When a line is added, the `id` inside the product names the catalogue item it came from, and
    // it is answered as `related_id`. The line gets its own id from the server.
    const fromCatalogue = await addLineId(
      t.app,
      ana.token,
      estimate.project_id,
      'material',
      material({ id: 4711 }),
    );
    const custom = await addLineId(t.app, ana.token, estimate.project_id, 'material');
    // In an edit the product's `id` is the line's own id. Were it treated as it is on adding,
    // `related_id` would change from 4711 to the line's id and the link to the catalogue would be
    // lost.
    expectOk(
      await send(t.app, 'PUT', '/api/put/project/product', {
        token: ana.token,
        project_id: estimate.project_id,
        product: material({
          id: fromCatalogue,
          name: 'Drywall, moisture resistant',
          quantity: 4.5,
        }),
        type: 'material',
        project_product_id: fromCatalogue,
      }),
    );
    const lines = await linesOf(estimate.project_id, 'material');
    expect(lines).toEqual([
      expect.objectContaining({
        id: fromCatalogue,
        related_id: 4711,
        name: 'Drywall, moisture resistant',
        quantity: 4.5,
      }),
      // A typed line is kept as the user's own catalogue item and points at it.
      expect.objectContaining({ id: custom, related_id: expect.any(Number) }),
    ]);
  });

  it('keeps lines of a kind in the order they were added', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const ids = [];
    // Each add is awaited before the next, so the collected ids are in the order of adding and can
    // be compared directly with the listed order.
    for (const name of ['first', 'second', 'third']) {
      ids.push(await addLineId(t.app, ana.token, estimate.project_id, 'labor', labor({ name })));
    }
    expect((await linesOf(estimate.project_id, 'labor')).map((line) => line.id)).toEqual(ids);
  });

  it('edits every field of an equipment line', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const id = await addLineId(t.app, ana.token, estimate.project_id, 'equipment');
    const changed = equipment({
      id,
      name: 'Boom lift',
      price: 275.5,
      quantity: 0.5,
      unit: 'week',
      link: 'https://rent.example/boom',
      brand: 'B',
      category: 'C',
      store: 'S',
      images: ['https://img.example/boom.png'],
    });
    expectOk(
      await send(t.app, 'PUT', '/api/put/project/product', {
        token: ana.token,
        project_id: estimate.project_id,
        product: changed,
        type: 'equipment',
        project_product_id: id,
      }),
    );
    // Compares the complete line, so a field the edit forgets to store shows up. Two fields differ
    // from what was sent: `images` returns as JSON text, and `related_id` is set by the server.
    expect(await linesOf(estimate.project_id, 'equipment')).toEqual([
      {
        ...changed,
        related_id: expect.any(Number),
        images: JSON.stringify(changed.images),
      },
    ]);
  });

  it.each([
    ['of another kind', 'labor'],
    ['of another estimate', 'material'],
  ])('refuses to edit a line %s with 404 and leaves it', async (_case, type) => {
    const estimate = await createEstimate(t.app, ana.token);
    const other = await createEstimate(t.app, ana.token);
    const id = await addLineId(t.app, ana.token, estimate.project_id, 'material');
    // The type decides which half of the address is wrong. For 'labor' the estimate is right but
    // the line is a material; for 'material' the kind is right but the line belongs to the first
    // estimate.
    const target = type === 'labor' ? estimate.project_id : other.project_id;
    expectFailure(
      await send(t.app, 'PUT', '/api/put/project/product', {
        token: ana.token,
        project_id: target,
        product: type === 'labor' ? labor({ name: 'Changed' }) : material({ name: 'Changed' }),
        type,
        project_product_id: id,
      }),
      404,
    );
    expect((await linesOf(estimate.project_id, 'material'))[0]?.name).toBe('Drywall sheet');
  });

  it('deletes lines of the given kind only', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    const p = estimate.project_id;
    // Three lines, of which the first and last are deleted, so the survivor shows that exactly the
    // listed ids go and not a range or the whole kind. The material line shows that other kinds
    // are left alone.
    const laborIds = [
      await addLineId(t.app, ana.token, p, 'labor'),
      await addLineId(t.app, ana.token, p, 'labor'),
      await addLineId(t.app, ana.token, p, 'labor'),
    ];
    const materialId = await addLineId(t.app, ana.token, p, 'material');
    expectOk(
      await send(t.app, 'DELETE', '/api/delete/project/products', {
        token: ana.token,
        project_id: p,
        product_ids: [laborIds[0], laborIds[2]],
        type: 'labor',
      }),
    );
    expect((await linesOf(p, 'labor')).map((line) => line.id)).toEqual([laborIds[1]]);
    expect((await linesOf(p, 'material')).map((line) => line.id)).toEqual([materialId]);
  });

  // Both lists start with a labour line that could be deleted and end with an id that must be
  // refused. Deletion is all or nothing: if ids were handled one by one, the first would be gone
  // before the second failed. The lists are functions because the ids exist only once the test has
  // added its lines.
  it.each([
    ['an id that is no line of the estimate', (ids: number[]) => [ids[0], 999_999]],
    ['a line of another kind', (ids: number[]) => [ids[0], ids[1]]],
  ])('deletes nothing when the list names %s', async (_case, pick) => {
    const estimate = await createEstimate(t.app, ana.token);
    const p = estimate.project_id;
    const ids = [
      await addLineId(t.app, ana.token, p, 'labor'),
      await addLineId(t.app, ana.token, p, 'material'),
    ];
    expectFailure(
      await send(t.app, 'DELETE', '/api/delete/project/products', {
        token: ana.token,
        project_id: p,
        product_ids: pick(ids),
        type: 'labor',
      }),
      404,
    );
    expect((await linesOf(p, 'labor')).map((line) => line.id)).toEqual([ids[0]]);
  });

  // Each row has one fault, so the 400 can be traced to it. An undefined price vanishes from the
  // JSON and stands for a missing key. The 21 units are all known codes, which leaves their number
  // as the only reason to refuse; a table of 20 is accepted in the next test.
  it.each([
    ['a negative price', 'material', material({ price: -1 })],
    ['a price given as text', 'material', material({ price: '12.5' })],
    ['a material without a price', 'material', { ...material(), price: undefined }],
    ['a negative quantity', 'labor', labor({ quantity: -2 })],
    ['a quantity given as text', 'equipment', equipment({ quantity: '2' })],
    ['a name that is a number', 'labor', labor({ name: 7 })],
    ['images given as one text', 'material', material({ images: 'https://img.example/a.png' })],
    ['an image that is not text', 'material', material({ images: [3] })],
    ['a name far too long', 'material', material({ name: 'x'.repeat(501) })],
    ['an unknown kind', 'tool', material()],
    ['no product', 'material', undefined],
    ['a product that is a list', 'labor', [labor()]],
    ['prices nested in prices', 'material', material({ prices: { EA: { EA: 1 } } })],
    ['prices in a unit nobody uses', 'material', material({ prices: { parsec: 1 } })],
    ['prices given as text', 'labor', labor({ prices: { hours: '40' } })],
    ['a negative price in the table', 'material', material({ prices: { EA: -1 } })],
    ['prices as a list', 'material', material({ prices: [1, 2] })],
    ['prices as some text', 'material', material({ prices: 'cheap' })],
    ['prices in too many units', 'material', material({ prices: manyUnits(21) })],
  ])('refuses %s with 400 and adds nothing', async (_case, type, product) => {
    const estimate = await createEstimate(t.app, ana.token);
    // Counted after the estimate is created, so that its own row is already part of the number.
    const before = await businessRowCounts(t.app);
    expectFailure(await addLine(t.app, ana.token, estimate.project_id, type, product), 400);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });

  // The last column is the exact text expected in the list. Empty text and null stay distinct and
  // are not merged into one form, and whole prices gain a decimal part. For the twenty units the
  // first replacement handles the entry before the closing brace and the second those before a
  // comma, so `:1` becomes `:1.0` throughout.
  it.each([
    ['the empty text of a material without a table', material({ prices: '' }), '""'],
    ['null', labor({ prices: null }), 'null'],
    [
      'a table in units of both countries',
      material({ prices: { m2: 3, SF: 0.25 } }),
      '{"m2":3.0,"SF":0.25}',
    ],
    [
      'a table of twenty units',
      material({ prices: manyUnits(20) }),
      JSON.stringify(manyUnits(20)).replace(/:1}/, ':1.0}').replaceAll(/:1,/g, ':1.0,'),
    ],
  ])('keeps prices given as %s', async (_case, product, written) => {
    const estimate = await createEstimate(t.app, ana.token);
    // The table has no column for the kind, so it is read off the product: one measured in hours
    // is sent as labour, the others as material. The `in` check lets the compiler accept the
    // access to `unit`.
    const type = 'unit' in product && product.unit === 'hours' ? 'labor' : 'material';
    await addLineId(t.app, ana.token, estimate.project_id, type, product);
    expect(await rawList()).toContain(`"prices":${written}`);
  });

  it('takes a labour item as the app writes it, quantity defaulting to 1', async () => {
    const estimate = await createEstimate(t.app, ana.token);
    // There is no `quantity` key here, and the line is stored with 1. A null price is valid for
    // labour and stays null instead of becoming 0, whereas a material without a price is refused.
    const id = await addLineId(t.app, ana.token, estimate.project_id, 'labor', {
      id: 0,
      name: 'Painter',
      price: null,
      prices: null,
      images: [],
      unit: 'hours',
    });
    expect(await linesOf(estimate.project_id, 'labor')).toEqual([
      {
        id,
        related_id: expect.any(Number),
        name: 'Painter',
        price: null,
        prices: null,
        quantity: 1,
        images: '[]',
        unit: 'hours',
      },
    ]);
  });

  it('answers 404 for a line added to an estimate nobody has', async () => {
    const before = await businessRowCounts(t.app);
    // The product is a valid one, so the unknown estimate is the only thing wrong with the
    // request, and the count check shows that no line was stored without an estimate to belong to.
    expectFailure(await addLine(t.app, ana.token, 999_999, 'material', products.material()), 404);
    expect(await businessRowCounts(t.app)).toEqual(before);
  });
});
