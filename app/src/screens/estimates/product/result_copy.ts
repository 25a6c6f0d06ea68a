import type { ProductItem } from '../../../models/contents';

/**
 * A result as a line of its own. The editor edits what it is given and the estimate keeps
 * it, with the line's id from the server in place of the product's; the result on screen
 * must stay the catalogue's product, so that adding it again sends the product's id.
 */
export function copyOfResult<T extends ProductItem>(item: T): T {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(item) as object) as T, item);
  copy.images = [...item.images];
  return copy;
}
