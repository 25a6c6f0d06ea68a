import type { LineKind } from '../domain/line_kind.ts';
import type { Agrees, Fits, LaborItemAnswer, MaterialItemAnswer } from '../domain/api_contract.ts';
import { RawJson, stringifyJson, type WrittenJson } from '../http/raw_json.ts';
import { realNumberLiteral } from '../values/decimal_text.ts';
import type { CatalogueAnswer, CatalogueItem } from '../domain/catalogue_answer.ts';

// The app reads prices only as real numbers, so 12 goes out as 12.0.
const real = (decimal: string) => new RawJson(realNumberLiteral(decimal));

function priceTableJson(prices: Record<string, string> | null) {
  if (prices === null) return null;
  return Object.fromEntries(Object.entries(prices).map(([unit, price]) => [unit, real(price)]));
}

/** One result in the shape the app's line-item reader of its kind takes, keys in its order. */
export function catalogueItemJson(kind: LineKind, item: CatalogueItem) {
  const common = {
    id: item.id,
    related_id: item.relatedId,
    name: item.name,
  };
  // `images` travels as a text holding a JSON array; `description` is always empty.
  switch (kind) {
    case 'material':
      return {
        ...common,
        description: '',
        price: real(item.price),
        prices: priceTableJson(item.prices),
        link: item.link,
        images: item.images,
        unit: item.unit,
        brand: item.brand,
        store: item.store,
        category: item.category,
      };
    case 'labor':
      return {
        ...common,
        price: real(item.price),
        prices: priceTableJson(item.prices),
        unit: item.unit,
        images: item.images,
      };
    case 'equipment':
      return {
        ...common,
        description: '',
        price: real(item.price),
        prices: priceTableJson(item.prices),
        link: item.link,
        images: item.images,
        unit: item.unit,
        brand: item.brand,
        category: item.category,
        store: item.store,
      };
  }
}

// Materials and equipment are written alike; labour has no store fields.
type Written = WrittenJson<ReturnType<typeof catalogueItemJson>>;
export type _StoreItemsAgree = Agrees<
  Fits<Extract<Written, { description: string }>, MaterialItemAnswer>
>;
export type _LaborItemsAgree = Agrees<
  Fits<Exclude<Written, { description: string }>, LaborItemAnswer>
>;

/** The whole answer of a catalogue search as JSON text. */
export function catalogueAnswerJson(kind: LineKind, answer: CatalogueAnswer): string {
  return stringifyJson({
    items: answer.items.map((item) => catalogueItemJson(kind, item)),
    available_filters: { store: answer.stores, category: answer.categories },
    selected_filters: answer.selected,
    total_count: answer.totalCount,
  });
}
