/*
 * Feeds made-up products to the page mark builder and checks which lists of marks it keeps, and
 * which ids are in them. Ids are handed out in load order from 1, so the id expected at a given
 * position can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { MARK_EVERY, MARKED_FROM, PageMarkBuilder } from '../../src/catalogue/page_marks.ts';

/** The marks kept per "prefix/filter", read back as ids. */
function built(
  products: { text: string; store: number; category: number }[],
  lastOffset = 10_000,
): Map<string, number[]> {
  const builder = new PageMarkBuilder(lastOffset);
  products.forEach((p, i) => builder.add('material', p.text, p.store, p.category, i + 1));
  const lists = new Map<string, number[]>();
  for (const row of builder.rows('us')) {
    const ids: number[] = [];
    // The marks of a row are one string of equally wide numbers, so it is cut every row.width
    // characters, and Number drops the padding.
    for (let at = 0; at < row.marks.length; at += row.width) {
      ids.push(Number(row.marks.slice(at, at + row.width)));
    }
    lists.set(`${row.prefix}/${row.filter}`, ids);
  }
  return lists;
}

/**
 * The default store 1 and category 2 are the numbers seen in the filter keys below: s1, c2 and
 * p1x2 for both together.
 */
const many = (count: number, text: string, store = 1, category = 2) =>
  Array.from({ length: count }, () => ({ text, store, category }));

// The k-th mark is the id of the match at position k * MARK_EVERY, both counting from 0; `count`
// marks follow the first match's.
const every = (count: number, first = 1) =>
  Array.from({ length: count + 1 }, (_, k) => first + k * MARK_EVERY);

describe('page marks', () => {
  // The counts fit a spacing of 25: 1,100 matches end at position 1099, so 43 marks follow the
  // first, the last at 1075. Were "beam bean" counted twice under "be", position 25 would fall on
  // id 13 instead of 26.
  it.each([
    ['a word once per product', many(MARKED_FROM + 1, 'oak beam'), 'oak/', every(40)],
    ['a word twice in a product counts once', many(MARKED_FROM + 1, 'oak oak'), 'oak/', every(40)],
    ['a prefix of two words of a product counts once', many(1100, 'beam bean'), 'be/', every(43)],
    ['browsing keeps the whole catalogue', many(1100, ''), '/', every(43)],
    ['under a store', many(1100, 'oak'), 'oak/s1', every(43)],
    ['under a category', many(1100, 'oak'), 'o/c2', every(43)],
    ['under both', many(1100, 'oak'), 'oak/p1x2', every(43)],
  ])('%s', (_label, products, list, marks) => {
    expect(built(products).get(list)).toEqual(marks);
  });

  it('keeps no mark past the deepest offset, and no list that is short or has no such filter', () => {
    // The pine products come first, so oak ids start at MARKED_FROM + 1. The limit of 500 cuts the
    // oak marks to 20 after the first, although 1,200 matches would allow 47.
    const lists = built([...many(MARKED_FROM, 'pine', 0, 0), ...many(1200, 'oak', 0, 3)], 500);
    expect(lists.get('oak/')).toEqual(every(20, MARKED_FROM + 1));
    expect(lists.get('o/c3')).toEqual(every(20, MARKED_FROM + 1));
    // A list of exactly MARKED_FROM matches is still too short; one more is needed.
    expect(lists.has('pine/')).toBe(false);
    expect([...lists.keys()].some((key) => key.includes('s0') || key.includes('p0'))).toBe(false);
  });
});
