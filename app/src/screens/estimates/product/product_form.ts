import { FocusNode } from '../../../components/fields/focus_node';
import { TextController } from '../../../components/fields/text_controller';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  type ProductItem,
} from '../../../models/contents';
import { fixedTwoDecimals, priceText, tablePrice } from '../../../models/unit_arithmetic';
import { isJsonObject, type JsonValue } from '../../../utils/json';
import { Listenable } from '../../../utils/listenable';
import { tryParseDouble } from '../../../utils/functions';
import {
  fieldNumber,
  lineAmountRefusal,
  numberRule,
  PRICE_DECIMALS,
  QUANTITY_DECIMALS,
  QUANTITY_MAX,
  UNIT_PRICE_MAX,
  type FieldRefusal,
} from '../../../utils/number_rule';
import { DimensionTexts, type DimensionFocusNodes } from './product_quantity_editor';

/** A typed number as it is saved: a text that is no (finite) number counts as 0. */
function typedNumber(text: string): number {
  const n = tryParseDouble(text);
  return Number.isFinite(n) ? n : 0;
}

/** The price table an item carries, unit code to price; labour and catalogue items have one. */
function priceTableOf(item: ProductItem): JsonValue | undefined {
  if (item instanceof EstimateMaterial || item instanceof EstimateEquipment) return item.prices;
  if (item instanceof EstimateLabor) return item.prices;
  return undefined;
}

/** The quantity field's rule: within the bounds, and with the price a line amount that fits. */
export function quantityRules(form: ProductForm) {
  return [
    numberRule({
      max: QUANTITY_MAX,
      decimals: QUANTITY_DECIMALS,
      check: (quantity) => lineAmountRefusal(quantity, fieldNumber(form.price.text)),
    }),
  ];
}

/** The price field's rule: within the bounds, and with the quantity a line amount that fits. */
export function priceRules(form: ProductForm) {
  return [
    numberRule({
      max: UNIT_PRICE_MAX,
      decimals: PRICE_DECIMALS,
      check: (price) => lineAmountRefusal(fieldNumber(form.quantity.text), price),
    }),
  ];
}

/**
 * A line of its own made from a catalogue result. The add-contents screen keeps its results
 * while the user adds more: adding one result twice must give two lines, not one object
 * whose later edits and server id also change the first line.
 */
export function lineFrom(result: ProductItem): ProductItem {
  const common = {
    id: result.id ?? null,
    relatedId: result.relatedId ?? null,
    price: result.price ?? null,
    images: [...result.images],
    unit: result.unit,
  };
  const name = result.name ?? null;
  let line: ProductItem;
  if (result instanceof EstimateMaterial || result instanceof EstimateEquipment) {
    const store = {
      ...common,
      prices: result.prices,
      link: result.link ?? null,
      store: result.store,
      brand: result.brand ?? null,
      category: result.category ?? null,
    };
    line =
      result instanceof EstimateMaterial
        ? new EstimateMaterial(name, store)
        : new EstimateEquipment(name, store);
  } else if (result instanceof EstimateLabor) {
    line = new EstimateLabor(name, { ...common, prices: result.prices });
  } else {
    return result;
  }
  line.quantity = result.quantity;
  return line;
}

/**
 * What the product editor holds besides the item: the quantity and price texts, the
 * dimension texts, and the focus handles of its six inputs. The item itself is edited in
 * place: the name while typed, the unit when chosen (each announced, the item being the
 * only place they are held), quantity and price when saved.
 */
export class ProductForm extends Listenable {
  readonly quantity = new TextController();
  readonly price = new TextController();
  readonly dimensions = new DimensionTexts();
  /** Set once the item has been handed to the estimate to be saved. */
  saved = false;
  /**
   * The unit chosen when the catalogue has no price for it, with the price text that stood
   * then: that price belongs to another unit until the user types one.
   */
  #unpricedUnit: { unit: string; priceText: string } | undefined;
  readonly focus = {
    name: new FocusNode(),
    quantity: new FocusNode(),
    price: new FocusNode(),
    length: new FocusNode(),
    height: new FocusNode(),
    width: new FocusNode(),
  };

  constructor(
    readonly item: ProductItem,
    readonly editMode: boolean,
  ) {
    super();
  }

  /** Gives the item the typed name. */
  rename(name: string): void {
    if (this.item.name === name) return;
    this.item.name = name;
    this.notifyListeners();
  }

  /** The six focus handles, in a list that keeps its identity. */
  readonly focusNodes: readonly FocusNode[] = Object.values(this.focus);

  get dimensionFocus(): DimensionFocusNodes {
    return this.focus;
  }

  /**
   * Fills the two texts from the item: the quantity with two digits after the point (an
   * item without a usable quantity gets 1), the price as its shortest text ("12.5", "3.0").
   */
  initControllers(): void {
    if (!Number.isFinite(this.item.quantity)) this.item.quantity = 1;
    this.quantity.text = fixedTwoDecimals(this.item.quantity);
    this.price.text = priceText(this.item.price ?? 0);
  }

  /**
   * Gives the item the chosen unit. When adding, a price table with that unit sets the
   * price text; an item of the estimate keeps its price.
   */
  onUpdateMeasureUnit(unit: string): void {
    this.item.unit = unit;
    this.notifyListeners();
    if (this.editMode) return;
    const table = priceTableOf(this.item);
    const price = tablePrice(table, unit);
    if (price !== undefined) {
      this.price.text = priceText(price);
      this.#unpricedUnit = undefined;
    } else if (isJsonObject(table) && Object.keys(table).length > 0) {
      // The catalogue prices this product in other units only.
      this.#unpricedUnit = { unit, priceText: this.price.text };
    }
  }

  /**
   * The unit whose price the user still has to type: the catalogue has none for it and the
   * price shown is the one of the unit chosen before. Undefined once a price is typed.
   */
  get unitWithoutPrice(): string | undefined {
    const unpriced = this.#unpricedUnit;
    return unpriced !== undefined && unpriced.priceText === this.price.text
      ? unpriced.unit
      : undefined;
  }

  /** Whether a quantity worked out from dimensions fits the line with the typed price. */
  readonly checkQuantity = (quantity: number): FieldRefusal | undefined =>
    lineAmountRefusal(quantity, fieldNumber(this.price.text));

  /** Writes a quantity worked out from dimensions into the quantity text, rounded to the hundredth. */
  takeQuantity(quantity: number): void {
    this.quantity.text = fixedTwoDecimals(quantity);
  }

  /** Price times quantity as typed, for the total under the fields. */
  get lineTotal(): number {
    return typedNumber(this.price.text) * typedNumber(this.quantity.text);
  }

  /** True when the item has a name to be saved under. */
  get labelled(): boolean {
    return (this.item.name ?? '') !== '';
  }

  /** Stores the typed quantity and price in the item, as it is then saved. */
  storeTexts(): void {
    this.item.quantity = typedNumber(this.quantity.text);
    this.item.price = typedNumber(this.price.text);
  }

  /** Takes the focus away from every input (the keyboard closes). */
  unfocusAll(): void {
    for (const node of this.focusNodes) node.unfocus();
  }
}
