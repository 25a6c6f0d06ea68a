/*
 * Shows and edits one customer, either an existing record or a fresh empty one, alone on the
 * screen or in the detail pane. Each keystroke is written into the record through `edit`, so
 * saving sends the record itself and gathers nothing from the inputs. The first successful save of
 * a new customer swaps in the record the store returns and leaves new mode, after which saves are
 * updates and the delete and estimates buttons appear. A contact import fills the same record,
 * copies the result into the text controllers and saves at once. Closing the route is left to the
 * standalone form; the pane is cleared instead.
 */
import { IonButton } from '@ionic/react';
import {
  bookOutline,
  briefcaseOutline,
  businessOutline,
  callOutline,
  cardOutline,
  folderOpenOutline,
  keypadOutline,
  locationOutline,
  mailOpenOutline,
  mailOutline,
  mapOutline,
  navigateOutline,
  radioOutline,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { AdaptiveButton, AdaptiveTextButton } from '../../components/adaptive/adaptive_buttons';
import { alertDialog } from '../../components/adaptive/alert_dialog';
import { confirmDelete, deleteRecord } from '../../components/adaptive/delete_record';
import { showNetworkErrorAlert } from '../../components/adaptive/network_error_alert';
import { BottomBar } from '../../components/bottom_bar';
import { FocusNode } from '../../components/fields/focus_node';
import { ibanWarning, taxIdWarning } from '../../components/fields/identifier_warnings';
import { TextController } from '../../components/fields/text_controller';
import { KeyboardToolbar } from '../../components/input_done_view';
import { PageTemplate } from '../../components/page_templates/page_template';
import {
  TileButton,
  TileInput,
  TileSelect,
  TileText,
  type TileInputProps,
} from '../../components/tiles';
import { Customer } from '../../models/customer';
import { TEXT_LIMITS } from '../../models/text_limits';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { customerDeleteSteps } from './customer_delete';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError, type NetworkError } from '../../utils/network';
import { getCustomerFromContacts } from './contacts_import';
import { showCustomerEstimates } from './customer_estimates';
import './customers.css';

/**
 * `customer` is read only when the page mounts. To show another record the parent has to mount a
 * new page, for instance with a different `key`; changing the prop alone has no effect.
 */
export interface CustomerPageProps {
  /** The record to edit in place; without one the page creates a new customer. */
  customer?: Customer;
  /** Called with the new id once a new customer has been created on the server. */
  onCreated?: (customerId: number) => void;
  /** True when the page stands alone; false in the detail pane of a wide screen. */
  standsAlone: boolean;
}

/** The inputs of the page, in the order of the form and of the keyboard toolbar's arrows. */
const inputOrder = [
  'name',
  'number',
  'regCom',
  'bank',
  'iban',
  'email',
  'phone',
  'address',
  'city',
  'postalCode',
];
type InputName = (typeof inputOrder)[number];

/**
 * One customer's every field, edited in place in the store's own record: save, delete, the
 * customer's estimates and, where the device has a picker, a fill from its contacts.
 */
