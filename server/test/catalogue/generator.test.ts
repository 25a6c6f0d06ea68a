/*
 * Checks the generated catalogue by spreading what the generator yields into arrays. One test
 * compares runs by seed and count, the other checks 5,000 products for each country against that
 * country's units, a price pattern and minimum spreads.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../src/catalogue/generator.ts';
import { unitMeasures } from '../../src/catalogue/units.ts';
import { searchWords } from '../../src/catalogue/words.ts';

describe('the catalogue generator', () => {
  it('makes exactly the number of products asked for, the same ones for the same seed', () => {
    const first = [...generateCatalogue(2000, { seed: 7 })];
    expect(first).toHaveLength(2000);
    expect([...generateCatalogue(2000, { seed: 7 })]).toEqual(first);
    expect([...generateCatalogue(2000, { seed: 8 })]).not.toEqual(first);
    expect([...generateCatalogue(0)]).toEqual([]);
  });

  it.each(['us', 'ro'] as const)(
    'makes valid %s products of every kind, spread over stores and categories',
    (country) => {
      const products = [...generateCatalogue(5000, { country, seed: 3 })];
      for (const product of products) {
        expect(unitMeasures(country, product.kind)).toContain(product.unit);
        // Digits with at most three decimals pass, so "12.125" is accepted while "-1", "1e3" and
        // "12." are not.
        expect(product.price).toMatch(/^\d+(\.\d{1,3})?$/);
        expect(searchWords(product.name).length).toBeGreaterThanOrEqual(3);
      }
      const share = (kind: string) =>
        products.filter((p) => p.kind === kind).length / products.length;
      // Of 5,000 products, more than 3,750 must be materials and more than 350 each labour and
      // equipment.
      expect(share('material')).toBeGreaterThan(0.75);
      expect(share('labor')).toBeGreaterThan(0.07);
      expect(share('equipment')).toBeGreaterThan(0.07);
      expect(new Set(products.map((p) => p.store)).size).toBeGreaterThan(10);
      expect(new Set(products.map((p) => p.category)).size).toBeGreaterThan(20);
    },
  );
});
