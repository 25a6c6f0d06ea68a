import type { ProductItem, ProductKind } from '../../../models/contents';
import type { Estimate } from '../../../models/estimate';

export interface ProductPageProps {
  /** The line item to edit; absent for a new custom item. */
  item?: ProductItem;
  estimate: Estimate;
  kind: ProductKind;
  /** True for an item of the estimate, false when adding. */
  editMode: boolean;
  /** The name a new custom item starts with. */
  defaultLabel: string;
}

/** Edits one line item of an estimate; opened as a full-screen dialog. */
export function ProductPage(_props: ProductPageProps) {
  return null;
}
