import type { Estimate } from '../../../models/estimate';

/** The contents tab of the estimate page. */
export function EstimateContents(_props: { estimate: Estimate; importing: boolean }) {
  return null;
}
