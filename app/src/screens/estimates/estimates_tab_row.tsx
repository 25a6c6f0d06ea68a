/*
 * Draws one estimate as a row and runs what its gestures ask for, both in the estimates list and
 * in a project tree. The options are not drawn here: the row hands its actions to the showOptions
 * callback, and they act on this estimate from there. A finished rename may save, save and open,
 * or delete, so it feeds into the same open and delete steps the gestures use. The record is
 * shared and changed in place, which is why values are read from it when needed instead of being
 * copied into state.
 */
import { IonIcon } from '@ionic/react';
import { IonItem } from '../../components/ionic/item';
import { IonItemSliding } from '../../components/ionic/item_sliding';
import { SwipeActions } from '../../components/swipe_actions';
import {
  ellipsisHorizontal,
  folder,
  person,
  personRemoveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  AdaptiveLoader,
  confirmDelete,
  deleteRecord,
  showNetworkErrorAlert,
} from '../../components/adaptive';
import type { Estimate } from '../../models/estimate';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError } from '../../utils/network';
import { Responsive } from '../../utils/responsive';
// The row's own look comes with it, into the projects tree as well.
import './estimates_tab.css';
import { EstimatePage } from './estimate/estimate_page';
import { ApprovalBadge } from '../../components/approval/approval_card';
import { importTakeoff, shareInvitation } from './components/estimate_actions';
import {
  rowDeleteAlertId,
  rowOptionEntries,
  pickActions,
  type ShowOptions,
} from '../../components/estimate_options/estimate_options';
import { folderLook, renameOutcome } from './estimates_tab_rules';
import { InlineRenameInput, useInlineRename } from '../../components/inline_rename';
import { useLongPress } from '../../components/long_press';

export interface EstimateItemProps {
  estimate: Estimate;
  /** The row stands in a project tree rather than in the estimates list. */
  inProjectTree?: boolean;
  /** Drawn in the selected colour: the estimate shown in the detail pane. */
  selected: boolean;
  /**
   * Whoever takes the request must call its onClosed when the options go away, or the row keeps
   * its open look.
   */
  showOptions: ShowOptions;
}

/** The loading row of an estimate the server is still creating; it answers no gesture. */
function NotAddedEstimate() {
  const { languages } = useAppHolders();
  return (
    <IonItem className="estimate-row estimate-row--loading" lines="none" detail={false}>
      <span
        className="estimate-row__folder estimate-row__folder--light"
        slot="start"
        aria-hidden="true"
      >
        <IonIcon icon={folder} />
      </span>
      <span className="estimate-row__name">{languages.tr('project/loading_estimate')}</span>
      <span slot="end">
        <AdaptiveLoader size={8} />
      </span>
    </IonItem>
  );
}

/** The folder before the name, badged when the estimate is shared. */
function EstimateFolder({ estimate }: { estimate: Estimate }) {
  const { languages } = useAppHolders();
  const look = folderLook(estimate);
  // The collaborator case has to come first: folderLook badges estimates shared in either
  // direction, so testing the badge first would tell a collaborator that the estimate was shared
  // by them.
  const label = estimate.isCollaborator
    ? languages.tr('project/shared_with_you')
    : look.badged
      ? languages.tr('project/shared_by_you')
      : undefined;
  // A folder with a label is announced as an image; without one it is mere decoration and is
  // hidden from screen readers.
  return (
    <span
      className={`estimate-row__folder estimate-row__folder--${look.tone}`}
      slot="start"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? 'true' : undefined}
    >
      <IonIcon icon={folder} aria-hidden="true" />
      {look.badged && <IonIcon className="estimate-row__badge" icon={person} aria-hidden="true" />}
    </span>
  );
}

/**
 * These readers live outside the component so that every draw hands useListenable the same
 * functions.
 */
const nameOf = (estimate: Estimate) => estimate.name;
const orderOf = (estimate: Estimate) => estimate.orderId;
const sharedWithYou = (estimate: Estimate) => estimate.isCollaborator;
const sharedByYou = (estimate: Estimate) => estimate.hasCollaborators;
const notSentYetOf = (estimate: Estimate) => estimate.notSentYet;
const justAddedOf = (estimate: Estimate) => estimate.justAdded;

