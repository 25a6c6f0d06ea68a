/**
 * The line items of an estimate, which are also the records of catalogue results: the
 * common base `ProductItem` and its three kinds.
 *
 * Constructor options follow one rule: a key left out (or `undefined`) takes the default,
 * `null` means "absent". The readers need the second, since an item read without an `id`
 * has no id, where a new custom item has id 0.
 */
import { tryGetDictList } from '../utils/functions';
import { JsonFieldReader, real, type JsonReal, type JsonValue, readerOf } from '../utils/json';
import type { WireOf } from '../utils/network';
import type {
  EquipmentLineRecord,
  EquipmentLineAnswer,
  LaborLineRecord,
  LaborLineAnswer,
  LineRecord,
  MaterialLineRecord,
} from '../utils/api_contract';

export const PRODUCT_KINDS = ['material', 'labor', 'equipment'] as const;

/** The kind of a line item; the same text travels on the wire and names a text section. */
export type ProductKind = (typeof PRODUCT_KINDS)[number];

// The class-wide unit lists. Items hold these very arrays, so a list loaded later is
// seen by the items made before; `setUnitOptions` therefore refills them in place.
const unitLists: Readonly<Record<ProductKind, string[]>> = {
  material: [],
  labor: [],
  equipment: [],
};

/** Replaces the unit codes of one kind (in server order); every item of that kind sees them. */
export function setUnitOptions(kind: ProductKind, codes: readonly string[]): void {
  const list = unitLists[kind];
  list.length = 0;
  for (const code of codes) list.push(code);
}

/** The class-wide unit list of a kind, shared, not copied. */
export function unitOptionsOf(kind: ProductKind): readonly string[] {
  return unitLists[kind];
}

/**
 * The unit rule: a unit in the list stays, anything else becomes the list's first code.
 * With no list loaded yet the unit is kept as given, so nothing is invented.
 */
function applyUnitRule(unit: string | null | undefined, options: readonly string[]): string {
  const first = options[0];
  if (first === undefined) return unit ?? '';
  return unit != null && options.includes(unit) ? unit : first;
}

/** What every kind's constructor takes besides the name. */
export interface ProductItemOptions {
  id?: number | null;
  relatedId?: number | null;
  price?: number | null;
  /** Whatever the server sent under `prices`; kept and sent back unchanged. */
  prices?: JsonValue;
  /** Image addresses as the server sends them; absent gives an empty list. */
  images?: JsonValue[] | null;
  unit?: string | null;
}

/** The options of materials and equipment, which also come from a store's catalogue. */
export interface StoreProductOptions extends ProductItemOptions {
  link?: string | null;
  store?: string | null;
  brand?: string | null;
  category?: string | null;
}

/** A default unless the caller gave a value; `null` says "absent". */
function given<T>(value: T | null | undefined, fallback: T): T | undefined {
  if (value === undefined) return fallback;
  return value ?? undefined;
}

// Every change of a line's field, in any item, counts here: an estimate tells from this one
// number, not from its thousands of lines, whether an edit changed one of them.
let lineChanges = 0;

/** Grows with every change of a field of any line item. */
export function lineChangeCount(): number {
  return lineChanges;
}

/** Counts the change when `after` differs from `before`, and gives `after` to be stored. */
function counted<T>(before: T, after: T): T {
  if (!Object.is(before, after)) lineChanges += 1;
  return after;
}

export abstract class ProductItem {
  private _name: string | undefined = undefined;
  private _id: number | undefined = undefined;
  private _relatedId: number | undefined = undefined;
  private _price: number | undefined = undefined;
  private _quantity: number = 1.0;
  private _description: string = '';
  private _link: string | undefined = undefined;
  private _unit: string = '';
  private _store: string = '';
  private _images: JsonValue[] = [];

  get name(): string | undefined {
    return this._name;
  }
  set name(value: string | undefined) {
    this._name = counted(this._name, value);
  }

  /** In an estimate the line's id on the server; in catalogue results the product's id. */
  get id(): number | undefined {
    return this._id;
  }
  set id(value: number | undefined) {
    this._id = counted(this._id, value);
  }

  /** The related catalogue product; a custom product of the user has one other than 0. */
  get relatedId(): number | undefined {
    return this._relatedId;
  }
  set relatedId(value: number | undefined) {
    this._relatedId = counted(this._relatedId, value);
  }

  get price(): number | undefined {
    return this._price;
  }
  set price(value: number | undefined) {
    this._price = counted(this._price, value);
  }

  get quantity(): number {
    return this._quantity;
  }
  set quantity(value: number) {
    this._quantity = counted(this._quantity, value);
  }

  /** Always empty in this application; written, never read back. */
  get description(): string {
    return this._description;
  }
  set description(value: string) {
    this._description = counted(this._description, value);
  }

