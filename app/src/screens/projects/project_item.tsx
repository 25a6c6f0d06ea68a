/*
 * Draws the project tree by recursion: a group's row holds, while expanded, its children, and each
 * subgroup among them is drawn by the same component one level deeper. Projects and estimates are
 * edited in place, so a row listens to its project and to the projects store instead of relying on
 * new props. The options sheet, the swipe actions and the buttons under the children share one set
 * of handlers in AddedProjectItem, which call the store or the project and show a network error
 * that comes back. Expansion, renaming and the open sheet are state of the single row.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonItem } from '../../components/ionic/item';
import { IonItemSliding } from '../../components/ionic/item_sliding';
import { SwipeActions } from '../../components/swipe_actions';
import {
  add,
  archive,
  archiveOutline,
  ellipsisHorizontalCircleOutline,
  eyeOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import {
  AdaptiveLoader,
  confirmDelete,
  deleteRecord,
  showNetworkErrorAlert,
} from '../../components/adaptive';
import { Estimate } from '../../models/estimate';
import { Project } from '../../models/project';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError } from '../../utils/network';
import { Responsive } from '../../utils/responsive';
import type { ShowOptions } from '../../components/estimate_options/estimate_options';
import { EstimateItem } from '../estimates/estimates_tab_row';
import { InlineRenameInput, useInlineRename } from '../../components/inline_rename';
import { useLongPress } from '../../components/long_press';
import {
  ProjectBottomOptions,
  type ProjectOptionActions,
} from './components/project_bottom_options';
import { ProjectPage } from './project_page';
import {
  EXPAND_MS,
  groupLabel,
  groupRenameOutcome,
  offersDivisions,
  placeholderTextKey,
  projectOptionsHeight,
  shownProjectOptions,
  PROJECT_LEVEL,
  type ProjectOptionEntry,
} from './project_tree_rules';
import { useProjectTree } from './project_tree_context';
import { useDrawnRows } from './row_budget';

export interface ProjectItemProps {
  project: Project;
  /** 1 for a top-level project, 2 for its divisions, and so on down. */
  level: number;
}

/** The loading row of a group the server is still creating; it answers no gesture. */
function NotAddedDivision({ project, level }: ProjectItemProps) {
  const { languages } = useAppHolders();
  return (
    <IonItem className="project-row project-row--loading" lines="none" detail={false}>
      <span className="project-row__icon project-row__icon--light" slot="start" aria-hidden="true">
        <IonIcon icon={level === PROJECT_LEVEL ? archive : archiveOutline} />
      </span>
      <span className="project-row__name">
        {placeholderTextKey(project) === 'gc_projects/loading_division'
          ? languages.tr('gc_projects/loading_division')
          : languages.tr('gc_projects/loading_project')}
      </span>
      <span slot="end">
        <AdaptiveLoader size={8} />
      </span>
    </IonItem>
  );
}

/**
 * An estimate inside a group redraws only when what it draws changes, not with every
 * change of the tree around it. Its fields go in beside it since screens edit it in place.
 */
const GroupEstimate = memo(function GroupEstimate(props: {
  estimate: Estimate;
  /**
   * This and `justAdded` are not read in the body; they are here for memo's comparison. An
   * estimate edited in place is still the same object, so after a rename `estimate` alone would
   * compare as equal, while the changed name makes the props differ.
   */
  name: string | undefined;
  justAdded: boolean;
  selected: boolean;
  /**
   * Compared by identity like the other props, so the tree has to pass the same function from one
   * draw to the next for the memo to spare any work.
   */
  showOptions: ShowOptions;
}) {
  return (
    <EstimateItem
      estimate={props.estimate}
      inProjectTree
      selected={props.selected}
      showOptions={props.showOptions}
    />
  );
});

