/*
 * Sets the customer filter, announces the change to listeners, then switches to the page named
 * `projects`.
 */
import type { Estimates } from '../../providers/estimates';
import type { NavigationProvider } from '../../providers/navigation';

/** The estimates tab, filtered to one customer's estimates. */
export function showCustomerEstimates(
  estimates: Estimates,
  navigation: NavigationProvider,
  customerId: number | undefined,
): void {
  // Set before the announcement, so listeners already read the new filter.
  estimates.customerId = customerId;
  estimates.announceChange();
  navigation.onChangeNamedPage('projects');
}
