/*
 * Draws the settings of one estimate and carries out what its tiles ask for. The estimate is a
 * shared record changed in place, so the tab listens to it and redraws when it announces a change,
 * and the saves made here are announced to the estimates store as well. Network errors come back
 * as results, not as exceptions, and each handler that checks for one shows it itself. Customer
 * pages open in one of two ways, depending on whether this page was pushed or stands beside the
 * list.
 */
import {
  calendarClearOutline,
  calendarOutline,
  cashOutline,
  personAddOutline,
  personRemoveOutline,
  trash,
  swapVerticalOutline,
} from 'ionicons/icons';
import { useMemo } from 'react';
import {
  askToDeleteRecord,
  showNetworkErrorAlert,
  toggleAdaptiveOverlayLoader,
} from '../../../components/adaptive';
import { FocusNode } from '../../../components/fields/focus_node';
import { KeyboardToolbar } from '../../../components/input_done_view';
import {
  DeleteRecordButton,
  InvoicePartiesTiles,
  PercentTile,
  VisibleProfitTile,
} from '../../../components/record_settings/settings_tiles';
import { TileButton, TileDatePicker, TileText } from '../../../components/tiles';
import { useOncePerIntent } from '../../../components/use_once_per_intent';
import type { Customer } from '../../../models/customer';
import type { Estimate } from '../../../models/estimate';
import { useAppHolders } from '../../../providers/app_holders';
import { useRouting, useShellHolders } from '../../../providers/shell_holders';
import { InvoiceDetailsScreen } from '../../profile/invoice_details_screen';
import { useListenable } from '../../../providers/use_listenable';
import { isNetworkError } from '../../../utils/network';
import { CustomerPage } from '../../customers/customer_page';
import { shareInvitation } from '../components/estimate_actions';
import { CollaboratorTile } from './components/collaborator_tile';
import { collaboratorRows } from './estimate_settings_rules';
import './estimate_settings.css';

export interface EstimateSettingsProps {
  /**
   * Must be the very object the estimates store holds, not a copy: the tiles change it in place,
   * and the delete finds it among the store's items by identity.
   */
  estimate: Estimate;
  /** Pushed as a page of its own (phones); false in the detail pane beside the list. */
  pushed: boolean;
  /** Closes the estimate page, after a delete. */
  closePage: () => Promise<void>;
}

/**
 * The settings tab of an estimate: dates, tax, overhead and profit, profit visibility, the
 * invoicing parties, the collaborators and delete. Dates, visibility and the recipient are
 * saved as they change; tax and overhead and profit wait for the page's save.
 */
