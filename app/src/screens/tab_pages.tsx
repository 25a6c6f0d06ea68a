import { lazy, Suspense } from 'react';
import { BlankPageTemplate } from '../components/page_templates/blank_page_template';
import { MainPageTemplate } from '../components/page_templates/main_page_template';
import { useAppHolders } from '../providers/app_holders';

// Each tab's screens are a chunk of their own, fetched once the shell is idle (or on the tab's
// first visit, if that comes first): a first tap then finds its code already there.
const tabScreens = [
  () => import('./projects/project_screen'),
  () => import('./estimates/estimates_tab'),
  () => import('./customers/customers_page'),
  () => import('./profile/profile_page'),
] as const;

/** Fetches the code of every tab ahead of its first visit; a failure waits for the visit. */
export function prefetchTabScreens(): void {
  for (const load of tabScreens) load().catch(() => {});
}

const ProjectScreen = lazy(tabScreens[0]);

/** The projects tab; its frame and spinner stand in while its screens load. */
export function ProjectsTab() {
  const { languages } = useAppHolders();
  return (
    <Suspense
      fallback={
        <MainPageTemplate title={languages.tr('gc_projects/gc_projects')} pageLoaded={false} />
      }
    >
      <ProjectScreen />
    </Suspense>
  );
}

const EstimatesPage = lazy(tabScreens[1]);

/** The estimates tab; its frame and spinner stand in while its screens load. */
export function EstimatesTab() {
  const { languages } = useAppHolders();
  return (
    <Suspense
      fallback={<MainPageTemplate title={languages.tr('projects/projects')} pageLoaded={false} />}
    >
      <EstimatesPage />
    </Suspense>
  );
}

const CustomersPage = lazy(tabScreens[2]);

/** The customers tab; its frame and spinner stand in while its screens load. */
export function CustomersTab() {
  const { languages } = useAppHolders();
  return (
    <Suspense
      fallback={<MainPageTemplate title={languages.tr('customers/customers')} pageLoaded={false} />}
    >
      <CustomersPage />
    </Suspense>
  );
}

const ProfilePage = lazy(tabScreens[3]);

/** The profile tab; a blank frame stands in while its screens load. */
export function ProfileTab() {
  return (
    <Suspense fallback={<BlankPageTemplate />}>
      <ProfilePage />
    </Suspense>
  );
}
