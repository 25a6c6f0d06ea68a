import { IonToggle } from '../ionic/toggle';
import {
  createOutline,
  eyeOutline,
  idCardOutline,
  personAddOutline,
  personOutline,
} from 'ionicons/icons';
import type { Customer } from '../../models/customer';
import { useAppHolders } from '../../providers/app_holders';
import { useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { AdaptiveButton } from '../adaptive/adaptive_buttons';
import type { FocusNode } from '../fields/focus_node';
import { TileButton, TileInput, TileSelect, TileText } from '../tiles';
import { TileRow } from '../tiles/tile_row';
import {
  customerIdOf,
  percentFromText,
  percentText,
  recipientOptions,
  selectedRecipient,
  type HasCustomer,
} from './settings_rules';
import './record_settings.css';

export interface PercentTileProps {
  label: string;
  icon: string;
  value: number | undefined;
  focusNode: FocusNode;
  /** Called on every change with the number the text stands for, capped at 100. */
  onChanged: (value: number) => void;
}

/** A tax, overhead or profit field: a signed number that a tap selects whole. */
export function PercentTile({ label, icon, value, focusNode, onChanged }: PercentTileProps) {
  return (
    <TileInput
      label={label}
      icon={icon}
      value={percentText(value)}
      keyboardType="signedDecimal"
      autoselect
      focusNode={focusNode}
      onChanged={(text) => onChanged(percentFromText(text))}
    />
  );
}

/** Whether the documents show the total profit: a row with a switch. */
export function VisibleProfitTile({
  checked,
  onChanged,
}: {
  checked: boolean;
  onChanged: (visible: boolean) => void;
}) {
  const { languages } = useAppHolders();
  const label = languages.tr('project_settings/visible_total_profit');
  return (
    <TileRow icon={eyeOutline} label={label} className="record-settings__switch-row">
      <IonToggle
        slot="end"
        className="record-settings__switch"
        aria-label={label}
        checked={checked}
        onIonChange={(event) => onChanged(event.detail.checked)}
      />
    </TileRow>
  );
}

export interface InvoicePartiesTilesProps {
  /** The record whose customer the recipient select shows. */
  record: HasCustomer;
  /** Opens the user's own business details. */
  onIssuer: () => void;
  /** A choice in the recipient select: a customer's id, or none. */
  onRecipientChosen: (customerId: number | undefined) => void;
  onEditCustomer: (customer: Customer) => void;
  onAddCustomer: () => void;
}

/**
 * The invoicing parties: the user's business as the issuer, and a customer of the store as
 * the recipient, with the buttons that edit that customer or add a new one. The select and
 * the edit button show only when the store holds customers, the edit button only for a
 * customer the store still has.
 */
export function InvoicePartiesTiles({
  record,
  onIssuer,
  onRecipientChosen,
  onEditCustomer,
  onAddCustomer,
}: InvoicePartiesTilesProps) {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const customers = useListenable(holders.stores.customers);
  const userHolder = useListenable(holders.user);
  const options = recipientOptions(customers.items, languages.tr('project_settings/none_selected'));
  const customerId = record.customerId ?? 0;
  const shownCustomer = customerId === 0 ? undefined : customers.byId(customerId);
  return (
    <>
      <TileText text={languages.tr('invoice_details/from')} />
      <TileButton
        label={languages.tr('invoice_details/from')}
        icon={idCardOutline}
        trailing={<span>{userHolder.user?.customer?.name ?? ''}</span>}
        onTap={onIssuer}
      />
      <TileText text={languages.tr('invoice_details/to')} />
      {customers.items.length > 0 && (
        <TileSelect
          label={languages.tr('invoice_details/to')}
          icon={personOutline}
          values={options.values}
          keys={options.labels}
          value={selectedRecipient(record, options)}
          onChanged={(value) => onRecipientChosen(customerIdOf(value))}
        />
      )}
      {shownCustomer !== undefined && (
        <TileButton
          label={languages.tr('customers/edit_customer')}
          icon={createOutline}
          onTap={() => onEditCustomer(shownCustomer)}
        />
      )}
      <TileButton
        label={languages.tr('customers/add_customer')}
        icon={personAddOutline}
        onTap={onAddCustomer}
      />
    </>
  );
}

/** The red button at the foot of a settings form: white text and an icon. */
export function DeleteRecordButton({
  text,
  icon,
  onPressed,
}: {
  text: string;
  icon: string;
  onPressed: () => void;
}) {
  return (
    <div className="record-settings__delete">
      <AdaptiveButton
        color="var(--record-settings-red)"
        text={text}
        iconData={icon}
        onPressed={onPressed}
      />
    </div>
  );
}
