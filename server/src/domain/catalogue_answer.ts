// What a catalogue search answers, as it travels on the wire.

/** One result, custom or from the catalogue. */
export interface CatalogueItem {
  id: number;
  /** 0 for a catalogue product; the custom product's id for one of the user's own. */
  relatedId: number;
  name: string;
  /** Exact decimal text. */
  price: string;
  prices: Record<string, string> | null;
  unit: string;
  brand: string;
  store: string;
  category: string;
  link: string;
  /** JSON text of an array of image addresses. */
  images: string;
}

export interface CatalogueAnswer {
  items: CatalogueItem[];
  totalCount: number;
  /** Stores among the matches of the words and the category (the store filter aside). */
  stores: string[];
  /** Categories among the matches of the words and the store (the category filter aside). */
  categories: string[];
  selected: { store: string; category: string };
}
