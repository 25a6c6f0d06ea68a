import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  closeCircle,
  copyOutline,
  documentTextOutline,
  folderOpenOutline,
  layersOutline,
  listOutline,
  settingsOutline,
  textOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { TileButton } from '../../../components/tiles';
import type { Project } from '../../../models/project';
import { useAppHolders } from '../../../providers/app_holders';
import { sheetBreakpoint } from '../../../components/estimate_options/estimate_bottom_options';
import type { LanguagesProvider } from '../../../providers/languages';
import { projectOptionEntries, type ProjectOptionEntry } from '../project_tree_rules';
import '../../../components/estimate_options/estimate_bottom_options.css';

/** What each entry of the sheet runs; an entry is shown only when its action is given. */
export type ProjectOptionActions = Partial<Record<ProjectOptionEntry, () => void>>;

export interface ProjectBottomOptionsProps {
  project: Project;
  actions: ProjectOptionActions;
  /** The sheet's height, in points. */
  height: number;
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClosed: () => void;
}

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
  const modal = useRef<HTMLIonModalElement>(null);
  const [breakpoint] = useState(() =>
    sheetBreakpoint(height, typeof window === 'undefined' ? 0 : window.innerHeight),
  );
  const choose = (action: () => void) => {
    void (async () => {
      await modal.current?.dismiss();
      action();
    })();
  };
  return (
    <IonModal
      ref={modal}
      className="estimate-options project-options"
      isOpen={isOpen}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      handle={false}
      onDidDismiss={onClosed}
      aria-label={languages.tr('gc_projects/options')}
    >
      <div className="estimate-options__sheet" style={{ height: `${height}px` }}>
        <header className="estimate-options__header">
          <div className="estimate-options__titles">
            <h2 className="estimate-options__title">{languages.tr('gc_projects/options')}</h2>
            <p className="estimate-options__name">{project.name ?? ''}</p>
          </div>
          <IonButton
            fill="clear"
            className="estimate-options__close"
            aria-label={languages.tr('gc_projects/close_options')}
            onClick={() => void modal.current?.dismiss()}
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        </header>
        <div className="estimate-options__entries">
          {projectOptionEntries.map((entry) => {
            const action = actions[entry];
            if (action === undefined) return null;
            const destructive = entry === 'delete';
            return (
              <div
                key={entry}
                className={
                  destructive
                    ? 'estimate-options__entry estimate-options__entry--delete'
                    : 'estimate-options__entry'
                }
              >
                <TileButton
                  label={entryLabel(entry, languages)}
                  icon={entryIcons[entry]}
                  iconColor={destructive ? 'var(--ion-color-danger)' : undefined}
                  trailing={null}
                  onTap={() => choose(action)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </IonModal>
  );
}
