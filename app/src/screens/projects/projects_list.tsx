/*
 * Draws the search field and the project rows from one shared projects store, keeping no state of
 * its own. Typed text goes to the store, and the rows and the empty message are both read back
 * from it on each render.
 */
import { SearchField } from '../../components/fields';
import { useAppHolders } from '../../providers/app_holders';
import { useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { ProjectItem } from './project_item';
import { emptyTreeTextKey, PROJECT_LEVEL } from './project_tree_rules';

/** The search field and the top-level projects, each a row that opens in place. */
export function ProjectsList() {
  const { languages } = useAppHolders();
  const projects = useListenable(useShellHolders().stores.projects);
  // An item may still lack an id; it is then keyed by position, such as `loading-0`, while id 7
  // gives `group-7`, so the two kinds never collide.
  const items = projects.getItems();
  // Undefined means no message is drawn; any key other than the "found" one shows the "added"
  // text.
  const empty = emptyTreeTextKey(projects);
  return (
    <div className="projects-tab">
      <SearchField
        placeholder={languages.tr('gc_projects/search')}
        onChanged={(text) => projects.applySearch(text)}
      />
      <div className="project-tree">
        {items.map((project, index) => (
          <ProjectItem
            key={project.id === undefined ? `loading-${index}` : `group-${project.id}`}
            project={project}
            level={PROJECT_LEVEL}
          />
        ))}
      </div>
      {empty !== undefined && (
        <p className="projects-tab__empty">
          {empty === 'gc_projects/no_projects_found'
            ? languages.tr('gc_projects/no_projects_found')
            : languages.tr('gc_projects/no_projects_added')}
        </p>
      )}
    </div>
  );
}
