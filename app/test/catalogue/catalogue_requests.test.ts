/*
 * Drives the catalogue calls (search, completion words, unit lists and deletion) against a stubbed
 * API, checking both the request that goes out and how the answer is read. A test registers an
 * answer for a path, makes the call, then inspects the recorded requests or the returned value.
 * The signed-in user and the unit lists are module state shared with the code under test, so they
 * are set afresh before each test. Request bodies are compared as raw text, which pins key order
 * and the quoting of numbers too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Contents,
  NO_FILTERS,
  deleteCustomProduct,
  initializeUnitMeasures,
  setUnitMeasures,
} from '../../src/models/catalogue';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  ProductItem,
  setUnitOptions,
  unitOptionsOf,
  type ProductKind,
} from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import { clearLog } from '../../src/utils/log';
import { NetworkError, UNDEFINED_ERROR_TITLE, isNetworkError } from '../../src/utils/network';
import { signInLocally } from '../support/signed_in';
import { useStubApi, type StubRequest } from '../support/stub_api';

/**
 * One stub serves the whole file. The checks for exactly one request, or for none, hold only when
 * its record starts empty in each test.
 */
const stub = useStubApi();

// Some tests overwrite the unit lists or sign the user out. Without this reset, the test that
// expects ['EA', 'LF', 'SF'] to survive a failed load could meet ['m', 'm2'] left by the one
// before it.
beforeEach(() => {
  signInLocally('tok-1');
  setUnitOptions('material', ['EA', 'LF', 'SF']);
  setUnitOptions('labor', ['hours']);
  setUnitOptions('equipment', ['day', 'week']);
  clearLog();
});

/**
 * Fit only for answers where the spelling of numbers does not matter: JSON.stringify writes 28.0
 * as 28, and the search reader tells the two apart. Search answers are therefore built as text by
 * page.
 */
const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

/**
 * The length check gives the useful failure message. The undefined check after it narrows the
 * indexed value for the type checker.
 */
function onlyRequest(): StubRequest {
  expect(stub.requests).toHaveLength(1);
  const request = stub.requests[0];
  if (request === undefined) throw new Error('No request');
  return request;
}

/**
 * Narrows the union and turns an error result into a failure that shows its title, instead of a
 * confusing one about missing items later on.
 */
function contentsOf(result: Contents | NetworkError): Contents {
  if (isNetworkError(result)) throw new Error(`Search failed: ${result.title}`);
  return result;
}

/**
 * Written by hand so that the price stays 12.0; an integer price would make the reader drop the
 * item. The images value is a string that itself holds JSON.
 */
const material = (id: number, name: string) =>
  `{"id":${id},"related_id":0,"name":"${name}","price":12.0,"unit":"LF","store":"Depot","images":"[]"}`;

/** An answer of the search, written as the server writes it (reals with a fraction). */
function page(parts: { items?: string; available?: string; selected?: string; total?: string }) {
  // Each part is spliced in as raw JSON, so a test can pass a malformed one such as '3.0' or '"3"'
  // for the total. Parts not given get defaults that the reader accepts.
  const members = [
    `"items":${parts.items ?? '[]'}`,
    `"available_filters":${parts.available ?? '{"store":["Depot","Lumber Co"],"category":["Wood"]}'}`,
  ];
  // Left out altogether when not given, rather than sent as null, because an absent member is a
  // case of its own for the reader.
  if (parts.selected !== undefined) members.push(`"selected_filters":${parts.selected}`);
  members.push(`"total_count":${parts.total ?? '0'}`);
  return { status: 200, body: `{${members.join(',')}}` };
}

