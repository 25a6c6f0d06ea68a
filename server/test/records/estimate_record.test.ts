/*
 * Compares the text that lineJson and estimateText write, character for character, with references
 * put together here, so key order and escaping count as much as the values. A test builds a row or
 * a view from the fixtures, gives it both to the code under test and to referenceLine or
 * referenceEstimate, and expects equal strings. The decimals a client must see are passed in as
 * text instead of being worked out from the row. The estimate reference is built from the line
 * reference, so both groups rest on lineKeys.
 */
import { describe, expect, it } from 'vitest';
import type { LineKind } from '../../src/domain/line_kind.ts';
import { RawJson, stringifyJson } from '../../src/http/raw_json.ts';
import { estimateText, lineJson } from '../../src/records/estimate_record.ts';
import type { LineRow } from '../../src/repositories/estimate_lines.ts';
import type { EstimateRow, EstimateView } from '../../src/repositories/estimates.ts';

// The answers checked against a reference written with JSON.stringify, key by key in the
// order the client's readers take, with the real numbers given as the text they must show.

const lineKeys: Record<LineKind, (keyof LineRow)[]> = {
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
    'prices',
    'link',
    'images',
    'unit',
    'quantity',
    'brand',
    'category',
    'store',
  ],
};

/**
 * Kept as text because a JavaScript number would lose the form: 12.0 would print as 12, and the
 * 30-digit price would be rounded. A null price stands for a JSON null; quantity has no such case.
 */
type Reals = { price: string | null; quantity: string };

/**
 * The entries follow lineKeys, and Object.fromEntries keeps that order for names like these, so
 * moving a key in the list moves it in the expected text.
 */
function referenceLine(line: LineRow, reals: Reals): string {
  const entries = lineKeys[line.kind].flatMap((key): [string, unknown][] => {
    // The two decimals come from reals and not from the row: a stored '12' is expected as 12.0,
    // written without quotes.
    if (key === 'price' || key === 'quantity') {
      const literal = reals[key];
      return [[key, literal === null ? null : new RawJson(literal)]];
    }
    // A null price table drops the key, unlike a null price, which stays as null; the empty array
    // makes flatMap add no entry. A stored table is JSON text already and goes in raw, so 12.0
    // inside it is not shortened to 12.
    if (key === 'prices') return line.prices === null ? [] : [[key, new RawJson(line.prices)]];
    // This includes images: its column holds JSON text, but it is passed on as a string, so '[]'
    // is expected in quotes.
    return [[key, line[key]]];
  });
  return stringifyJson(Object.fromEntries(entries));
}

/**
 * The overrides are spread last, so a test can also replace a default with null.
 */
const row = (kind: LineKind, fields: Partial<LineRow>): LineRow => ({
  id: 41,
  estimate_id: 9,
  kind,
  position: 1,
  related_id: null,
  name: 'Pipe',
  description: '',
  price: '12.5',
  quantity: '3',
  unit: 'LF',
  link: null,
  store: null,
  brand: null,
  category: null,
  prices: null,
  images: '[]',
  created_at: 0,
  ...fields,
});

const tricky = {
  name: 'say "12 ft" \\ \u0000\u001f\n',
  description: 'a\u2028b 👷🏽‍♀️ Ștefan',
  link: 'https://store.example/p?q="x"',
  images: '["https://img.example/a.jpg","b\\"c"]',
  unit: '\ud83d',
  brand: '\ude00\ud83d',
  store: '',
  category: 'Plumbing € ≤',
};

// Stored decimals and the real numbers the client must read.
const decimals: [string | null, string, Reals][] = [
  ['0', '0', { price: '0.0', quantity: '0.0' }],
  ['0.0', '12', { price: '0.0', quantity: '12.0' }],
  ['1234567.891', '0.125', { price: '1234567.891', quantity: '0.125' }],
  [
    '123456789012345678901234567890.5',
    '1000000',
    { price: '123456789012345678901234567890.5', quantity: '1000000.0' },
  ],
  [null, '2.50', { price: null, quantity: '2.50' }],
];

describe('the written answer of a line', () => {
  // Three kinds times five decimal pairs give 15 cases.
  it.each(
    (['material', 'labor', 'equipment'] as const).flatMap((kind) =>
      decimals.map(([price, quantity, reals]) => [kind, price, quantity, reals] as const),
    ),
  )('of a %s priced %s × %s matches the reference', (kind, price, quantity, reals) => {
    // related_id and prices are filled so that the optional parts are written too, with 1.0 kept
    // as it is stored.
    const line = row(kind, { ...tricky, price, quantity, related_id: 7, prices: '{"m":1.0}' });
    expect(lineJson(line).text).toBe(referenceLine(line, reals));
  });

  it.each([
    ['a stored price table', '{"LF":12.0,"ft":"ș"}'],
    ['no price table', null],
  ])('with %s', (_, prices) => {
    const line = row('material', { prices, link: 'l', brand: 'b', store: 's', category: 'c' });
    expect(lineJson(line).text).toBe(referenceLine(line, { price: '12.5', quantity: '3.0' }));
  });

  // JSON itself would allow 1e3 as a number, so the refusal has to come from the writer's own
  // check of the stored text.
  it('refuses a stored quantity that is not decimal text', () => {
    expect(() => lineJson(row('labor', { quantity: '1e3' }))).toThrow(RangeError);
  });
});

