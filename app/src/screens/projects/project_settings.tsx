/*
 * Edits one project's settings through two paths. Tax, overhead and profit go through project.edit
 * and stay unsaved until the page's button saves the record; date, profit visibility and customer
 * go through saveProject here, which saves at once. Both paths change the same Project object, and
 * the tiles read their values straight from it, so this component keeps no copy of its own.
 * Deleting updates the store's tree first and then closes the page through the callback it was
 * given.
 */
import { calendarOutline, cashOutline, swapVerticalOutline, trash } from 'ionicons/icons';
import { useMemo } from 'react';
import { askToDeleteRecord, showNetworkErrorAlert } from '../../components/adaptive';
import { FocusNode } from '../../components/fields/focus_node';
import { KeyboardToolbar } from '../../components/input_done_view';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import {
  DeleteRecordButton,
  InvoicePartiesTiles,
  PercentTile,
  VisibleProfitTile,
} from '../../components/record_settings/settings_tiles';
import { TileDatePicker, TileText } from '../../components/tiles';
import type { Customer } from '../../models/customer';
import type { Project } from '../../models/project';
import { useAppHolders } from '../../providers/app_holders';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError } from '../../utils/network';
import { CustomerPage } from '../customers/customer_page';
import { InvoiceDetailsScreen } from '../profile/invoice_details_screen';

export interface ProjectSettingsProps {
  /**
   * Shared with the page and the tree, and changed in place; the tiles hold no draft that could be
   * thrown away.
   */
  project: Project;
  /** Closes the project page, after a delete. */
  closePage: () => Promise<void>;
}

/**
 * The settings of a project group: date, tax, overhead, profit, profit visibility, the
 * customer, and delete. The date, the visibility and the customer are saved as they change;
 * the three percentages wait for the page's save button.
 */
export function ProjectSettings({ project, closePage }: ProjectSettingsProps) {
  const { languages } = useAppHolders();
  const { stores } = useShellHolders();
  const routing = useRouting();
  // The tiles show fields of an object that is changed in place, so React sees no new prop;
  // listening to the project is what brings the changes onto the screen.
  useListenable(project);
  const context = { languages };
  // One node per percentage field, by position: 0 tax, 1 overhead, 2 profit. The toolbar at the
  // end gets the same array, so its order has to follow the order of the fields. Memoising keeps
  // the nodes across renders; fresh ones on each render would part the fields from the nodes
  // already in use.
  const focusNodes = useMemo(
    () => [new FocusNode(), new FocusNode(), new FocusNode()] as const,
    [],
  );

  const once = useOncePerIntent();
  // Takes the change as a function and hands it to project.save, so the edit and its save are one
  // call. Choosing customer 12, for example, passes a function that sets customerId to 12.
  const saveProject = async (change?: (record: Project) => void) => {
    const result = await project.save(change);
    if (isNetworkError(result)) showNetworkErrorAlert(result, context);
    // Runs after a failed save too, so that listeners redraw from whatever the record then holds.
    project.announceChange();
  };

  // The new customer is attached through the onCreated callback: its id is written to the project
  // and saved immediately, without the page's save button. Leaving the customer page without
  // creating one leaves the project as it was.
  const onAddCustomer = () =>
    routing.openAnimatedRoute(
      <CustomerPage
        standsAlone
        onCreated={(customerId) => void saveProject((record) => (record.customerId = customerId))}
      />,
    );

  const deleteProject = () => {
    askToDeleteRecord(context, 'delete_project', {
      // Only starts the delete and returns its result; the follow-up work stands in onDeleted,
      // apart from the request itself.
      remove: () => project.delete(),
      onDeleted: async () => {
        // Takes the project out of the local tree before the refresh is requested, so its row need
        // not wait for the server's answer.
        stores.projects.takeOutOfTree(project);
        // Deliberately not awaited: the page closes without waiting for the refreshed list.
        void stores.projects.refresh();
        await closePage();
      },
    });
  };

  // A percentage tile must call project.edit and the other tiles saveProject; swapping them would
  // change when a value is saved. An unset visibleProfit shows as unchecked, because only true
  // counts as checked.
  return (
    <div className="project-settings record-settings">
      <TileText text={`${languages.tr('project_settings/project_settings')}:`} />
      <TileDatePicker
        label={`${languages.tr('project_settings/date')}:`}
        icon={calendarOutline}
        date={project.date}
        onChanged={(date) => void saveProject((record) => (record.date = date))}
      />
      <PercentTile
        label={`${languages.tr('project_settings/tax')}:`}
        icon={cashOutline}
        value={project.tax}
        focusNode={focusNodes[0]}
        onChanged={(tax) => project.edit((record) => (record.tax = tax))}
      />
      <PercentTile
        label={`${languages.tr('project_settings/overhead')}:`}
        icon={swapVerticalOutline}
        value={project.overhead}
        focusNode={focusNodes[1]}
        onChanged={(overhead) => project.edit((record) => (record.overhead = overhead))}
      />
      <PercentTile
        label={`${languages.tr('project_settings/profit')}:`}
        icon={swapVerticalOutline}
        value={project.profit}
        focusNode={focusNodes[2]}
        onChanged={(profit) => project.edit((record) => (record.profit = profit))}
      />
      <VisibleProfitTile
        checked={project.visibleProfit === true}
        onChanged={(visible) => void saveProject((record) => (record.visibleProfit = visible))}
      />
      <InvoicePartiesTiles
        record={project}
        onIssuer={once(() =>
          routing.openAnimatedRoute(
            <InvoiceDetailsScreen standsAlone previousPageTitle={project.name ?? ''} />,
          ),
        )}
        onRecipientChosen={(customerId) =>
          void saveProject((record) => (record.customerId = customerId))
        }
        onEditCustomer={once((customer: Customer) =>
          routing.openAnimatedRoute(<CustomerPage customer={customer} standsAlone />),
        )}
        onAddCustomer={once(onAddCustomer)}
      />
      <DeleteRecordButton
        text={languages.tr('gc_projects/delete')}
        icon={trash}
        onPressed={deleteProject}
      />
      <KeyboardToolbar focusNodes={focusNodes} />
    </div>
  );
}
