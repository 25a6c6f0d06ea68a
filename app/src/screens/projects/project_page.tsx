/*
 * Shows one project group in two tabs, documents and settings, and owns the state they share: the
 * current tab, the tab before it and whether a save is running. Percentages edited in the settings
 * tab change the project record itself, so the floating button needs no form values and just calls
 * save on that record. Deleting starts inside the settings tab, which gets closePage from here
 * because only this page knows how it was opened.
 */
import { useRef, useState } from 'react';
import { AdaptiveTabBar, showNetworkErrorAlert } from '../../components/adaptive';
import { PageTemplate } from '../../components/page_templates/page_template';
import { RecordPageFrame, usePageLoaded } from '../../components/page_templates/record_page';
import { FloatingSaveButton } from '../../components/record_settings/floating_save_button';
import type { Project } from '../../models/project';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError } from '../../utils/network';
import { Responsive } from '../../utils/responsive';
import { ProjectReportsScreen } from '../reports/project_reports_screen';
import { ProjectSettings } from './project_settings';

/** The page's tabs: 0 reports, 1 settings. */
export type ProjectTab = 0 | 1;

export interface ProjectPageProps {
  project: Project;
  /** The tab the page opens on. */
  initialTab: ProjectTab;
  /** Called once the page has closed itself, after a delete. */
  onClosed?: () => void;
}

/**
 * One group of the project tree (a project or a division) in two tabs: its documents and
 * its settings. Settings edits go into the tree's own record; the floating button saves.
 */
export function ProjectPage({ project, initialTab, onClosed }: ProjectPageProps) {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const routing = useRouting();
  useListenable(project);
  // A phone shows the page on its own; a tablet in the detail pane beside the tree.
  const [pushed] = useState(() => Responsive.isMobile());
  // initialTab is read on the first render only; a later change of the prop does not move an open
  // page to another tab.
  const [tab, setTab] = useState<ProjectTab>(initialTab);
  // Holds the tab to go back to after a save. It is a ref because changing it needs no redraw.
  // Opened on 0 and switched to 1, it holds 0, so a successful save returns to the reports; opened
  // directly on 1, it holds 1 and the save stays on the settings.
  const previousTab = useRef<ProjectTab>(initialTab);
  const [saving, setSaving] = useState(false);
  const { pageLoaded, live } = usePageLoaded();

  // Undoes whichever way the page was opened. The choice rests on the value fixed at mount, so a
  // later change of window size cannot mix the two ways. onClosed comes last, after the route has
  // closed or the detail pane has been emptied.
  const closePage = async () => {
    if (pushed) {
      await routing.closeRoute();
    } else {
      holders.navigation.updateScreenSplit(undefined);
      holders.stores.projects.updateSelectedItem(0);
    }
    onClosed?.();
  };

  const chooseTab = (next: number) => {
    // The tab bar reports a plain number; this check narrows it to ProjectTab and ignores any
    // other index.
    if (next !== 0 && next !== 1) return;
    // Must use the tab of this render, before setTab replaces it.
    previousTab.current = tab;
    setTab(next);
  };

  const changeToPreviousTab = () => setTab(previousTab.current);

  const once = useOncePerIntent();
  const saveProject = async ({ changeTab = true }: { changeTab?: boolean } = {}) => {
    setSaving(true);
    const result = await project.save();
    // A failed save keeps the settings tab in view beside the alert. The tab changes only after a
    // success, and only if the page is still live once the await returns.
    if (isNetworkError(result)) showNetworkErrorAlert(result, { languages });
    else if (changeTab && live.current) changeToPreviousTab();
    if (live.current) setSaving(false);
    // Runs after success and failure alike, and even when the page has gone, since other views may
    // be listening to the same project.
    project.announceChange();
  };

  // The order must match the ProjectTab values: the index picks both the tab's title and the
  // panel's aria-label.
  const titles = [languages.tr('project/reports'), languages.tr('project/settings')];

  const page = (
    <PageTemplate
      title={project.name ?? ''}
      previousPageTitle={languages.tr('gc_projects/gc_projects')}
      automaticallyImplyLeading={pushed}
      pageLoaded={pageLoaded}
      refreshIndicator={false}
    >
      <div className="record-page__body project-page__body">
        <div className="record-page__tabs project-page__tabs">
          <AdaptiveTabBar selectedIndex={tab} onChanged={chooseTab} titles={titles} />
        </div>
        <div className="record-page__tab" role="tabpanel" aria-label={titles[tab]}>
          {tab === 0 && <ProjectReportsScreen project={project} />}
          {tab === 1 && <ProjectSettings project={project} closePage={closePage} />}
        </div>
        {tab === 1 && (
          <FloatingSaveButton
            label={languages.tr('gc_projects/save_project')}
            saving={saving}
            onPressed={once(() => saveProject())}
          />
        )}
      </div>
    </PageTemplate>
  );

  return (
    <RecordPageFrame pushed={pushed} className="project-page project-page--pushed">
      {page}
    </RecordPageFrame>
  );
}
