import type { Estimate } from '../../../models/estimate';
import { Estimates } from '../../../providers/estimates';
import { isNetworkError, type NetworkError } from '../../../utils/network';

/**
 * After a refused change of a line, gives the live estimate the line items the server
 * holds, so that no line shows priced which the server never took. The estimates are read
 * into a store of their own: the shell's store, and the records every screen holds, stay.
 */
export async function adoptServerLines(estimate: Estimate): Promise<true | NetworkError> {
  const fresh = new Estimates();
  const loaded = await fresh.loadItems();
  if (isNetworkError(loaded)) return loaded;
  const held = estimate.id === undefined ? undefined : fresh.byId(estimate.id);
  if (held === undefined) return true;
  // New lists rather than refilled ones: an add still waiting for its answer writes its id
  // into the list it appended to, which must not be one of these.
  estimate.materialsUsed = held.materialsUsed;
  estimate.laborUsed = held.laborUsed;
  estimate.equipmentsUsed = held.equipmentsUsed;
  estimate.announceChange();
  return true;
}
