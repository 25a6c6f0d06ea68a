import { lazy, Suspense } from 'react';
import { BlankPageTemplate } from '../components/page_templates/blank_page_template';
import { MainPageTemplate } from '../components/page_templates/main_page_template';
import { useAppHolders } from '../providers/app_holders';
import { useShellHolders } from '../providers/shell_holders';
import { useListenable } from '../providers/use_listenable';

/*
 * The shell's tab pages. Those whose list screens are still to come show the tab's frame and
 * title, refreshing its store.
 */

export function ProjectsTab() {
  const { languages } = useAppHolders();
  const projects = useListenable(useShellHolders().stores.projects);
  return (
    <MainPageTemplate
      title={languages.tr('gc_projects/gc_projects')}
      onRefresh={() => projects.refresh()}
    />
  );
}

// The estimates screens are a chunk of their own, fetched on the tab's first visit.
const EstimatesPage = lazy(() => import('./estimates/estimates_tab'));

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

// The customer screens are a chunk of their own, fetched on the tab's first visit.
const CustomersPage = lazy(() => import('./customers/customers_page'));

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

// The profile screens are a chunk of their own, fetched on the tab's first visit.
const ProfilePage = lazy(() => import('./profile/profile_page'));

/** The profile tab; a blank frame stands in while its screens load. */
export function ProfileTab() {
  return (
    <Suspense fallback={<BlankPageTemplate />}>
      <ProfilePage />
    </Suspense>
  );
}