  /** The product's page at its store; equipment read without one has none. */
  get link(): string | undefined {
    return this._link;
  }
  set link(value: string | undefined) {
    this._link = counted(this._link, value);
  }

  get unit(): string {
    return this._unit;
  }
  set unit(value: string) {
    this._unit = counted(this._unit, value);
  }

  get store(): string {
    return this._store;
  }
  set store(value: string) {
    this._store = counted(this._store, value);
  }

  get images(): JsonValue[] {
    return this._images;
  }
  set images(value: JsonValue[]) {
    this._images = counted(this._images, value);
  }

  abstract readonly type: ProductKind;

  static get materialUnitOptions(): readonly string[] {
    return unitLists.material;
  }

  static get laborUnitOptions(): readonly string[] {
    return unitLists.labor;
  }

  static get equipmentUnitOptions(): readonly string[] {
    return unitLists.equipment;
  }

  protected constructor(
    kind: ProductKind,
    name: string | null | undefined,
    options: ProductItemOptions & { link?: string | null; store?: string | null },
  ) {
    this.name = name ?? undefined;
    this.id = given(options.id, 0);
    this.relatedId = given(options.relatedId, 0);
    this.price = given(options.price, 0.0);
    this.images = options.images ?? [];
    this.unit = applyUnitRule(given(options.unit, ''), unitLists[kind]);
    this.link = given(options.link, '');
    this.store = options.store ?? '';
  }

  /** The class-wide unit list of this item's kind. */
  get unitOptions(): readonly string[] {
    return unitLists[this.type];
  }

  /** The item as the server takes it; the kind travels beside it, not inside. */
  abstract toJson(): WireOf<LineRecord>;

  /** A new item of a kind, from a name alone, as the product editor makes a custom one. */
  static create(kind: ProductKind, name: string): ProductItem {
    switch (kind) {
      case 'material':
        return new EstimateMaterial(name);
      case 'labor':
        return new EstimateLabor(name);
      case 'equipment':
        return new EstimateEquipment(name);
    }
  }

  /** Reads an item of the given kind; nothing (and a line in the log) when unreadable. */
  static parseOfKind(kind: ProductKind, json: JsonValue | undefined): ProductItem | undefined {
    switch (kind) {
      case 'material':
        return EstimateMaterial.parseFromJson(json);
      case 'labor':
        return EstimateLabor.parseFromJson(json);
      case 'equipment':
        return EstimateEquipment.parseFromJson(json);
    }
  }
}

/** Materials and equipment: sold by a store, with a brand, a category and prices per unit. */
abstract class StoreProductItem extends ProductItem {
  private _brand: string | undefined = undefined;
  private _category: string | undefined = undefined;
  private _prices: JsonValue | undefined = undefined;

  /** A material read without one has the empty text; equipment has none (absent). */
  get brand(): string | undefined {
    return this._brand;
  }
  set brand(value: string | undefined) {
    this._brand = counted(this._brand, value);
  }

  get category(): string | undefined {
    return this._category;
  }
  set category(value: string | undefined) {
    this._category = counted(this._category, value);
  }

  get prices(): JsonValue | undefined {
    return this._prices;
  }
  set prices(value: JsonValue | undefined) {
    this._prices = counted(this._prices, value);
  }

  protected constructor(
    kind: 'material' | 'equipment',
    name: string | null | undefined,
    options: StoreProductOptions,
  ) {
    super(kind, name, options);
    this.brand = given(options.brand, '');
    this.category = given(options.category, '');
    this.prices = options.prices;
  }
}

export class EstimateMaterial extends StoreProductItem {
  readonly type = 'material';

  constructor(name?: string | null, options: StoreProductOptions = {}) {
    super('material', name, options);
  }

  static parseFromJson(json: JsonValue | undefined): EstimateMaterial | undefined {
    return readStoreProduct(
      'material',
      json,
      (name, options) => new EstimateMaterial(name, options),
    );
  }

  toJson(): WireOf<MaterialLineRecord> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description,
      price: realOrNull(this.price),
      prices: this.prices ?? null,
      link: this.link ?? null,
      images: this.images,
      unit: this.unit,
      quantity: real(this.quantity),
      brand: this.brand ?? null,
      store: this.store,
      category: this.category ?? null,
    };
  }
}

export class EstimateLabor extends ProductItem {
  readonly type = 'labor';
  private _prices: JsonValue | undefined = undefined;

  get prices(): JsonValue | undefined {
    return this._prices;
  }
  set prices(value: JsonValue | undefined) {
    this._prices = counted(this._prices, value);
  }

  constructor(name?: string | null, options: ProductItemOptions = {}) {
    // Labour is no store's product: it has no page and no store.
    super('labor', name, { ...options, link: '', store: '' });
    this.prices = options.prices;
  }

