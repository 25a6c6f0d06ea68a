import { lazy, Suspense } from 'react';
import { BlankPageTemplate } from '../components/page_templates/blank_page_template';
import { MainPageTemplate } from '../components/page_templates/main_page_template';
import { useAppHolders } from '../providers/app_holders';

// The project tree is a chunk of its own, fetched on the tab's first visit.
const ProjectScreen = lazy(() => import('./projects/project_screen'));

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