describe('searching the catalogue', () => {
  it.each<[ProductKind, string]>([
    ['material', '/api/get/materials'],
    ['labor', '/api/get/laborers'],
    ['equipment', '/api/get/equipments'],
  ])('posts a %s search to %s', async (kind, path) => {
    stub.answer(path, page({}));
    contentsOf(await Contents.getContents(NO_FILTERS, 0, '', kind));
    const request = onlyRequest();
    // The empty list of query keys shows that a search carries its token in the body, unlike the
    // word and unit requests, which put it in the query.
    expect([request.method, request.path, [...request.query.keys()]]).toEqual(['POST', path, []]);
  });

  // The offset is the page number times 50, sent as a JSON string: page 3 becomes "150", quotes
  // included. Page numbers start at 0.
  it.each([
    [0, '"0"'],
    [1, '"50"'],
    [3, '"150"'],
  ])('sends page %s as the text offset %s', async (pageNumber, offset) => {
    stub.answer('/api/get/materials', page({}));
    await Contents.getContents(NO_FILTERS, pageNumber, 'pipe', 'material');
    expect(onlyRequest().body).toBe(
      `{"token":"tok-1","search":"pipe","offset":${offset},"filters":{"store":"","category":""}}`,
    );
  });

  it('sends the chosen filters and the search text as typed', async () => {
    stub.answer('/api/get/equipments', page({}));
    // Page 2 gives the offset "100". The spaces around 2x4 must reach the server untrimmed.
    await Contents.getContents({ store: 'Lumber Co', category: 'Wood' }, 2, ' 2x4 ', 'equipment');
    expect(onlyRequest().body).toBe(
      '{"token":"tok-1","search":" 2x4 ","offset":"100","filters":{"store":"Lumber Co","category":"Wood"}}',
    );
  });

  it('reads the results of the searched kind, the count and the filters', async () => {
    stub.answer(
      '/api/get/laborers',
      page({
        items:
          '[{"id":4,"name":"Carpenter","price":31.5,"unit":"hours"},{"id":5,"name":"Roofer","price":28.0}]',
        available: '{"store":[],"category":["Trades","Helpers"]}',
        total: '2',
      }),
    );
    const contents = contentsOf(await Contents.getContents(NO_FILTERS, 0, '', 'labor'));
    expect(
      contents.items.map((item) => [item.constructor, item.id, item.name, item.price]),
    ).toEqual([
      [EstimateLabor, 4, 'Carpenter', 31.5],
      [EstimateLabor, 5, 'Roofer', 28],
    ]);
    expect(contents.totalCount).toBe(2);
    // Spreading into pairs makes the order of the names count. A name with no choices stays in the
    // result with an empty list instead of vanishing.
    expect([...contents.availableFilters]).toEqual([
      ['store', []],
      ['category', ['Trades', 'Helpers']],
    ]);
  });

  // The selection starts with "" for each offered name, then the names the server sent are laid
  // over it. With store and category offered, {"brand":"Acme"} leaves both of those "" and appends
  // brand at the end.
  it.each<[string, string | undefined, [string, string][]]>([
    [
      'no selected filters leaves every name selected as ""',
      undefined,
      [
        ['store', ''],
        ['category', ''],
      ],
    ],
    [
      'a selected store alone leaves the category ""',
      '{"store":"Depot"}',
      [
        ['store', 'Depot'],
        ['category', ''],
      ],
    ],
    [
      'both selected',
      '{"store":"Depot","category":"Wood"}',
      [
        ['store', 'Depot'],
        ['category', 'Wood'],
      ],
    ],
    [
      'a name the offered filters do not know is added',
      '{"brand":"Acme"}',
      [
        ['store', ''],
        ['category', ''],
        ['brand', 'Acme'],
      ],
    ],
  ])('%s', async (_case, selected, expected) => {
    stub.answer('/api/get/materials', page({ selected }));
    const contents = contentsOf(await Contents.getContents(NO_FILTERS, 0, '', 'material'));
    expect([...contents.selectedFilters]).toEqual(expected);
  });

  it('drops a result its reader rejects and keeps the count as sent', async () => {
    stub.answer(
      '/api/get/materials',
      page({
        // the second has no price and the third an integer one: materials need a real price
        items: `[${material(1, 'Pipe')},{"id":2,"name":"No price"},{"id":3,"name":"Integer","price":5},"text",${material(4, 'Elbow')}]`,
        total: '120',
      }),
    );
    const contents = contentsOf(await Contents.getContents(NO_FILTERS, 0, '', 'material'));
    // Of the five entries only the first and last survive: a missing price, an integer price and a
    // bare text are each dropped without failing the page. The total stays 120, so it is taken
    // from the answer and not counted from the items.
    expect(contents.items.map((item) => item.name)).toEqual(['Pipe', 'Elbow']);
    expect(contents.items.every((item) => item instanceof EstimateMaterial)).toBe(true);
    expect(contents.totalCount).toBe(120);
  });

  it('reads results of an answer whatever its status', async () => {
    // The status comes after the spread so that it replaces the 200 set by page. A readable page
    // counts as a success here whatever the status says.
    stub.answer('/api/get/equipments', {
      ...page({ items: '[{"id":7,"name":"Lift","price":90.0,"unit":"day"}]', total: '1' }),
      status: 203,
    });
    const contents = contentsOf(await Contents.getContents(NO_FILTERS, 0, '', 'equipment'));
    expect(contents.items[0]).toBeInstanceOf(EstimateEquipment);
  });

  // A fault in the page itself fails the whole search, whereas a bad single item is only dropped.
  // The total 3.0 is refused although JSON.parse would give the plain number 3, so the reader has
  // to know how a number was written.
  it.each<[string, { status: number; body: string }]>([
    ['an HTML page', { status: 200, body: '<html>oops</html>' }],
    ['an array', json([])],
    ['no items', { status: 200, body: '{"available_filters":{},"total_count":0}' }],
    ['no available filters', { status: 200, body: '{"items":[],"total_count":0}' }],
    ['no total count', { status: 200, body: '{"items":[],"available_filters":{}}' }],
    ['a real total count', page({ total: '3.0' })],
    ['a text total count', page({ total: '"3"' })],
    ['items as an object', page({ items: '{}' })],
    ['selected filters as an array', page({ selected: '["Depot"]' })],
    ['a selected filter that is a number', page({ selected: '{"store":3}' })],
  ])('fails with the fixed error for %s', async (_case, answer) => {
    stub.answer('/api/get/materials', answer);
    expect(await Contents.getContents(NO_FILTERS, 0, '', 'material')).toEqual(new NetworkError());
  });

  it('fails with the server\u2019s words when a refusal holds no page', async () => {
    // This body has none of the page's members but does have a title and a message, and those
    // replace the fixed error's texts.
    stub.answer('/api/get/materials', {
      status: 401,
      body: '{"title":"Not signed in","message":"Please sign in again."}',
    });
    expect(await Contents.getContents(NO_FILTERS, 0, '', 'material')).toEqual(
      new NetworkError('Not signed in', 'Please sign in again.'),
    );
  });

  it('sends nothing without a signed-in user', async () => {
    // Undoes the sign-in from beforeEach. The search must fail before anything is sent, so no
    // answer is registered.
    currentUser.set(undefined);
    const result = await Contents.getContents(NO_FILTERS, 0, '', 'material');
    expect(result).toEqual(new NetworkError());
    expect(stub.requests).toHaveLength(0);
  });
});

