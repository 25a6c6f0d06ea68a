import type { FastifyInstance } from 'fastify';
import type { CatalogueProduct } from '../../src/catalogue/product.ts';
import { replaceCatalogue } from '../../src/repositories/catalogue_load.ts';

/** A material with defaults that a test overrides where it matters. */
export const material = (name: string, more: Partial<CatalogueProduct> = {}): CatalogueProduct => ({
  kind: 'material',
  name,
  price: '1.5',
  unit: 'EA',
  store: 'North Yard',
  category: 'Paint',
  brand: 'Acme',
  source: 'test',
  ...more,
});

/** `count` numbered products named "<word> <n>" of one kind, in one store and category. */
export function numbered(
  count: number,
  word: string,
  more: Partial<CatalogueProduct> = {},
): CatalogueProduct[] {
  return Array.from({ length: count }, (_, i) => material(`${word} ${i + 1}`, more));
}

export async function loadCatalogue(
  app: FastifyInstance,
  country: 'us' | 'ro',
  products: CatalogueProduct[],
): Promise<void> {
  await replaceCatalogue(app.db, country, products);
}
