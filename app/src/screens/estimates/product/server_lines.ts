import type { Estimate } from '../../../models/estimate';
import { Estimates } from '../../../providers/estimates';
import { isNetworkError, type NetworkError } from '../../../utils/network';

// Line changes of each estimate still waiting for the server, and the estimates that had
// one refused since their lines were last read.
const underWay = new WeakMap<Estimate, number>();
const refused = new WeakSet<Estimate>();

/**
 * Waits for a change of the estimate's lines (an add, an edit, a delete). When one is
 * refused, the estimate then shows the lines the server holds, so that no line stays
 * priced which the server never took. The lines are read once no change is under way: a
 * line still being added must find itself in its list when the server answers.
 */
export async function trackLineChange(
  estimate: Estimate,
  change: Promise<true | NetworkError>,
): Promise<true | NetworkError> {
  underWay.set(estimate, (underWay.get(estimate) ?? 0) + 1);
  const result = await change;
  underWay.set(estimate, (underWay.get(estimate) ?? 1) - 1);
  if (isNetworkError(result)) refused.add(estimate);
  await adoptServerLinesWhenSettled(estimate);
  return result;
}

async function adoptServerLinesWhenSettled(estimate: Estimate): Promise<void> {
  if (!refused.has(estimate) || (underWay.get(estimate) ?? 0) > 0) return;
  refused.delete(estimate);
  const fresh = await readServerLines(estimate);
  // A change that began while the lines were read takes over: it reads them when it ends.
  if ((underWay.get(estimate) ?? 0) > 0) {
    refused.add(estimate);
    return;
  }
  if (fresh === undefined) return;
  estimate.materialsUsed = fresh.materialsUsed;
  estimate.laborUsed = fresh.laborUsed;
  estimate.equipmentsUsed = fresh.equipmentsUsed;
  estimate.announceChange();
}

/**
 * The estimate as the server holds it, read into a store of its own: the shell's store,
 * and the records every screen holds, stay as they are.
 */
async function readServerLines(estimate: Estimate): Promise<Estimate | undefined> {
  const store = new Estimates();
  const loaded = await store.loadItems();
  if (isNetworkError(loaded) || estimate.id === undefined) return undefined;
  return store.byId(estimate.id);
}
