// Sample prices: each item is offered by a few of the sample stores, each store a little above
// or below the base price, the same way on every load (a hash, not a random draw).

/** FNV-1a, enough to spread names over stores deterministically. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Exact decimal text → thousandths (prices carry at most three places). */
export function toMills(decimal: string): number {
  const match = /^(\d+)(?:\.(\d{1,3}))?$/.exec(decimal);
  if (match === null) throw new RangeError(`not a price: ${decimal}`);
  const [, whole = '0', fraction = ''] = match;
  return Number(whole) * 1000 + Number(fraction.padEnd(3, '0'));
}

/** Thousandths → the shortest exact decimal text ("12.5", "0.125", "3"). */
export function fromMills(mills: number): string {
  const whole = Math.floor(mills / 1000);
  const fraction = String(mills % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole}.${fraction}`;
}

/** Rounds thousandths to whole cents, or to thousandths below one unit (0.125/ft stays). */
export function roundPrice(mills: number): number {
  return mills >= 1000 ? Math.round(mills / 10) * 10 : Math.max(1, Math.round(mills));
}

/** Multiplies a price by `permille`/1000, rounded as prices are. */
export function scalePrice(decimal: string, permille: number): string {
  return fromMills(roundPrice((toMills(decimal) * permille) / 1000));
}

export interface Offer {
  store: string;
  /** Per mille of the base price, 1000 being the base itself. */
  permille: number;
}

/**
 * The stores (two or three of `stores`) that sell the item named `key`, each with its price
 * factor: the store's own level plus up to ±4 % for the item.
 */
export function offers(key: string, stores: readonly { name: string; level: number }[]): Offer[] {
  const h = hash(key);
  const count = stores.length <= 2 ? stores.length : 2 + (h % 2);
  const start = h % stores.length;
  const chosen: Offer[] = [];
  for (let i = 0; i < count; i += 1) {
    const store = stores[(start + i) % stores.length];
    if (store === undefined) continue;
    const jitter = (hash(`${key}@${store.name}`) % 81) - 40;
    chosen.push({ store: store.name, permille: store.level + jitter });
  }
  return chosen;
}

/** The price of one of `count` units when the whole costs `price` (a sheet's price per SF). */
export function share(price: string, count: number): string {
  return fromMills(roundPrice(toMills(price) / count));
}

/** The price of `count` units at `price` each. */
export function times(price: string, count: number): string {
  return fromMills(roundPrice(toMills(price) * count));
}

/** Rounded to a whole unit of money, as rental rate cards are. */
export function wholePrice(decimal: string): string {
  return fromMills(Math.round(toMills(decimal) / 1000) * 1000);
}
