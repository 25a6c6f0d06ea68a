/*
 * Shows the customers store as a searchable list and lets the user refresh it or add to it. The
 * page and the list inside it listen to the same store: typed text goes up through
 * onSearchCustomers into applySearch, and the rows come back through getItems. The components keep
 * neither the search text nor the result in state of their own.
 */
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { SearchField } from '../../components/fields/search_field';
import { MainPageTemplate } from '../../components/page_templates/main_page_template';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { CustomerPage } from './customer_page';
import { CustomerView } from './customer_view';
import './customers.css';

/** The search field, one row per customer that passes the search, or the empty text. */
export function CustomersList({
  onSearchCustomers,
}: {
  onSearchCustomers: (text: string) => void;
}) {
  const { languages } = useAppHolders();
  const customers = useListenable(useShellHolders().stores.customers);
  // These are the rows left after the search, while customers.items is the list the empty text is
  // judged by: 12 customers with no match says none were found, 0 customers says none were added.
  const shown = customers.getItems();
  return (
    <div className="customers-list">
      <SearchField
        placeholder={languages.tr('customers/search_customer')}
        onChanged={onSearchCustomers}
      />
      {shown.map((customer, index) => (
        <CustomerView key={customer.customerId ?? `new-${index}`} customer={customer} />
      ))}
      {shown.length === 0 && (
        <p className="customers-list__empty">
          {customers.items.length > 0
            ? languages.tr('customers/no_customers_found')
            : languages.tr('customers/no_customers_added')}
        </p>
      )}
    </div>
  );
}

/** The customers tab: the list with its search, pull to refresh, and the add button. */
export default function CustomersPage() {
  const { languages } = useAppHolders();
  const customers = useListenable(useShellHolders().stores.customers);
  const routing = useRouting();

  const onSearchCustomers = (text: string) => customers.applySearch(text);
  const once = useOncePerIntent();
  // Wrapped in `once` so that a double press on the button opens a single page. No customer is
  // passed, unlike when a row is opened.
  const addCustomer = once(() => routing.openAnimatedRoute(<CustomerPage standsAlone />));

  return (
    <div className="customers-page">
      <MainPageTemplate
        title={languages.tr('customers/customers')}
        pageLoaded={customers.loaded}
        onRefresh={async () => {
          // The haptic is not waited for, so the promise given to onRefresh settles with the
          // store's refresh alone.
          void platform().haptics.mediumImpact();
          await customers.refresh();
        }}
      >
        <CustomersList onSearchCustomers={onSearchCustomers} />
      </MainPageTemplate>
      <IonFab vertical="bottom" horizontal="end" className="customers-page__add">
        <IonFabButton
          aria-label={languages.tr('customers/add_customer')}
          onClick={() => addCustomer()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </div>
  );
}
