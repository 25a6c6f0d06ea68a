/*
 * Holds one estimate's page: it picks the tab to show, and runs the actions of the options sheet
 * on the record. The tabs share the same estimate object and change it in place, so the save here
 * sends what they edited. Actions follow a common path: call the record or a helper, show an alert
 * on a network error, then tell the estimates store or close the page. The running import and save
 * are kept as state here, above the tabs.
 */
import { ellipsisHorizontalCircleOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  AdaptiveIconButton,
  AdaptiveTabBar,
  askToDeleteRecord,
  showNetworkErrorAlert,
  toggleAdaptiveOverlayLoader,
} from '../../../components/adaptive';
import { PageTemplate } from '../../../components/page_templates/page_template';
import { RecordPageFrame, usePageLoaded } from '../../../components/page_templates/record_page';
import { FloatingSaveButton } from '../../../components/record_settings/floating_save_button';
import { useOncePerIntent } from '../../../components/use_once_per_intent';
import type { Estimate } from '../../../models/estimate';
import { useAppHolders } from '../../../providers/app_holders';
import { useRouting, useShellHolders } from '../../../providers/shell_holders';
import { useListenable } from '../../../providers/use_listenable';
import { isNetworkError } from '../../../utils/network';
import {
  importTakeoff,
  shareEstimateDocument,
  shareInvitation,
} from '../components/estimate_actions';
import { EstimateBottomOptions } from '../../../components/estimate_options/estimate_bottom_options';
import {
  pageOptionEntries,
  pickActions,
} from '../../../components/estimate_options/estimate_options';
import { sendEstimateForApproval } from '../../../components/approval/approval_actions';
import { ApprovalCard } from '../../../components/approval/approval_card';
import { EstimateReports } from '../../reports/lazy_reports';
import { EstimateContents } from './estimate_contents';
import { EstimateDetails } from './estimate_details';
import { EstimateSettings } from './estimate_settings';
import { hasSaveButton, type EstimateTab } from './estimate_page_tabs';

export interface EstimatePageProps {
  /**
   * Must be the very object the store's list holds: after a deletion the row is taken out by
   * comparing objects, not ids.
   */
  estimate: Estimate;
  /** Pushed as a page of its own (phones); false in the detail pane beside the list. */
  pushed: boolean;
}

/**
 * These selectors stand outside the component so that each render passes the same functions to the
 * subscriptions.
 */
const nameOf = (estimate: Estimate) => estimate.name;
const roleOf = (estimate: Estimate) => estimate.isCollaborator;
const goneOf = (estimate: Estimate) => estimate.goneFromServer;