const estimateRow: EstimateRow = {
  id: 9,
  user_id: 1,
  group_id: 4,
  order_id: 2,
  name: 'Kitchen "B" \u2028',
  notes: 'line\nbreak \ud800',
  tax: '-1.50',
  profit: '15',
  visible_profit: 1,
  date: '2026-12-20',
  due_date: null,
  customer_id: null,
  invoice_number: 12,
  invoice_series: 'INV',
  estimate_number: 3,
  estimate_series: 'ES"T',
  created_at: 0,
  revision: 17,
  changed: 3,
};

// The estimate's lines all cost 12.5 and come in whole numbers.
const realsOf = (line: LineRow): Reals => ({ price: '12.5', quantity: `${line.quantity}.0` });

/**
 * tax and profit are the expected literals, given by the caller: the stored '15' has to show as
 * 15.0.
 */
function referenceEstimate(view: EstimateView, tax: string | null, profit: string | null) {
  const { estimate } = view;
  // A missing e-mail becomes an empty string, while a missing username stays null.
  const person = (user: { user_id: number; email: string | null; username: string | null }) => ({
    user_id: user.user_id,
    email: user.email ?? '',
    username: user.username,
  });
  const raw = (literal: string | null) => (literal === null ? null : new RawJson(literal));
  // The filter keeps the order of view.lines within a kind. Each line is finished JSON text, so
  // RawJson keeps it from being quoted a second time.
  const linesOf = (kind: LineKind) =>
    view.lines
      .filter((line) => line.kind === kind)
      .map((line) => new RawJson(referenceLine(line, realsOf(line))));
  // An undefined author leaves its key out. With an author present group_id is 0; without one it
  // is the estimate's own, 4 in the fixture. image_ids is stringified on its own first, so the
  // client gets the string "[5,6]" and not an array.
  return stringifyJson({
    project_id: estimate.id,
    order_id: estimate.order_id,
    group_id: view.author === undefined ? (estimate.group_id ?? 0) : 0,
    name: estimate.name,
    notes: estimate.notes,
    tax: raw(tax),
    profit: raw(profit),
    visible_profit: estimate.visible_profit,
    date: estimate.date,
    dueDate: estimate.due_date,
    customer_id: estimate.customer_id,
    invoice_number: estimate.invoice_number,
    invoice_series: estimate.invoice_series,
    estimate_number: estimate.estimate_number,
    estimate_series: estimate.estimate_series,
    image_ids: JSON.stringify(view.photoIds),
    revision: estimate.revision,
    author: view.author === undefined ? undefined : person(view.author),
    collaborators: view.collaborators.map(person),
    materials_used: linesOf('material'),
    labor_used: linesOf('labor'),
    equipments_used: linesOf('equipment'),
  });
}

describe('the written answer of an estimate', () => {
  // The kinds are mixed on purpose: an equipment line stands between the two materials, so
  // materials_used must gather ids 2 and 4 from both sides of it.
  const lines = [
    row('labor', { id: 1, position: 1 }),
    row('material', { id: 2, position: 1, name: 'ăî"' }),
    row('equipment', { id: 3, position: 1 }),
    row('material', { id: 4, position: 2, quantity: '7' }),
  ];

  it.each([
    ['its author, with lines of every kind', { lines, author: undefined }, '-1.50', '15.0'],
    [
      'a collaborator, with no lines and no percentages',
      {
        lines: [],
        estimate: { ...estimateRow, tax: null, profit: null, visible_profit: 0 },
        author: { user_id: 1, email: null, username: 'Ana "A"' },
      },
      null,
      null,
    ],
  ])('as seen by %s matches the reference', (_, fields, tax, profit) => {
    // The case's fields come last, so the second case can swap in an estimate without percentages.
    const view: EstimateView = {
      estimate: estimateRow,
      photoIds: [5, 6],
      collaborators: [
        { estimate_id: 9, user_id: 2, email: 'b@example.com', username: 'Bo' },
        { estimate_id: 9, user_id: 3, email: null, username: '\ud83d' },
      ],
      ...fields,
    };
    const text = estimateText(view);
    expect(text).toBe(referenceEstimate(view, tax, profit));
    // Reading the text back shows that it is valid JSON and that the line separator and the lone
    // surrogate in the fixture survive the trip.
    expect(JSON.parse(text)).toMatchObject({
      name: view.estimate.name,
      notes: view.estimate.notes,
    });
  });
});