/** One estimate of the list: tap opens it, long press or swipe offers its options. */
export function EstimateItem(props: EstimateItemProps) {
  // The choice is made in a component without hooks of its own. Returning early inside
  // AddedEstimate would change the number of hooks it runs once the estimate is added, which React
  // does not allow.
  if (props.estimate.notYetAdded) return <NotAddedEstimate />;
  return <AddedEstimate {...props} />;
}

function AddedEstimate({
  estimate,
  inProjectTree = false,
  selected,
  showOptions,
}: EstimateItemProps) {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const routing = useRouting();
  // Used for actions only and not listened to; whether the row is selected comes in as a prop.
  const estimates = holders.stores.estimates;
  // The page and its tabs change the record in place and announce through it; the row
  // redraws only for what it shows.
  useListenable(estimate, nameOf);
  useListenable(estimate, orderOf);
  useListenable(estimate, sharedWithYou);
  useListenable(estimate, sharedByYou);
  // The flag is not drawn directly, but the inline rename below asks for it.
  useListenable(estimate, justAddedOf);
  const notSentYet = useListenable(estimate, notSentYetOf);
  // Passed as functions, so the rename reads the record's current values rather than those of an
  // earlier draw.
  const rename = useInlineRename({
    name: () => estimate.name,
    justAdded: () => estimate.justAdded,
  });
  const [optionsOpen, setOptionsOpen] = useState(false);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const context = { languages };

  const afterTrees = () => {
    if (inProjectTree) void holders.stores.projects.refresh();
  };

  const openEstimate = () => {
    // The key gives each estimate a page of its own, so tab or field state does not carry over
    // when another one is opened in the same pane.
    void routing.openDetail((standsAlone) => (
      <EstimatePage key={estimate.id} estimate={estimate} pushed={standsAlone} />
    ));
    // On a phone the page covers the list, so no row is marked. An estimate without an id selects
    // 0.
    if (!Responsive.isMobile()) {
      estimates.updateSelectedItem(estimate.id ?? 0);
      // In the project tree the pane now holds this estimate, not the project opened before.
      if (inProjectTree) holders.stores.projects.updateSelectedItem(0);
    }
  };

  const onEstimateDelete = async () => {
    // Worked out before the delete, so the answer does not depend on what deleting does to the
    // store's selection.
    const shownInPane =
      !Responsive.isMobile() &&
      estimate.id !== undefined &&
      estimates.selectedItemId === estimate.id;
    await deleteRecord(context, {
      remove: () => estimates.deleteItem(estimate),
      onDeleted: () => {
        if (!shownInPane) return;
        // The pane would go on showing, and letting one add to, an estimate that is gone.
        holders.navigation.updateScreenSplit(undefined);
        estimates.updateSelectedItem(0);
      },
      onSettled: afterTrees,
    });
  };

  const onEstimateNameChanged = async (newName: string) => {
    // When finish answers false, the call ends before the record is touched.
    if (!rename.finish()) return;
    // Must be read before the change below runs, since that clears the flag; read later, it would
    // be false and each rename would end as a plain save.
    const wasJustAdded = estimate.justAdded;
    const named = (record: Estimate) => {
      record.name = newName;
      record.justAdded = false;
    };
    // For example, "Kitchen" typed on a just-created estimate gives save-then-open, while on an
    // older one it gives save.
    const outcome = renameOutcome(newName, wasJustAdded);
    if (outcome === 'delete') {
      // The flag is cleared on the record without a save, as the estimate is about to go. Calling
      // onEstimateDelete directly bypasses the confirmation that deleteEstimateAction asks for.
      estimate.edit(named);
      await onEstimateDelete();
      return;
    }
    const saved = await estimate.save(named);
    if (isNetworkError(saved)) showNetworkErrorAlert(saved, context);
    // Waits for the save to finish, but a network error does not hold the opening back.
    if (outcome === 'save-then-open') openEstimate();
  };

  const deleteEstimateAction = () => {
    confirmDelete(context, rowDeleteAlertId(estimate), () => onEstimateDelete());
  };

  const onEstimateDuplicate = async () => {
    // Taken before duplicating, because the copy is recognised as an id that was not there. With 4
    // and 7 listed before and 9, 4 and 7 after the refresh, 9 is the copy.
    const listed = new Set(estimates.items.map((item) => item.id));
    const result = await estimate.duplicate();
    if (isNetworkError(result)) showNetworkErrorAlert(result, context);
    await estimates.refresh();
    // A copy kept on the device until the connection is back is not listed yet.
    const copy = estimates.items.find((item) => !listed.has(item.id));
    if (copy !== undefined) {
      // Marking the copy as just added makes its first rename behave like that of a new estimate:
      // it opens once named.
      copy.edit((record) => {
        record.justAdded = true;
      });
      // The list compares this flag when deciding which rows to redraw, so it has to draw again to
      // pick it up.
      estimates.announceChange();
    }
    afterTrees();
  };

  const onImportPlanSwift = async () => {
    const result = await importTakeoff(estimate);
    if (isNetworkError(result)) showNetworkErrorAlert(result, context);
  };

  const onMoreInfo = () => {
    // Keeps the row highlighted while its options are showing; onClosed below takes the highlight
    // off.
    setOptionsOpen(true);
    void platform().haptics.selectionClick();
    const { height, entries } = rowOptionEntries(estimate);
    showOptions({
      estimate,
      height,
      actions: pickActions(entries, {
        open: openEstimate,
        importTakeoff: () => void onImportPlanSwift(),
        rename: rename.begin,
        delete: deleteEstimateAction,
        addCollaborator: () =>
          void shareInvitation(estimate, languages.tr('project/invitation_subject')),
        duplicate: () => void onEstimateDuplicate(),
      }),
      onClosed: () => setOptionsOpen(false),
    });
  };

  const longPress = useLongPress(() => {
    void platform().haptics.selectionClick();
    onMoreInfo();
  });

  // Unused states leave blanks between the names, which a class attribute ignores; trim only
  // tidies the ends.
  const classes = [
    'estimate-row',
    selected ? 'estimate-row--selected' : '',
    optionsOpen ? 'estimate-row--options-open' : '',
  ]
    .join(' ')
    .trim();
  // An orderId of 12 shows as "12. ", a missing one as "0. ".
  const label = `${estimate.orderId ?? 0}. `;
  const deleteLabel = estimate.isCollaborator
    ? languages.tr('project/end_collaboration')
    : languages.tr('project/delete');
  // A full swipe and the delete button run the same action, so both ask before deleting.
  return (
    <IonItemSliding ref={sliding} className="estimate-row__sliding">
      <IonItem
        className={classes}
        lines="none"
        detail={!rename.renaming}
        button={!rename.renaming}
        onClick={() => {
          // A long press can be followed by a click, which would open the estimate behind its
          // options. During a rename, a tap belongs to the name field.
          if (rename.renaming || longPress.consumedClick()) return;
          openEstimate();
        }}
        {...longPress.handlers}
      >
        <EstimateFolder estimate={estimate} />
        <span className="estimate-row__order">{label}</span>
        {rename.renaming ? (
          <InlineRenameInput
            rename={rename}
            className="estimate-row__input"
            onSubmit={(typed) => void onEstimateNameChanged(typed)}
          />
        ) : (
          <span className="estimate-row__name">
            {rename.text === '' ? (
              <span className="estimate-row__hint">{languages.tr('projects/project_name')}</span>
            ) : (
              rename.text
            )}
          </span>
        )}
        {notSentYet && (
          <span className="estimate-row__not-sent" slot="end">
            {languages.tr('sync/not_sent_yet')}
          </span>
        )}
        {!rename.renaming && (
          <span slot="end">
            <ApprovalBadge estimate={estimate} />
          </span>
        )}
      </IonItem>
      <SwipeActions
        sliding={sliding}
        onFullSwipe={deleteEstimateAction}
        actions={[
          {
            className: 'estimate-row__more',
            color: 'medium',
            icon: ellipsisHorizontal,
            label: languages.tr('project/more_options'),
            run: onMoreInfo,
          },
          {
            className: 'estimate-row__delete',
            color: 'danger',
            icon: estimate.isCollaborator ? personRemoveOutline : trashOutline,
            label: deleteLabel,
            expandable: true,
            run: deleteEstimateAction,
          },
        ]}
      />
    </IonItemSliding>
  );
}
