/*
 * Pins the pure text and number rules behind the product search: completions of the typed text,
 * the count line, the number of products still to load and the shortened category labels. The
 * rules take plain values and return plain values, so no server, DOM or shared state is needed.
 * Most cases sit in tables whose rows mark the edges of a rule, such as an empty text, a zero
 * count or a name of exactly the longest length.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryLabel,
  loadingMoreLine,
  resultsCountLine,
  stillToCome,
} from '../../src/screens/estimates/product/results_rules';
import { completionsFor } from '../../src/screens/estimates/product/search_suggestions';

/**
 * Fourteen words from 'paa' to 'pan', more than the limit of ten, so the cut after 'paj' can be
 * seen.
 */
const fourteen = Array.from({ length: 14 }, (_, i) => `pa${String.fromCharCode(97 + i)}`);

describe('completions of the search box', () => {
  // The text splits at its last blank: 'red pa' keeps 'red ' and looks for words beginning with
  // 'pa', so 'paint,' gives 'red paint' once its comma is gone. After 'wall ' the word sought is
  // empty and every used word fits, yet a wholly empty text offers nothing, so that case needs its
  // own rule.
  it.each([
    {
      case: 'the last word is completed, commas removed, case-sensitive',
      text: 'red pa',
      used: ['paint,', 'panel', 'Paint', 'brush'],
      expected: ['red paint', 'red panel'],
    },
    {
      case: 'a capital is matched only by a capital',
      text: 'Pa',
      used: ['paint', 'Paint', 'Pan,el'],
      expected: ['Paint', 'Panel'],
    },
    {
      case: 'at most the first ten, in the order of the used words',
      text: 'pa',
      used: fourteen,
      expected: fourteen.slice(0, 10),
    },
    {
      case: 'a text ending in a blank completes an empty word',
      text: 'wall ',
      used: fourteen,
      expected: fourteen.slice(0, 10).map((word) => `wall ${word}`),
    },
    { case: 'an empty text offers nothing', text: '', used: ['paint'], expected: [] },
    { case: 'no used word begins with it', text: 'zinc', used: ['paint'], expected: [] },
    {
      case: 'the whole text before the last blank is kept',
      text: 'two  red b',
      used: ['brick'],
      expected: ['two  red brick'],
    },
    {
      case: 'every comma of the used word goes',
      text: 'c',
      used: ['c,o,p,per,'],
      expected: ['copper'],
    },
  ])('$case', ({ text, used, expected }) => {
    // toEqual compares order too, so sorting the completions would break these cases.
    expect(completionsFor(text, used)).toEqual(expected);
  });
});

describe('the count line and the loading-more line', () => {
  // The label is appended as given, with no singular form for 1. Zero matches give an empty line,
  // not '0 results found'.
  it.each([
    [1234, '1,234 results found'],
    [1, '1 results found'],
    [1234567, '1,234,567 results found'],
    [0, ''],
  ])('%d matches read "%s"', (count, line) => {
    expect(resultsCountLine(count, 'results found')).toBe(line);
  });

  // The count is what remains, capped at 50: 120 - 50 = 70 gives 50, and 120 - 100 = 20 gives 20.
  // A remainder of zero or less gives undefined, not 0.
  it.each([
    { total: 120, shown: 50, count: 50 },
    { total: 120, shown: 100, count: 20 },
    { total: 120, shown: 120, count: undefined },
    { total: 50, shown: 50, count: undefined },
    { total: 37, shown: 36, count: 1 },
    // A total lowered below what is shown (a deletion while a page came) shows no line.
    { total: 10, shown: 12, count: undefined },
  ])('$shown of $total shown: $count still to come', ({ total, shown, count }) => {
    expect(stillToCome(total, shown)).toBe(count);
  });

  it('puts the count into the line', () => {
    expect(loadingMoreLine('Loading [count] more products', 20)).toBe('Loading 20 more products');
  });
});

describe('category labels', () => {
  // Ten characters is the longest name left alone. 'Electricals' has eleven, so it is cut to ten
  // and gets the dots, which makes the label longer than the name.
  it.each([
    ['Plumbing and heat', 'Plumbing a...'],
    ['Electrical', 'Electrical'],
    ['Paint', 'Paint'],
    ['Electricals', 'Electrical...'],
  ])('%s is labelled %s', (name, label) => {
    expect(categoryLabel(name)).toBe(label);
  });
});