describe('the words offered as completions', () => {
  it('asks with the token in the query and gives the words in order', async () => {
    stub.answer('/api/get/used_words', json(['pipe', 'plywood', 'paint']));
    expect(await Contents.getUsedWords()).toEqual(['pipe', 'plywood', 'paint']);
    const request = onlyRequest();
    expect([request.method, request.query.toString(), request.body]).toEqual([
      'GET',
      'token=tok-1',
      '',
    ]);
  });

  // The body is a valid list on purpose: the empty result can then only come from the status. Even
  // 201 is not read, in contrast to the search and the unit lists, which go by the body.
  it.each([404, 500, 201])('gives an empty list for a status of %s', async (status) => {
    stub.answer('/api/get/used_words', { status, body: '["never","read"]' });
    expect(await Contents.getUsedWords()).toEqual([]);
  });

  // With status 200 a body that cannot be read is an error, not an empty list. One entry that is
  // not a text, as in ["pipe",3], spoils the whole list.
  it.each(['not json', '{"words":[]}', '["pipe",3]'])(
    'fails for a 200 answer of %s',
    async (body) => {
      stub.answer('/api/get/used_words', { status: 200, body });
      expect(await Contents.getUsedWords()).toMatchObject({ title: UNDEFINED_ERROR_TITLE });
    },
  );
});

