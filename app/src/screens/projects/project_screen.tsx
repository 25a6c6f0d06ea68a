/*
 * Draws the projects tab and holds what its rows share: one options sheet for estimates and the id
 * of the selected estimate. Rows reach both through the ProjectTree context; a row's request to
 * show options lands in this component's state, which mounts the sheet until it closes. The add
 * button takes a separate path: it builds the template choices, shows them in an action sheet and
 * passes the chosen template id to the store.
 */
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { showAdaptiveActionSheet, showNetworkErrorAlert } from '../../components/adaptive';
import { MainPageTemplate } from '../../components/page_templates/main_page_template';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError } from '../../utils/network';
import { EstimateBottomOptions } from '../../components/estimate_options/estimate_bottom_options';
import type { ShowOptions } from '../../components/estimate_options/estimate_options';
import { ProjectsList } from './projects_list';
import { ProjectTree, type ProjectTreeContext } from './project_tree_context';
import { templateChoices } from './project_tree_rules';
import './project_tree.css';

/**
 * Takes its fields from the parameter of ShowOptions, so a change to what rows send reaches this
 * state without a second definition.
 */
type OpenEstimateSheet = Parameters<ShowOptions>[0] & { isOpen: boolean };

/** The projects tab: the tree of projects, pull to refresh, and the add button. */
export function ProjectScreen() {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const projects = useListenable(holders.stores.projects);
  const estimates = useListenable(holders.stores.estimates);
  // Undefined means that no sheet is mounted. While a request is held, its isOpen is true; closing
  // clears the whole request instead of switching the flag.
  const [estimateSheet, setEstimateSheet] = useState<OpenEstimateSheet | undefined>(undefined);
  const context = { languages };

  /**
   * Creates a project, from a template or empty (0). A refused create takes its loading
   * row away again and says why.
   */
  const once = useOncePerIntent();
  const addProjectAction = once(async (templateId: number) => {
    // The create is passed as a function, so withdrawnOnFailure starts it and can act on its
    // result. That result comes back here, where a network error becomes an alert.
    const result = await projects.withdrawnOnFailure(() => projects.addGroup({ templateId }));
    if (isNetworkError(result)) showNetworkErrorAlert(result, context);
  });

  const addProject = () => {
    // Not awaited, so the sheet does not wait for the haptic feedback.
    void platform().haptics.selectionClick();
    // Built at each press from the templates the store holds at that moment. With templates 5 and
    // 9 the sheet offers ids 5, 9 and 0, the last being the empty project; with no templates it
    // still offers 0.
    const choices = templateChoices(
      projects.templates,
      languages.tr('gc_projects/empty_gc_project'),
    );
    showAdaptiveActionSheet(
      choices.map((choice) => ({
        text: choice.text,
        action: () => addProjectAction(choice.templateId),
      })),
      languages.tr('cancel'),
      `${languages.tr('gc_projects/choose_template')}: `,
    );
  };

  // The empty dependency list is sound because React keeps a state setter the same across renders.
  // The stable function matters for the context value below.
  const showEstimateOptions = useCallback<ShowOptions>(
    (request) => setEstimateSheet({ ...request, isOpen: true }),
    [],
  );
  // A new object here would redraw every row that reads the context. Memoised, it changes only
  // with the selected estimate, so opening or closing the options sheet, which also redraws this
  // component, leaves those rows alone.
  const tree = useMemo<ProjectTreeContext>(
    () => ({ showEstimateOptions, selectedEstimateId: estimates.selectedItemId }),
    [showEstimateOptions, estimates.selectedItemId],
  );

  return (
    <ProjectTree.Provider value={tree}>
      <MainPageTemplate
        title={languages.tr('gc_projects/gc_projects')}
        pageLoaded={projects.loaded}
        onRefresh={() => projects.refresh()}
      >
        <ProjectsList />
      </MainPageTemplate>
      <IonFab className="projects-tab__add" vertical="bottom" horizontal="end">
        <IonFabButton aria-label={languages.tr('gc_projects/add')} onClick={addProject}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      {estimateSheet && (
        <EstimateBottomOptions
          key={estimateSheet.estimate.id ?? 0}
          estimate={estimateSheet.estimate}
          height={estimateSheet.height}
          actions={estimateSheet.actions}
          isOpen={estimateSheet.isOpen}
          onClosed={() => {
            // The requester's own callback runs first, while its request is still held; clearing
            // the state then unmounts the sheet.
            estimateSheet.onClosed();
            setEstimateSheet(undefined);
          }}
        />
      )}
    </ProjectTree.Provider>
  );
}

export default ProjectScreen;