/** A group's subgroups and estimates, in order, drawn a few at a time as its area opens. */
function GroupChildren({ project, level }: ProjectItemProps) {
  const tree = useProjectTree();
  // Limits how many children are drawn for now, counted from the start, so their order holds while
  // the number grows. The keys below carry the kind as well as the id: group 5 and estimate 5 are
  // 'group-5' and 'estimate-5' and cannot clash. A child without an id is keyed by its position
  // until it has one.
  const drawn = useDrawnRows(project.children.length);
  return (
    <>
      {project.children.slice(0, drawn).map((child, index) =>
        child instanceof Project ? (
          <ProjectItem
            key={child.id === undefined ? `loading-${index}` : `group-${child.id}`}
            project={child}
            level={level + 1}
          />
        ) : (
          <div
            key={child.id === undefined ? `loading-${index}` : `estimate-${child.id}`}
            className="project-children__estimate"
          >
            <GroupEstimate
              estimate={child}
              name={child.name}
              justAdded={child.justAdded}
              selected={child.id !== undefined && child.id === tree.selectedEstimateId}
              showOptions={tree.showEstimateOptions}
            />
          </div>
        ),
      )}
    </>
  );
}

/** One group of the tree: its row, and under it, while expanded, its children. */
export function ProjectItem(props: ProjectItemProps) {
  // The choice is made in a component without hooks, so each branch can call its own freely. Once
  // the group is no longer waiting to be added, AddedProjectItem mounts anew and its state starts
  // from the beginning.
  if (props.project.notYetAdded) return <NotAddedDivision {...props} />;
  return <AddedProjectItem {...props} />;
}

/**
 * Whether the area under a row is in the page, and whether it stands open: it comes in
 * shut and opens on the next frame, and on collapsing it slides shut before it goes.
 */
function useSlidingArea(expanded: boolean) {
  // Both flags start from `expanded`, so an area that is expanded from its first draw stands open
  // at once, without sliding.
  const [drawn, setDrawn] = useState(expanded);
  const [open, setOpen] = useState(expanded);
  const area = useRef<HTMLDivElement>(null);
  // Works in small steps, since each flag it sets runs it again. On expanding from shut and
  // absent, the first run sets `drawn`, the second finds the element in the page and sets `open`,
  // and the third has nothing left to do. Setting both flags at once would insert the area already
  // open, with no shut height to slide from.
  useLayoutEffect(() => {
    if (expanded) {
      if (!drawn) {
        setDrawn(true);
        return;
      }
      if (!open) {
        // The shut height is laid out first, so that opening is a change to slide through.
        void area.current?.offsetHeight;
        setOpen(true);
      }
      return;
    }
    if (open) setOpen(false);
    // The area is already out of the page, so there is no removal to schedule. This is also where
    // the runs end once the timer below has cleared `drawn`.
    if (!drawn) return;
    // The area stays in the page for the length of the slide. The run that clears `open` starts
    // this timer, and the run caused by that change replaces it with a new one, so a single
    // removal is pending at a time.
    const timer = window.setTimeout(() => setDrawn(false), EXPAND_MS);
    // Expanding again before the time is up cancels the removal. `drawn` is then still true, so
    // the area that is already there simply opens again.
    return () => window.clearTimeout(timer);
  }, [expanded, drawn, open]);
  return { drawn, open, area };
}

