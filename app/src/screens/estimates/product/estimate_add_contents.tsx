import type { ProductKind } from '../../../models/contents';
import type { Estimate } from '../../../models/estimate';

/** Finds line items of one kind in the store catalogues and adds them to the estimate. */
export function EstimateAddContents(_props: { kind: ProductKind; estimate: Estimate }) {
  return null;
}