export function EstimateSettings({ estimate, pushed, closePage }: EstimateSettingsProps) {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const routing = useRouting();
  const { stores } = holders;
  // The returned value is not needed, as the prop already is the record; the call is there for the
  // redraw.
  useListenable(estimate);
  const customers = useListenable(stores.customers);
  const context = { languages };
  const once = useOncePerIntent();
  // Kept across draws, because the same two nodes go to the percent tiles and to the keyboard
  // toolbar, which have to agree on them. The first belongs to tax, the second to overhead and
  // profit.
  const focusNodes = useMemo(() => [new FocusNode(), new FocusNode()] as const, []);
  const collaborator = estimate.isCollaborator;

  // The tiles call this without waiting for it, so a network error has to be shown here; no caller
  // looks at the outcome.
  const saveEstimate = async (change?: (record: Estimate) => void) => {
    const result = await estimate.save(change);
    if (isNetworkError(result)) showNetworkErrorAlert(result, context);
    // Runs after a network error too, so the store's listeners redraw with whatever the record
    // holds by then.
    stores.estimates.announceChange();
  };

  // The id is the numeric one collaboratorRows took from the record; an entry without such an id
  // gets no row and so cannot reach this call.
  const removeCollaborator = async (userId: number) => {
    const result = await estimate.removeEstimateCollaborator(userId);
    // The row stays; the user must learn why it did not go.
    if (isNetworkError(result)) showNetworkErrorAlert(result, context);
  };

  const addCollaborator = async () => {
    void toggleAdaptiveOverlayLoader();
    try {
      // The loader is hidden in the finally block, so it also goes away when sharing throws;
      // otherwise it would stay over the page.
      await shareInvitation(estimate, languages.tr('project_settings/invitation_subject'));
    } finally {
      void toggleAdaptiveOverlayLoader({ hide: true });
    }
  };

  const deleteEstimate = () => {
    askToDeleteRecord(context, 'delete_project', {
      remove: () => estimate.delete(),
      onDeleted: async () => {
        const estimates = stores.estimates;
        // Compares objects rather than ids, so an estimate that has no id yet is taken out without
        // touching others like it.
        estimates.items = estimates.items.filter((item) => item !== estimate);
        estimates.announceChange();
        // Not awaited: the row is already gone from the local list, and the page can close without
        // waiting for the server.
        void estimates.refresh();
        // A missing group counts as 0, meaning no project to bring up to date: undefined or 0
        // skips the refresh, 7 runs it.
        if ((estimate.groupId ?? 0) !== 0) void stores.projects.refresh();
        await closePage();
      },
    });
  };

  const onAddCustomer = async () => {
    // Beside the list the shell moves to its customers page and this handler is done. Only the
    // pushed page below reports the new customer's id back, which saveEstimate then stores as the
    // recipient.
    if (!pushed) {
      holders.navigation.onChangeNamedPage('customers');
      return;
    }
    await routing.openAnimatedRoute(
      <CustomerPage
        standsAlone
        onCreated={(customerId) => void saveEstimate((record) => (record.customerId = customerId))}
      />,
    );
  };

  const onEditCustomer = async (customer: Customer) => {
    if (pushed) {
      await routing.openAnimatedRoute(<CustomerPage customer={customer} standsAlone />);
      return;
    }
    // The detail pane is filled only after the shell has moved to the customers page, and the
    // customer is then marked in that list. A customer without an id selects 0.
    holders.navigation.onChangeNamedPage('customers');
    holders.navigation.updateScreenSplit(<CustomerPage customer={customer} standsAlone={false} />);
    customers.updateSelectedItem(customer.customerId ?? 0);
  };

  // The collaborator rows stand between two blocks that collaborators do not see, so whether rows
  // appear rests on collaboratorRows alone, which gives none when hasCollaborators is false.
  return (
    <div className="estimate-settings record-settings">
      <TileText text={`${languages.tr('project_settings/project_settings')}:`} />
      <TileDatePicker
        label={`${languages.tr('project_settings/date')}:`}
        icon={calendarOutline}
        date={estimate.date}
        onChanged={(date) => void saveEstimate((record) => (record.date = date))}
      />
      <TileDatePicker
        label={`${languages.tr('project_settings/due_date')}:`}
        icon={calendarClearOutline}
        date={estimate.dueDate}
        onChanged={(date) => void saveEstimate((record) => (record.dueDate = date))}
      />
      <PercentTile
        label={`${languages.tr('project_settings/tax')}:`}
        icon={cashOutline}
        value={estimate.tax}
        focusNode={focusNodes[0]}
        onChanged={(tax) => estimate.edit((record) => (record.tax = tax))}
      />
      <PercentTile
        label={`${languages.tr('project_settings/overhead_profit')}:`}
        icon={swapVerticalOutline}
        value={estimate.profit}
        focusNode={focusNodes[1]}
        onChanged={(profit) => estimate.edit((record) => (record.profit = profit))}
      />
      <VisibleProfitTile
        checked={estimate.visibleProfit}
        onChanged={(visible) => void saveEstimate((record) => (record.visibleProfit = visible))}
      />

      {!collaborator && (
        <>
          <InvoicePartiesTiles
            record={estimate}
            onIssuer={once(() =>
              routing.openAnimatedRoute(
                <InvoiceDetailsScreen standsAlone previousPageTitle={estimate.name ?? ''} />,
              ),
            )}
            onRecipientChosen={(customerId) =>
              void saveEstimate((record) => (record.customerId = customerId))
            }
            onEditCustomer={once(onEditCustomer)}
            onAddCustomer={once(onAddCustomer)}
          />
          <TileText text={languages.tr('project_settings/collaborators')} />
        </>
      )}
      {collaboratorRows(estimate).map(({ userId, email }) => (
        <CollaboratorTile
          key={userId}
          email={email}
          removeLabel={`${languages.tr('project_settings/remove_collaborator')} ${email}`}
          onRemove={() => void removeCollaborator(userId)}
        />
      ))}
      {!collaborator && (
        <TileButton
          label={languages.tr('project/add_collaborator')}
          icon={personAddOutline}
          onTap={once(addCollaborator)}
        />
      )}
      <DeleteRecordButton
        text={
          collaborator ? languages.tr('project/end_collaboration') : languages.tr('project/delete')
        }
        icon={collaborator ? personRemoveOutline : trash}
        onPressed={deleteEstimate}
      />
      <KeyboardToolbar focusNodes={focusNodes} />
    </div>
  );
}
