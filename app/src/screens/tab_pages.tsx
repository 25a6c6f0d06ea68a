import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { BlankPageTemplate } from '../components/page_templates/blank_page_template';
import { MainPageTemplate } from '../components/page_templates/main_page_template';
import { useAppHolders } from '../providers/app_holders';

/**
 * One tab's screens, a chunk of their own: fetched once the shell is idle, or on the tab's
 * first visit if that comes first. A tab whose code is already here is drawn at once; going
 * through `lazy` would show its stand-in and then hold the real screen back (React reveals
 * suspended content no sooner than 300 ms after its fallback).
 */
function tabScreen(load: () => Promise<{ default: ComponentType }>) {
  let loaded: ComponentType | undefined;
  const fetch = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(fetch);
  function TabScreen({ fallback }: { fallback: ReactNode }) {
    // Chosen once per mount: switching ways later would build the screen anew.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={fallback}>
        <Lazy />
      </Suspense>
    );
  }
  return { fetch, TabScreen };
}

const projects = tabScreen(() => import('./projects/project_screen'));
const estimates = tabScreen(() => import('./estimates/estimates_tab'));
const customers = tabScreen(() => import('./customers/customers_page'));
const profile = tabScreen(() => import('./profile/profile_page'));

/** Fetches the code of every tab ahead of its first visit; a failure waits for the visit. */
export function prefetchTabScreens(): void {
  for (const tab of [projects, estimates, customers, profile]) tab.fetch().catch(() => {});
}

/** The projects tab; its frame and spinner stand in while its screens load. */
export function ProjectsTab() {
  const { languages } = useAppHolders();
  return (
    <projects.TabScreen
      fallback={
        <MainPageTemplate title={languages.tr('gc_projects/gc_projects')} pageLoaded={false} />
      }
    />
  );
}

/** The estimates tab; its frame and spinner stand in while its screens load. */
export function EstimatesTab() {
  const { languages } = useAppHolders();
  return (
    <estimates.TabScreen
      fallback={<MainPageTemplate title={languages.tr('projects/projects')} pageLoaded={false} />}
    />
  );
}

/** The customers tab; its frame and spinner stand in while its screens load. */
export function CustomersTab() {
  const { languages } = useAppHolders();
  return (
    <customers.TabScreen
      fallback={<MainPageTemplate title={languages.tr('customers/customers')} pageLoaded={false} />}
    />
  );
}

/** The profile tab; a blank frame stands in while its screens load. */
export function ProfileTab() {
  return <profile.TabScreen fallback={<BlankPageTemplate />} />;
}
