import type { Customer } from '../../models/customer';
import type { Estimate } from '../../models/estimate';
import type { Estimates } from '../../providers/estimates';

/** The customer filter's choices: "0" for every customer, then each customer's id. */
export interface CustomerFilterChoices {
  values: string[];
  /** The text shown for each value, position by position. */
  keys: string[];
}

/**
 * The values and labels of the customer filter, in the order of the customer store's
 * items (all of them, whatever the customer list's search hides).
 */
export function customerFilterChoices(
  customers: readonly Pick<Customer, 'customerId' | 'name' | 'number'>[],
  allCustomersLabel: string,
): CustomerFilterChoices {
  return {
    values: ['0', ...customers.map((customer) => String(customer.customerId))],
    keys: [
      allCustomersLabel,
      ...customers.map((customer) => `${customer.name} - ${customer.number}`),
    ],
  };
}

/** The filter value as the store keeps it: the number it spells, absent when it spells none. */
export function customerIdOfFilterValue(value: string): number | undefined {
  if (!/^-?\d+$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** What the list says when it shows no row; undefined while it shows rows. */
export function emptyListTextKey(
  store: Pick<Estimates, 'items' | 'getItems'>,
): 'projects/no_projects_found' | 'projects/no_projects_added' | undefined {
  if (store.getItems().length > 0) return undefined;
  return store.items.length > 0 ? 'projects/no_projects_found' : 'projects/no_projects_added';
}

/** What ending an inline rename does with the new name. */
export type RenameOutcome = 'delete' | 'save-then-open' | 'save';

/**
 * "undefined" is what a cleared name field yields on some keyboards: for an estimate just
 * created here it means the user gave up on it, and it goes without a question. Any other
 * name is saved, and a just-created estimate then opens.
 */
export function renameOutcome(newName: string, wasJustAdded: boolean): RenameOutcome {
  if (!wasJustAdded) return 'save';
  return newName === 'undefined' ? 'delete' : 'save-then-open';
}

/** The row's folder: badged when anyone shares the estimate, orange for a collaborator. */
export function folderLook(estimate: Pick<Estimate, 'isCollaborator' | 'hasCollaborators'>): {
  badged: boolean;
  tone: 'orange' | 'primary';
} {
  return {
    badged: estimate.isCollaborator || estimate.hasCollaborators,
    tone: estimate.isCollaborator ? 'orange' : 'primary',
  };
}
