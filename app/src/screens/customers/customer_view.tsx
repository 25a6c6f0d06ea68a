/*
 * Draws a customer as a row that can be tapped or swiped, and turns both gestures into calls on
 * shared holders. The record comes in as a prop and is listened to directly, while the highlight
 * is read from the customers store, which the row does not listen to itself. CustomersList listens
 * to that store and draws its rows again when it changes. Opening goes through routing and
 * deleting through customerDeleteSteps, so the row edits no customer data itself.
 */
import { IonIcon } from '@ionic/react';
import { IonItem } from '../../components/ionic/item';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../components/ionic/item_sliding';
import { IonLabel } from '../../components/ionic/label';
import { chevronForwardCircleOutline, personOutline, trash } from 'ionicons/icons';
import { useRef } from 'react';
import { askToDeleteRecord } from '../../components/adaptive/delete_record';
import type { Customer } from '../../models/customer';
import { useAppHolders } from '../../providers/app_holders';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { Responsive } from '../../utils/responsive';
import { CustomerPage } from './customer_page';
import { customerDeleteSteps } from './customer_delete';

/**
 * Kept outside the component so that each render hands useListenable the same functions.
 */
const nameOf = (customer: Customer) => customer.name;
const numberOf = (customer: Customer) => customer.number;
const notSentYetOf = (customer: Customer) => customer.notSentYet;

/**
 * One row of the customer list: the name and, when there is one, the number. A tap opens the
 * customer; swiping the row uncovers a bin that deletes it after a confirmation.
 */
export function CustomerView({ customer }: { customer: Customer }) {
  const { languages } = useAppHolders();
  const { stores } = useShellHolders();
  const customers = stores.customers;
  const routing = useRouting();
  // The customer page edits this very record: the row follows its name and number.
  useListenable(customer, nameOf);
  // The result is dropped because the markup reads customer.number itself; the call is there for
  // the redraw.
  useListenable(customer, numberOf);
  const notSentYet = useListenable(customer, notSentYetOf);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // A customer without an id is never highlighted. Without the first test, an undefined id would
  // equal a selectedItemId that is undefined too, and every such row would be marked at once.
  const selected =
    customer.customerId !== undefined && customers.selectedItemId === customer.customerId;

  const onOpenCustomer = () => {
    void routing.openDetail((standsAlone) => (
      <CustomerPage customer={customer} standsAlone={standsAlone} />
    ));
    // Outside mobile the opened row is also marked as selected. A customer with id 7 sends 7 and
    // its row then matches; one without an id sends 0, and its row stays plain because `selected`
    // needs a defined id.
    if (!Responsive.isMobile()) customers.updateSelectedItem(customer.customerId ?? 0);
  };

  const deleteCustomerAction = () => {
    // The swipe and a tap on the bin both end here. Closing is not waited for, and it comes before
    // the question, so a declined deletion does not leave the row standing open.
    void sliding.current?.close();
    askToDeleteRecord({ languages }, 'delete_customer', customerDeleteSteps(stores, customer));
  };

  return (
    <IonItemSliding ref={sliding} className="customer-row">
      <IonItem
        button
        detail={false}
        lines="none"
        className={
          selected ? 'customer-row__item customer-row__item--selected' : 'customer-row__item'
        }
        onClick={onOpenCustomer}
      >
        <IonIcon
          slot="start"
          icon={personOutline}
          className="customer-row__icon"
          aria-hidden="true"
        />
        <IonLabel className="customer-row__label">
          {customer.name.trim() === '' ? (
            // A customer stored without a name still needs a row one can name and tap.
            <span className="customer-row__name customer-row__name--missing">
              {languages.tr('customers/no_name')}
            </span>
          ) : (
            <span className="customer-row__name">{customer.name}</span>
          )}
          {customer.number !== '' && (
            <span className="customer-row__number">{customer.number}</span>
          )}
        </IonLabel>
        {notSentYet && (
          <span className="customer-row__not-sent" slot="end">
            {languages.tr('sync/not_sent_yet')}
          </span>
        )}
        <IonIcon
          slot="end"
          icon={chevronForwardCircleOutline}
          className="customer-row__chevron"
          aria-hidden="true"
        />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={deleteCustomerAction}>
        <IonItemOption color="danger" expandable onClick={deleteCustomerAction}>
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          {/* The option draws its own button: its name comes from what it holds. */}
          <span className="customer-row__hidden-label">
            {languages.tr('customers/delete_customer')}
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