  static parseFromJson(json: JsonValue | undefined): EstimateLabor | undefined {
    const fields = readerOf<LaborLineAnswer>(json, 'EstimateLabor');
    if (fields === undefined) return undefined;
    const id = fields.int('id');
    const relatedId = fields.int('related_id');
    const name = fields.text('name');
    const price = fields.real('price');
    const unit = fields.text('unit');
    const quantity = fields.real('quantity');
    if (!usable(fields, 'labor')) return undefined;
    const item = new EstimateLabor(name, {
      id,
      relatedId,
      price,
      prices: fields.value('prices'),
      images: tryGetDictList(fields.object),
      unit: fields.has('unit') ? unit : 'hours',
    });
    if (quantity !== null) item.quantity = quantity;
    return item;
  }

  toJson(): WireOf<LaborLineRecord> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      price: realOrNull(this.price),
      prices: this.prices ?? null,
      quantity: real(this.quantity),
      images: this.images,
      unit: this.unit,
    };
  }
}

export class EstimateEquipment extends StoreProductItem {
  readonly type = 'equipment';

  constructor(name?: string | null, options: StoreProductOptions = {}) {
    super('equipment', name, options);
  }

  static parseFromJson(json: JsonValue | undefined): EstimateEquipment | undefined {
    return readStoreProduct(
      'equipment',
      json,
      (name, options) => new EstimateEquipment(name, options),
    );
  }

  /** Equipment carries no `prices` on the way out. */
  toJson(): WireOf<EquipmentLineRecord> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description,
      price: realOrNull(this.price),
      link: this.link ?? null,
      images: this.images,
      unit: this.unit,
      quantity: real(this.quantity),
      brand: this.brand ?? null,
      category: this.category ?? null,
      store: this.store,
    };
  }
}

/** How the readers of the two store kinds differ. */
interface StoreReading {
  /** The name the log gives an unreadable record. */
  label: string;
  /**
   * Materials must carry a price, may carry specifications, and read an absent text as
   * the empty one; equipment leaves what is absent absent.
   */
  catalogueMaterial: boolean;
}

const storeReadings: Readonly<Record<'material' | 'equipment', StoreReading>> = {
  material: { label: 'EstimateMaterial', catalogueMaterial: true },
  equipment: { label: 'EstimateEquipment', catalogueMaterial: false },
};

/** A material or an equipment line; `specifications` is checked though no answer carries it. */
type StoreItemAnswer = EquipmentLineAnswer & { specifications?: string };

/** Reads a material or equipment record; nothing (and a line in the log) when unreadable. */
function readStoreProduct<T extends ProductItem>(
  kind: 'material' | 'equipment',
  json: JsonValue | undefined,
  make: (name: string | null, options: StoreProductOptions) => T,
): T | undefined {
  const { label, catalogueMaterial } = storeReadings[kind];
  const fields = readerOf<StoreItemAnswer>(json, label);
  if (fields === undefined) return undefined;
  const filled = (text: string | null): string | null => (catalogueMaterial ? (text ?? '') : text);
  const id = fields.int('id');
  const relatedId = fields.int('related_id');
  const name = fields.text('name');
  if (catalogueMaterial) fields.mustHave('price');
  const price = fields.real('price');
  const unit = fields.text('unit');
  const link = fields.text('link');
  const brand = fields.text('brand');
  const category = fields.text('category');
  const store = fields.text('store');
  fields.text('description');
  const quantity = fields.real('quantity');
  if (catalogueMaterial) readSpecifications(fields);
  if (!usable(fields, kind)) return undefined;
  const item = make(filled(name), {
    id,
    relatedId,
    price,
    prices: catalogueMaterial && !fields.has('prices') ? '' : fields.value('prices'),
    images: tryGetDictList(fields.object),
    unit: filled(unit),
    link: filled(link),
    brand: filled(brand),
    category: filled(category),
    store: store ?? '',
  });
  if (quantity !== null) item.quantity = quantity;
  return item;
}

/**
 * True when every value had its kind and the kind's unit list is loaded: an item read
 * before the units are known would get a unit nobody chose.
 */
function usable<R>(fields: JsonFieldReader<R>, kind: ProductKind): boolean {
  if (unitLists[kind].length === 0) fields.note(`no ${kind} units are loaded`);
  return fields.sound();
}

/**
 * Catalogue materials may carry specifications, a text holding a JSON array. Nothing of
 * it is kept, so only its kind is checked; a text that does not decode is no reason to
 * drop the item.
 */
function readSpecifications(fields: JsonFieldReader<StoreItemAnswer>): void {
  fields.text('specifications');
}

function realOrNull(n: number | undefined): JsonReal | null {
  return n === undefined ? null : real(n);
}
