import { IonButton, IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { BlankPageTemplate } from '../components/page_templates/blank_page_template';
import { MainPageTemplate } from '../components/page_templates/main_page_template';
import { TermsConditions } from '../components/terms_conditions';
import { useAppPages } from '../providers/app_pages';
import { useAppHolders } from '../providers/app_holders';
import { useShellHolders } from '../providers/shell_holders';
import { useListenable } from '../providers/use_listenable';
import { isNetworkError } from '../utils/network';
import { Routing } from '../utils/route';
import './tab_pages.css';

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

export function ProfileTab() {
  const { languages } = useAppHolders();
  const pages = useAppPages();
  const user = useListenable(useShellHolders().user).user;

  const signOut = async () => {
    if (!user) return;
    // Without a connection the session stays, and so does the page.
    if (isNetworkError(await user.logOut())) return;
    await Routing.openReplacementRoute(pages.auth);
  };

  return (
    <BlankPageTemplate onRefresh={async () => user?.reloadUser()}>
      <div className="profile-tab">
        <h1 className="profile-tab__name">{user?.username ?? ''}</h1>
        <p className="profile-tab__email">{user?.email ?? ''}</p>
        <IonButton fill="clear" className="profile-tab__sign-out" onClick={() => void signOut()}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          {languages.tr('profile/sign_out')}
        </IonButton>
        <TermsConditions leading="" />
      </div>
    </BlankPageTemplate>
  );
}