/** One estimate in four tabs under its name, with the options of the whole estimate. */
export function EstimatePage({ estimate, pushed }: EstimatePageProps) {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const routing = useRouting();
  const estimates = holders.stores.estimates;
  // The tabs subscribe themselves; the page shows only the name and the role's options.
  useListenable(estimate, nameOf);
  // The value itself is not used; the subscription redraws the page when the role changes, and the
  // options are then worked out again.
  useListenable(estimate, roleOf);
  const gone = useListenable(estimate, goneOf);
  const [tab, setTab] = useState<EstimateTab>(0);
  // A ref, because it is read only when a save finishes and changing it need not redraw anything.
  const previousTab = useRef<EstimateTab>(0);
  const [saving, setSaving] = useState(false);
  // Kept here and not in the contents tab, which is unmounted when another tab is chosen; coming
  // back during an import still shows the loading card.
  const [importing, setImporting] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const { pageLoaded, live } = usePageLoaded();
  const context = { languages };
  const once = useOncePerIntent();

  /** Closes the page as a pushed page closes; in the pane, the pane goes back to empty. */
  const closePage = async () => {
    // Waits for the route to close, so callers can do work that must come after it.
    if (pushed) {
      await routing.closeRoute();
      return;
    }
    holders.navigation.updateScreenSplit(undefined);
    estimates.updateSelectedItem(0);
  };

  // Remembers the tab being left. Going from contents (0) to details (3) stores 0, and a
  // successful save then returns to 0.
  const chooseTab = (next: number) => {
    previousTab.current = tab;
    setTab(next as EstimateTab);
  };

  const changeToPreviousTab = () => setTab(previousTab.current);

  // Sends the record and, if asked, goes back to the tab chosen before. On a network error the
  // alert is shown and the tab stays, so the edits remain in view. The floating button asks for
  // the change of tab; the options sheet saves without it.
  const saveEstimate = async ({ changeTab = true }: { changeTab?: boolean } = {}) => {
    setSaving(true);
    const result = await estimate.save();
    if (isNetworkError(result)) showNetworkErrorAlert(result, context);
    else if (changeTab && live.current) changeToPreviousTab();
    // The page may have been closed during the request, so its state is touched only while it is
    // live.
    if (live.current) setSaving(false);
    // Announced after a failure too, and outside the live check, since the list outlives this
    // page.
    estimates.announceChange();
  };

  const deleteEstimate = () => {
    askToDeleteRecord(context, 'delete_project', {
      remove: () => estimate.delete(),
      onDeleted: async () => {
        // The row goes at once, through a new array and an announcement; the refresh runs on its
        // own and does not hold up the closing of the page.
        estimates.items = estimates.items.filter((item) => item !== estimate);
        estimates.announceChange();
        void estimates.refresh();
        await closePage();
      },
    });
  };

  const onRenameEstimate = async () => {
    // Works on the list's own entry, found by id. An estimate without an id, or one not in the
    // list, leaves the page open and changes nothing.
    const listed = estimate.id === undefined ? undefined : estimates.byId(estimate.id);
    if (listed === undefined) return;
    listed.edit((record) => {
      record.justAdded = true;
    });
    // The mark is set before closing and announced after it, so the list redraws with the marked
    // entry once the page is out of the way.
    await closePage();
    estimates.announceChange();
  };

  const onDuplicateEstimate = async () => {
    const result = await estimate.duplicate();
    // Nothing was copied: the page stays, and says why.
    if (isNetworkError(result)) {
      showNetworkErrorAlert(result, context);
      return;
    }
    // No copy is put into the list here; it arrives with this refresh, which the closing does not
    // wait for.
    void estimates.refresh();
    await closePage();
  };

  const onShareEstimate = async () => {
    void toggleAdaptiveOverlayLoader();
    let result;
    try {
      result = await shareEstimateDocument(estimate, languages.tr('project_reports/estimate'), {
        title: languages.tr('project/share_failed_title'),
        message: languages.tr('project/share_failed_message'),
      });
    } finally {
      // In a finally block so that a thrown error cannot leave the overlay covering the app; the
      // alert for a returned error comes after the overlay is told to hide.
      void toggleAdaptiveOverlayLoader({ hide: true });
    }
    if (isNetworkError(result)) showNetworkErrorAlert(result, context);
  };

  const onImportPlanSwift = async () => {
    setImporting(true);
    try {
      const result = await importTakeoff(estimate);
      if (isNetworkError(result)) showNetworkErrorAlert(result, context);
    } finally {
      // Runs after success, error or exception alike, or the loading card would stay in place of
      // the line items.
      if (live.current) setImporting(false);
    }
  };

  const addCollaborator = async () => {
    void toggleAdaptiveOverlayLoader();
    try {
      await shareInvitation(estimate, languages.tr('project/invitation_subject'));
    } finally {
      void toggleAdaptiveOverlayLoader({ hide: true });
    }
  };

  const options = pageOptionEntries(estimate);
  // The order is fixed by the tab numbers used below: 0 contents, 1 reports, 2 settings, 3
  // details. Moving a title means moving its panel and the save button's rule as well.
  const titles = [
    languages.tr('project/contents'),
    languages.tr('project/reports'),
    languages.tr('project/settings'),
    languages.tr('project/details'),
  ];

  // Just one tab is mounted at a time, so a tab's own state is lost on leaving it: the kind chosen
  // in contents starts again at material.
  const page = (
    <PageTemplate
      title={estimate.name ?? ''}
      previousPageTitle={languages.tr('projects/projects')}
      automaticallyImplyLeading={pushed}
      pageLoaded={pageLoaded}
      refreshIndicator={false}
      trailing={
        <AdaptiveIconButton
          icon={ellipsisHorizontalCircleOutline}
          label={languages.tr('project/project_options')}
          onPressed={() => setOptionsOpen(true)}
        />
      }
    >
      <div className="record-page__body estimate-page__body">
        {gone && (
          <p className="estimate-page__gone" role="alert">
            {languages.tr('sync/gone_from_server')}
          </p>
        )}
        <div className="record-page__tabs estimate-page__tabs">
          <AdaptiveTabBar selectedIndex={tab} onChanged={chooseTab} titles={titles} />
        </div>
        <div className="record-page__tab" role="tabpanel" aria-label={titles[tab]}>
          {tab === 0 && <EstimateContents estimate={estimate} importing={importing} />}
          {tab === 1 && (
            <>
              <ApprovalCard estimate={estimate} />
              <EstimateReports estimate={estimate} />
            </>
          )}
          {tab === 2 && (
            <EstimateSettings estimate={estimate} pushed={pushed} closePage={closePage} />
          )}
          {tab === 3 && <EstimateDetails estimate={estimate} />}
        </div>
        {hasSaveButton(tab) && (
          <FloatingSaveButton
            label={languages.tr('project_settings/save_project')}
            saving={saving}
            onPressed={once(() => saveEstimate({ changeTab: true }))}
          />
        )}
      </div>
      <EstimateBottomOptions
        estimate={estimate}
        height={options.height}
        isOpen={optionsOpen}
        onClosed={() => setOptionsOpen(false)}
        actions={pickActions(options.entries, {
          delete: deleteEstimate,
          save: once(() => saveEstimate({ changeTab: false })),
          share: once(onShareEstimate),
          rename: () => void onRenameEstimate(),
          importTakeoff: once(onImportPlanSwift),
          addCollaborator: once(addCollaborator),
          duplicate: once(onDuplicateEstimate),
          sendForApproval: once(() => sendEstimateForApproval(estimate, languages)),
        })}
      />
    </PageTemplate>
  );

  return (
    <RecordPageFrame pushed={pushed} className="estimate-page estimate-page--pushed">
      {page}
    </RecordPageFrame>
  );
}