function AddedProjectItem({ project, level }: ProjectItemProps) {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const routing = useRouting();
  const once = useOncePerIntent();
  // The row's selected mark comes from the store, so the row listens to the store as well as to
  // its own project.
  const projects = useListenable(holders.stores.projects);
  useListenable(project);
  // Kept in the row, not in the project. When a parent collapses and its children leave the page,
  // this state goes with them, so subgroups come back collapsed.
  const [expanded, setExpanded] = useState(false);
  // Passed as functions because the project changes in place: the hook can read the present name
  // and flag rather than copies taken at an earlier draw.
  const rename = useInlineRename({
    name: () => project.name,
    justAdded: () => project.justAdded,
  });
  const [optionsOpen, setOptionsOpen] = useState(false);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const slide = useSlidingArea(expanded);
  const context = { languages };

  const onProjectExpand = () => setExpanded((was) => !was);

  // Deletes without asking. The confirmation is added by deleteGCProject, while the renaming below
  // calls this directly.
  const onProjectDelete = () =>
    deleteRecord(context, { remove: () => projects.deleteItem(project) });

  const onProjectNameChanged = async (newName: string) => {
    // When the rename reports that there is nothing to finish, the project is neither edited nor
    // sent.
    if (!rename.finish()) return;
    // Has to be read before the edit, which clears the flag. Read afterwards it would be false
    // even for a new group, and the outcome below would be decided wrongly.
    const wasJustAdded = project.justAdded;
    project.edit((group) => {
      group.name = newName;
      group.justAdded = false;
    });
    // On 'delete' the group is removed instead of saved, with no confirmation in between.
    if (groupRenameOutcome(newName, wasJustAdded) === 'delete') {
      await onProjectDelete();
      return;
    }
    // The project already holds the new name while this runs. A network error is shown, and the
    // typed name stays in the project.
    const saved = await project.save();
    if (isNetworkError(saved)) showNetworkErrorAlert(saved, context);
  };

  const onOpenReports = (openSettings = false) => {
    // The key joins the id and the tab: for project 7, reports give '7-0' and settings '7-1'.
    // Going from one to the other therefore mounts a new page, and `initialTab` takes effect;
    // under an equal key a page already open would be kept along with its state.
    void routing.openDetail(() => (
      <ProjectPage
        key={`${project.id ?? 0}-${openSettings ? 1 : 0}`}
        project={project}
        initialTab={openSettings ? 1 : 0}
      />
    ));
    // Marks belong to the layout where the tree stays visible beside the opened project, so on
    // mobile the selection is left as it was.
    if (!Responsive.isMobile()) {
      projects.updateSelectedItem(project.id ?? 0);
      // The pane now holds the project: no estimate of the tree stays marked as shown.
      holders.stores.estimates.updateSelectedItem(0);
    }
  };

  const onGCProjectDuplicate = async () => {
    const result = await project.duplicate();
    if (isNetworkError(result)) {
      showNetworkErrorAlert(result, context);
      return;
    }
    // The copy is looked for in the store's list, so the reload has to finish first.
    await projects.refresh();
    // Relies on the reloaded list having the copy at its head. An empty list gives undefined, and
    // then nothing is marked.
    const copy = projects.items[0];
    if (copy !== undefined) {
      copy.justAdded = true;
      // The flag is set after the refresh is over, so the change is announced separately for
      // whatever listens to the copy to redraw.
      copy.announceChange();
    }
  };

  const deleteGCProject = () => {
    confirmDelete(context, 'delete_project', () => onProjectDelete());
  };

  const addEstimate = once(() => {
    // A group without an id cannot be named as the parent, so no request is made. The id is then
    // copied, which lets the later steps look up the same group by it.
    if (project.id === undefined) return undefined;
    const groupId = project.id;
    return projects
      .withdrawnOnFailure(() => projects.addProject(groupId))
      .then((result) => {
        // An error ends the step here, so the group is announced as changed only after a success.
        // It is found again by its id at that point, and a group that is no longer there is passed
        // over.
        if (isNetworkError(result)) {
          showNetworkErrorAlert(result, context);
          return;
        }
        // The store marks the new estimate after its reload's notice: the group redraws it.
        projects.findProjectGroup(groupId)?.announceChange();
      });
  });

  // Follows the same path as addEstimate, with this group as the parent of the new one, but
  // announces nothing itself after a success.
  const addDivision = once(() => {
    if (project.id === undefined) return undefined;
    const parentGroupId = project.id;
    return projects
      .withdrawnOnFailure(() => projects.addGroup({ parentGroupId }))
      .then((result) => {
        if (isNetworkError(result)) showNetworkErrorAlert(result, context);
      });
  });

  // The type asks for an action for every entry, so adding an entry to ProjectOptionEntry fails to
  // compile until it is handled here. Which of them the sheet offers is decided further down.
  const optionActions: Record<ProjectOptionEntry, () => void> = {
    reports: () => onOpenReports(),
    settings: () => onOpenReports(true),
    expand: onProjectExpand,
    rename: rename.begin,
    duplicate: () => void onGCProjectDuplicate(),
    addEstimate,
    addDivision,
    delete: deleteGCProject,
  };

  // Shared by the long press and the button at the row's end, so both open the same sheet with the
  // same feedback.
  const moreInfoAction = () => {
    void platform().haptics.selectionClick();
    setOptionsOpen(true);
    void platform().haptics.selectionClick();
  };

  const longPress = useLongPress(moreInfoAction);

  // The first test keeps a group without an id from being marked: if the store had no selected id
  // either, comparing undefined with undefined would be true.
  const selected = project.id !== undefined && projects.selectedItemId === project.id;
  const classes = [
    'project-row',
    level === PROJECT_LEVEL ? 'project-row--project' : 'project-row--division',
    selected ? 'project-row--selected' : '',
    optionsOpen ? 'project-row--options-open' : '',
  ]
    .filter((name) => name !== '')
    .join(' ');

  // Holds only the entries allowed for this level and state. The sheet leaves out an entry whose
  // action is missing, so copying an action here is what makes its tile appear.
  const shownActions: ProjectOptionActions = {};
  for (const entry of shownProjectOptions(level, expanded))
    shownActions[entry] = optionActions[entry];

  return (
    <div className="project-tree__group">
      <IonItemSliding ref={sliding} className="project-row__sliding">
        <IonItem
          className={classes}
          lines="none"
          detail={false}
          onClick={() => {
            // While renaming, a tap on the row must not collapse it under the input. A click that
            // the long press has used up is ignored too, or opening the sheet by holding the row
            // would also expand or collapse the group.
            if (rename.renaming || longPress.consumedClick()) return;
            onProjectExpand();
          }}
          {...longPress.handlers}
        >
          <span className="project-row__icon" slot="start" aria-hidden="true">
            <IonIcon icon={level === PROJECT_LEVEL ? archive : archiveOutline} />
          </span>
          {rename.renaming ? (
            <>
              <span className="project-row__order">{groupLabel(project)}</span>
              <InlineRenameInput
                rename={rename}
                className="project-row__input"
                onClick={(event) => event.stopPropagation()}
                onSubmit={(typed) => void onProjectNameChanged(typed)}
              />
            </>
          ) : (
            // The row's tap reaches the item around it; this button carries it for keys and
            // screen readers, with the state they announce.
            <button type="button" className="project-row__toggle" aria-expanded={expanded}>
              <span className="project-row__order">{groupLabel(project)}</span>
              <span className="project-row__name">
                {rename.text === '' ? (
                  <span className="project-row__hint">{languages.tr('projects/project_name')}</span>
                ) : (
                  rename.text
                )}
              </span>
            </button>
          )}
          {project.notSentYet && (
            <span className="project-row__not-sent" slot="end">
              {languages.tr('sync/not_sent_yet')}
            </span>
          )}
          <IonButton
            slot="end"
            fill="clear"
            className="project-row__more"
            aria-label={languages.tr('gc_projects/more_options')}
            onClick={(event) => {
              // The button lies inside the item, whose own click handler expands the group.
              // Without this, opening the options would toggle the row as well.
              event.stopPropagation();
              moreInfoAction();
            }}
          >
            <IonIcon slot="icon-only" icon={ellipsisHorizontalCircleOutline} aria-hidden="true" />
          </IonButton>
        </IonItem>
        <SwipeActions
          sliding={sliding}
          onFullSwipe={deleteGCProject}
          actions={[
            {
              className: 'project-row__reports',
              color: 'primary',
              icon: eyeOutline,
              label: languages.tr('gc_projects/reports'),
              // Wrapped in a function so that an argument passed by the caller cannot land in
              // `openSettings` and open the settings tab.
              run: () => onOpenReports(),
            },
            {
              className: 'project-row__delete',
              color: 'danger',
              icon: trashOutline,
              label: languages.tr('gc_projects/delete'),
              expandable: true,
              run: deleteGCProject,
            },
          ]}
        />
      </IonItemSliding>
      {slide.drawn && (
        <div
          ref={slide.area}
          className={slide.open ? 'project-children project-children--open' : 'project-children'}
        >
          <div className="project-children__inner">
            <div className="project-children__rows" role="group" aria-label={project.name ?? ''}>
              <GroupChildren project={project} level={level} />
              <div className="project-children__buttons">
                <IonButton fill="clear" size="small" onClick={() => addEstimate()}>
                  <IonIcon slot="start" icon={add} aria-hidden="true" />
                  {languages.tr('gc_projects/add_project')}
                </IonButton>
                {offersDivisions(level) && (
                  <IonButton fill="clear" size="small" onClick={() => addDivision()}>
                    <IonIcon slot="start" icon={add} aria-hidden="true" />
                    {languages.tr('gc_projects/add_subgroup')}
                  </IonButton>
                )}
              </div>
            </div>
          </div>
        </div>
      )}
      {optionsOpen && (
        <ProjectBottomOptions
          project={project}
          actions={shownActions}
          height={projectOptionsHeight(expanded)}
          isOpen
          onClosed={() => setOptionsOpen(false)}
        />
      )}
    </div>
  );
}
