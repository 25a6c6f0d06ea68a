import {
  copyOutline,
  documentTextOutline,
  folderOpenOutline,
  layersOutline,
  listOutline,
  settingsOutline,
  textOutline,
  trashOutline,
} from 'ionicons/icons';
import type { Project } from '../../../models/project';
import { useAppHolders } from '../../../providers/app_holders';
import { OptionsSheet, OptionTile } from '../../../components/estimate_options/options_sheet';
import type { LanguagesProvider } from '../../../providers/languages';
import { projectOptionEntries, type ProjectOptionEntry } from '../project_tree_rules';

/** What each entry of the sheet runs; an entry is shown only when its action is given. */
export type ProjectOptionActions = Partial<Record<ProjectOptionEntry, () => void>>;

export interface ProjectBottomOptionsProps {
  project: Project;
  /**
   * The caller hides an option by leaving its action out; an empty function would still show the
   * row.
   */
  actions: ProjectOptionActions;
  /** The sheet's height, in points. */
  height: number;
  /**
   * Closing the sheet from inside does not change this value, so the parent has to set it to false
   * when onClosed is called.
   */
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClosed: () => void;
}

/**
 * There is no default case on purpose of type checking: under strict null checks, an entry added
 * to the type without a label here fails to compile, because the function must return a string.
 */
function entryLabel(entry: ProjectOptionEntry, languages: Pick<LanguagesProvider, 'tr'>): string {
  switch (entry) {
    case 'reports':
      return languages.tr('gc_projects/reports');
    case 'settings':
      return languages.tr('gc_projects/settings');
    case 'expand':
      return languages.tr('gc_projects/expand');
    case 'rename':
      return languages.tr('gc_projects/rename');
    case 'duplicate':
      return languages.tr('gc_projects/duplicate');
    // The text keys do not follow the entry names here: addEstimate reads 'add_project' and
    // addDivision below reads 'add_subgroup'.
    case 'addEstimate':
      return languages.tr('gc_projects/add_project');
    case 'addDivision':
      return languages.tr('gc_projects/add_subgroup');
    case 'delete':
      return languages.tr('gc_projects/delete');
  }
}

// Ionicons has no chart-on-a-page or append-lines sign; these read closest.
const entryIcons: Record<ProjectOptionEntry, string> = {
  reports: documentTextOutline,
  settings: settingsOutline,
  expand: listOutline,
  rename: textOutline,
  duplicate: copyOutline,
  addEstimate: folderOpenOutline,
  addDivision: layersOutline,
  delete: trashOutline,
};

/**
 * The options of one group of the tree in a bottom sheet: its name under the title, a
 * close button, and the given entries in their fixed order. Choosing an entry closes the
 * sheet first, then runs its action.
 */
export function ProjectBottomOptions({
  project,
  actions,
  height,
  isOpen,
  onClosed,
}: ProjectBottomOptionsProps) {
  const { languages } = useAppHolders();
  return (
    <OptionsSheet
      className="project-options"
      title={languages.tr('gc_projects/options')}
      name={project.name ?? ''}
      closeLabel={languages.tr('gc_projects/close_options')}
      height={height}
      isOpen={isOpen}
      onClosed={onClosed}
    >
      {(choose) =>
        projectOptionEntries.map((entry) => {
          const action = actions[entry];
          if (action === undefined) return null;
          return (
            <OptionTile
              key={entry}
              label={entryLabel(entry, languages)}
              icon={entryIcons[entry]}
              destructive={entry === 'delete'}
              onTap={() => choose(action)}
            />
          );
        })
      }
    </OptionsSheet>
  );
}
