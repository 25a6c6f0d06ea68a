import type { DeleteRecordSteps } from '../../components/adaptive/delete_record';
import type { Customer } from '../../models/customer';
import type { ShellStores } from '../../providers/shell_holders';

/**
 * A customer's row goes from the list whether or not the server deleted it; only a
 * deleted customer is forgotten by the other stores.
 */
export function customerDeleteSteps(stores: ShellStores, customer: Customer): DeleteRecordSteps {
  const customerId = customer.customerId ?? 0;
  return {
    remove: () => customer.delete(),
    onDeleted: () => stores.forgetCustomer(customerId),
    onSettled: () => stores.customers.removeCustomer(customerId),
  };
}