describe('loading the units of measure', () => {
  it('fills the list of one kind, which items made before see too', async () => {
    // Emptied before the item is made, so the codes it shows later can only come from the load. An
    // item looks up the shared list of its kind instead of keeping the list it was created with.
    setUnitOptions('equipment', []);
    const before = new EstimateEquipment('Lift');
    stub.answer('/api/get/unit_measures', json(['hour', 'day', 'week']));
    expect(await setUnitMeasures('equipment')).toBe(true);
    expect(onlyRequest().query.toString()).toBe('token=tok-1&product-type=equipment');
    expect(unitOptionsOf('equipment')).toEqual(['hour', 'day', 'week']);
    expect(ProductItem.equipmentUnitOptions).toEqual(['hour', 'day', 'week']);
    expect(before.unitOptions).toEqual(['hour', 'day', 'week']);
    // A unit that is not in the loaded list falls back to the first code, here hour.
    expect(new EstimateEquipment('Saw', { unit: 'fortnight' }).unit).toBe('hour');
    expect(unitOptionsOf('material')).toEqual(['EA', 'LF', 'SF']);
  });

  it('takes the list whatever the status', async () => {
    // A list of texts is accepted even with status 500, because the shape of the body decides
    // here.
    stub.answer('/api/get/unit_measures', { status: 500, body: '["m","m2"]' });
    expect(await setUnitMeasures('material')).toBe(true);
    expect(unitOptionsOf('material')).toEqual(['m', 'm2']);
  });

  // The list is replaced only once the whole answer has been read. For ['LF', 2] not even the
  // valid LF is taken over, and the old three codes remain.
  it.each([
    ['an error object', { status: 500, body: '{"title":"Broken","message":"Try later"}' }],
    ['an HTML page', { status: 200, body: '<html></html>' }],
    ['codes that are not texts', json(['LF', 2])],
  ])('keeps the list as it was for %s', async (_case, answer) => {
    stub.answer('/api/get/unit_measures', answer);
    expect(isNetworkError(await setUnitMeasures('material'))).toBe(true);
    expect(unitOptionsOf('material')).toEqual(['EA', 'LF', 'SF']);
  });

  it('loads material, labour and equipment one after the other', async () => {
    stub.answer('/api/get/unit_measures', json(['EA']));
    expect(await initializeUnitMeasures()).toBe(true);
    // One path serves the three kinds, so the product-type in the query is what tells the requests
    // apart. The array comparison also fixes their order.
    expect(stub.requests.map((request) => request.query.get('product-type'))).toEqual([
      'material',
      'labor',
      'equipment',
    ]);
  });

  it('stops at the first kind that fails', async () => {
    stub.answer('/api/get/unit_measures', { status: 200, body: 'down' });
    expect(isNetworkError(await initializeUnitMeasures())).toBe(true);
    // A single recorded request shows that labor waits for the result of material. Were the three
    // sent at once, all of them would be recorded here.
    expect(stub.requests.map((request) => request.query.get('product-type'))).toEqual(['material']);
  });
});

describe('deleting a custom product', () => {
  // These items are built while the tests are being collected, before beforeEach sets the unit
  // lists. That does no harm, since only the id and the kind are looked at.
  it.each<[string, ProductItem]>([
    ['material', new EstimateMaterial('Own board', { id: 41, relatedId: 41 })],
    ['labor', new EstimateLabor('Own crew', { id: 42, relatedId: 42 })],
    ['equipment', new EstimateEquipment('Own lift', { id: 43, relatedId: 43 })],
  ])('sends the id and kind of a %s', async (kind, item) => {
    stub.answer('/api/delete/custom-product', json({}));
    expect(await deleteCustomProduct(item)).toBe(true);
    const request = onlyRequest();
    // The id goes out as a bare number, unlike the search offset. The kind is worked out from the
    // item, as the call is given nothing else.
    expect([request.method, request.path, request.body]).toEqual([
      'DELETE',
      '/api/delete/custom-product',
      `{"token":"tok-1","id":${item.id},"product_type":"${kind}"}`,
    ]);
  });
});
