import type { LineKind } from '../domain/line_kind.ts';

/** One product of a store catalogue as the seed and the generator make it. */
export interface CatalogueProduct {
  kind: LineKind;
  name: string;
  /** Exact decimal text, e.g. "12.5". */
  price: string;
  unit: string;
  /** Unit code to decimal text, for an item sold in several units (the unit above included). */
  prices?: Readonly<Record<string, string>>;
  brand?: string;
  store?: string;
  category?: string;
  link?: string;
  images?: readonly string[];
  /** Where the product comes from, e.g. "bls-oews-2024", "sample", "generated". */
  source: string;
}
