import type { CatalogueProduct } from '../product.ts';
import { offers, scalePrice } from './pricing.ts';

/** One item: its name, its main unit and price, and its price in other units it sells in. */
export type MaterialLine = readonly [
  name: string,
  unit: string,
  price: string,
  also?: Readonly<Record<string, string>>,
];

export interface MaterialGroup {
  category: string;
  brand: string;
  lines: readonly MaterialLine[];
}

export interface SampleStore {
  name: string;
  /** Price level of the store, per mille of the base price. */
  level: number;
}

/** Every line of every group, offered by a few of `stores` at each store's price. */
export function sampleMaterials(
  groups: readonly MaterialGroup[],
  stores: readonly SampleStore[],
): CatalogueProduct[] {
  const products: CatalogueProduct[] = [];
  for (const group of groups) {
    for (const [name, unit, price, also] of group.lines) {
      for (const offer of offers(name, stores)) {
        const product: CatalogueProduct = {
          kind: 'material',
          name,
          unit,
          price: scalePrice(price, offer.permille),
          brand: group.brand,
          store: offer.store,
          category: group.category,
          source: 'sample',
        };
        if (also !== undefined) {
          const prices: Record<string, string> = { [unit]: product.price };
          for (const [other, otherPrice] of Object.entries(also)) {
            prices[other] = scalePrice(otherPrice, offer.permille);
          }
          product.prices = prices;
        }
        products.push(product);
      }
    }
  }
  return products;
}
