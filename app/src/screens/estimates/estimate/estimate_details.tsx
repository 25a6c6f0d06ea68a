import type { Estimate } from '../../../models/estimate';

/** The details tab of the estimate page: name, notes and photos. */
export function EstimateDetails(_props: { estimate: Estimate }) {
  return null;
}
