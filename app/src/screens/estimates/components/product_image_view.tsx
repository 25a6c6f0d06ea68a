import type { ProductItem } from '../../../models/contents';

/** A line item's picture, `size` logical pixels square. */
export function ProductImageView(_props: { item: ProductItem; size: number }) {
  return null;
}
