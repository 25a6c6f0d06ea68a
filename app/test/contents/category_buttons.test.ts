/*
 * Checks which category buttons are offered for the categories found and the one chosen, where
 * undefined means there is nothing to offer.
 */
import { describe, expect, it } from 'vitest';
import { categoryButtons } from '../../src/screens/estimates/product/results_rules';

describe('the category bar', () => {
  // A chosen category missing from the results goes in front: 'Paint' found with 'Lumber' chosen
  // gives 'Lumber', 'Paint'.
  it.each<[string, string[] | undefined, string, string[] | undefined]>([
    ['shows the categories of the results', ['Paint', 'Lumber'], '', ['Paint', 'Lumber']],
    ['has nothing to offer with one category and none chosen', ['Paint'], '', undefined],
    ['has nothing to offer without categories', undefined, '', undefined],
    ['stays while the results narrow to the chosen category', ['Paint'], 'Paint', ['Paint']],
    [
      'keeps a chosen category the results no longer hold',
      ['Paint'],
      'Lumber',
      ['Lumber', 'Paint'],
    ],
    ['keeps a chosen category when nothing is found', [], 'Lumber', ['Lumber']],
  ])('%s', (_name, available, selected, shown) => {
    expect(categoryButtons(available, selected)).toEqual(shown);
  });
});