export function CustomerPage({ customer: given, onCreated, standsAlone }: CustomerPageProps) {
  const { languages } = useAppHolders();
  const { stores, navigation } = useShellHolders();
  const customers = stores.customers;
  const routing = useRouting();
  // The bottom bar takes its current tab from `navigation`, so the page has to redraw when that
  // changes.
  useListenable(navigation);
  useListenable(languages);

  // Held in state because the first save of a new customer replaces it with the record returned by
  // the store.
  const [customer, setCustomer] = useState(() => given ?? Customer.empty());
  // The title and the county show the record as typed; the record announces its edits.
  useListenable(customer);
  // Set from the prop once, then turned off by the first successful save. It decides between
  // adding and updating, and whether the delete and estimates buttons are drawn.
  const [newMode, setNewMode] = useState(given === undefined);
  const [saving, setSaving] = useState(false);
  const once = useOncePerIntent();
  // There is a node for every name in `inputOrder`, also for `regCom` when that input is not
  // drawn, so a change of country needs no new nodes.
  const [focusNodes] = useState(
    () => new Map<InputName, FocusNode>(inputOrder.map((name) => [name, new FocusNode()])),
  );
  // These take the record's values once, at mount. Code that later changes the record other than
  // by typing must write the new value here too, as the contact import does. The inputs without a
  // controller are given only the record's value.
  const [texts] = useState(() => ({
    name: new TextController(customer.name),
    number: new TextController(customer.number),
    email: new TextController(customer.contactEmail),
    phone: new TextController(customer.contactPhone),
    address: new TextController(customer.address),
    city: new TextController(customer.city),
    postalCode: new TextController(customer.postalCode),
  }));

  // Decides both whether the `regCom` input is drawn and whether the toolbar steps through it; the
  // two must agree, or the arrows would lead to an input that is not on the page.
  const romanian = languages.country === 'ro';
  // Memoized so that the toolbar gets the same array until the country changes. Outside `ro` it
  // holds 9 nodes instead of 10, and `bank` follows `number` directly. The `!` holds because the
  // map was built from the same `inputOrder`.
  const toolbarNodes = useMemo(
    () =>
      inputOrder
        .filter((name) => romanian || name !== 'regCom')
        .map((name) => focusNodes.get(name)!),
    [focusNodes, romanian],
  );
  const label = (text: string) => `${text}:`;
  const edit = (change: () => void) => {
    // The record is changed in place, so the old name has to be read before the change or there
    // would be nothing to compare with. Typing "Anna" over "Ana" announces to the store; a new
    // city does not.
    const name = customer.name;
    if (!customer.edit(change)) return;
    // The row holds this very record and redraws by itself. The store is told only of a
    // new name: the list's search and the customer pickers of other screens go by it.
    if (!newMode && customer.name !== name) customers.announceChange();
  };

  // A save that did not reach the server, or got no readable answer, says so in plain words;
  // the page stays with what was typed either way.
  const showSaveFailure = (error: NetworkError) => {
    if (error.fixed === 'undefined_error')
      alertDialog({ languages }, { alertId: 'customer_not_saved' });
    else showNetworkErrorAlert(error, { languages });
  };

  /** True when the customer was saved; false when it was refused and the page stays. */
  const saveCustomer = async (preventCloseRoute = false): Promise<boolean> => {
    // A name of spaces only counts as missing. The trim is just for the test: the record keeps the
    // name as typed.
    if (customer.name.trim() === '') {
      focusNodes.get('name')?.requestFocus();
      alertDialog({ languages }, { alertId: 'customer_name_missing' });
      return false;
    }
    // Turned on only after the name check, so a refusal there leaves the button as it was. Both
    // failure branches below and the successful end turn it off again.
    setSaving(true);
    if (newMode) {
      const added = await customers.addCustomer(customer);
      if (isNetworkError(added)) {
        showSaveFailure(added);
        setSaving(false);
        return false;
      }
      // From here on the page edits, saves and deletes the record the store gave back, not the one
      // it started with.
      setCustomer(added);
      // Without this a second save would add the customer again instead of updating it.
      setNewMode(false);
      // The parent hears of the new customer only when the returned record carries an id.
      if (added.customerId !== undefined) onCreated?.(added.customerId);
    } else {
      const saved = await customer.save();
      if (isNetworkError(saved)) {
        showSaveFailure(saved);
        setSaving(false);
        return false;
      }
    }
    setSaving(false);
    // The contact import passes true to keep the page open after its automatic save. In the detail
    // pane there is no route of its own to close, so a save leaves it in place.
    if (!preventCloseRoute && standsAlone) await routing.closeRoute();
    // Reached by both the add and the update branch, after the route has closed if it was to
    // close.
    return true;
  };

  // Runs from the confirmation dialog. The record's deletion is awaited first, so the page or pane
  // goes away only once `deleteRecord` has finished.
  const deleteCustomer = async () => {
    if (!newMode && !saving) {
      // The steps drop the row from the customer list even when the server refuses; the other
      // stores forget the customer only after a real deletion.
      await deleteRecord({ languages }, customerDeleteSteps(stores, customer));
    }
    if (standsAlone) {
      await routing.closeRoute();
      return;
    }
    // The pane would go on showing a customer who is gone: it shows its empty sign again.
    customers.updateSelectedItem(0);
    navigation.updateScreenSplit(undefined);
  };

  // The deletion is handed over as a callback and not started here, so the button by itself only
  // asks.
  const askToDeleteCustomer = () =>
    confirmDelete({ languages }, 'delete_customer', () => void deleteCustomer());

  // Consent and picking are left to `getCustomerFromContacts`; the last argument runs after the
  // contact's data is in the record.
  const importFromContacts = () =>
    getCustomerFromContacts(
      { languages },
      { contacts: platform().contacts, settings: platform().appSettings },
      customer,
      () => {
        // The import wrote to the record past the inputs, so their controllers are brought level
        // by hand. A contact without a phone left `contactPhone` alone, and the copy then repeats
        // the old number. The county needs no copy, as its select reads the record directly.
        texts.name.text = customer.name;
        texts.email.text = customer.contactEmail;
        texts.phone.text = customer.contactPhone;
        texts.address.text = customer.address;
        // Announced without comparing names, unlike in `edit`. A new customer is left out, since
        // the store has not added it yet.
        if (!newMode) customers.announceChange();
        // A contact without a first or last name leaves the name empty; skipping the save then
        // spares the user the missing-name alert straight after the import. Otherwise the save
        // starts at once, and true keeps the page open for further edits.
        if (customer.name.trim() !== '') void saveCustomer(true);
      },
    );

  // The estimates view is set up before this page closes. In the pane nothing has to close.
  const viewEstimates = async () => {
    showCustomerEstimates(stores.estimates, navigation, customer.customerId);
    if (standsAlone) await routing.closeRoute();
  };

  // Builds one text row: what is typed goes through `edit`, so the record's own `edit` and the
  // name check also apply to it. `options` is spread last and therefore wins over the defaults,
  // `maxLength` included.
  const input = (
    name: InputName,
    text: string,
    icon: string,
    value: string,
    write: (text: string) => void,
    options: Partial<TileInputProps> = {},
  ) => (
    <TileInput
      icon={icon}
      label={label(text)}
      value={value}
      focusNode={focusNodes.get(name)}
      maxLength={TEXT_LIMITS.customerText}
      onChanged={(text) => edit(() => write(text))}
      {...options}
    />
  );

  // The choices of the county select, taken from the list under this key in the language table and
  // not from a single text.
  const counties = languages.trList('counties');
  const page = (
    <PageTemplate
      title={customer.name}
      automaticallyImplyLeading={standsAlone}
      previousPageTitle={languages.tr('customers/customers')}
      refreshIndicator={false}
      trailing={
        <IonButton fill="clear" onClick={once(() => saveCustomer())}>
          {languages.tr('project/save')}
        </IonButton>
      }
    >
      <div className="customer-page__form">
        <div className="customer-page__heading">
          <TileText text={languages.tr('invoice_details/to')} />
          {platform().contacts.available() && (
            <span className="customer-page__from-contacts">
              <AdaptiveTextButton
                text={languages.tr('invoice_details/from_contacts')}
                leadingIcon={bookOutline}
                color="var(--customers-link)"
                onPressed={importFromContacts}
              />
            </span>
          )}
        </div>
        {input(
          'name',
          languages.tr('invoice_details/customer/name'),
          businessOutline,
          customer.name,
          (text) => (customer.name = text),
          { textCapitalization: 'sentences', providedController: texts.name },
        )}
        {input(
          'number',
          languages.tr('invoice_details/customer/number'),
          briefcaseOutline,
          customer.number,
          (text) => (customer.number = text),
          {
            textCapitalization: 'characters',
            providedController: texts.number,
            warning: taxIdWarning(languages, customer.number),
          },
        )}
        {romanian &&
          input(
            'regCom',
            languages.tr('invoice_details/customer/reg_com'),
            keypadOutline,
            customer.regCom,
            (text) => (customer.regCom = text),
            { textCapitalization: 'characters' },
          )}
        {input(
          'bank',
          languages.tr('invoice_details/customer/bank'),
          radioOutline,
          customer.bank,
          (text) => (customer.bank = text),
          { textCapitalization: 'characters' },
        )}
        {input(
          'iban',
          languages.tr('invoice_details/customer/iban'),
          cardOutline,
          customer.iban,
          (text) => (customer.iban = text),
          { textCapitalization: 'characters', warning: ibanWarning(languages, customer.iban) },
        )}
        {input(
          'email',
          languages.tr('invoice_details/customer/contact_email'),
          mailOutline,
          customer.contactEmail,
          (text) => (customer.contactEmail = text),
          { keyboardType: 'email', providedController: texts.email },
        )}
        {input(
          'phone',
          languages.tr('invoice_details/customer/contact_phone'),
          callOutline,
          customer.contactPhone,
          (text) => (customer.contactPhone = text),
          { keyboardType: 'phone', providedController: texts.phone },
        )}
        <TileSelect
          label={label(languages.tr('invoice_details/customer/state'))}
          icon={navigateOutline}
          value={customer.state === '' ? undefined : customer.state}
          values={counties}
          onChanged={(state) => edit(() => (customer.state = state))}
        />
        {input(
          'address',
          languages.tr('invoice_details/customer/address'),
          locationOutline,
          customer.address,
          (text) => (customer.address = text),
          { keyboardType: 'streetAddress', providedController: texts.address },
        )}
        {input(
          'city',
          languages.tr('invoice_details/customer/city'),
          mapOutline,
          customer.city,
          (text) => (customer.city = text),
          { textCapitalization: 'words', providedController: texts.city },
        )}
        {input(
          'postalCode',
          languages.tr('invoice_details/customer/postal_code'),
          mailOpenOutline,
          customer.postalCode,
          (text) => (customer.postalCode = text),
          { providedController: texts.postalCode },
        )}
        {!newMode && (
          <TileButton
            label={languages.tr('customers/view_projects')}
            icon={folderOpenOutline}
            onTap={() => void viewEstimates()}
          />
        )}
        <div className="customer-page__actions">
          <AdaptiveButton
            text={languages.tr('customers/save_customer')}
            iconData={saveOutline}
            loading={saving}
            color="var(--customers-button)"
            onPressed={once(() => saveCustomer())}
          />
          {!newMode && (
            <AdaptiveButton
              text={languages.tr('customers/delete_customer')}
              iconData={trashOutline}
              color="var(--customers-danger)"
              onPressed={once(() => askToDeleteCustomer())}
            />
          )}
        </div>
      </div>
      <KeyboardToolbar focusNodes={toolbarNodes} />
    </PageTemplate>
  );

  // In the pane only the form is returned. Standing alone, the page brings its own bottom bar.
  if (!standsAlone) return page;
  return (
    <div className="customer-page customer-page--alone">
      {page}
      <BottomBar
        currentIndex={navigation.currentIndex}
        onChangePage={(index) => navigation.onChangePage(index)}
        closesPage
      />
    </div>
  );
}
