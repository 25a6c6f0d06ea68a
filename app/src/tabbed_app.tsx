import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { showNetworkErrorAlert } from './components/adaptive/network_error_alert';
import { BottomBar } from './components/bottom_bar';
import { LoadingPage } from './components/loading_page';
import { ScreenAdaptiveTemplate } from './components/page_templates/screen_adaptive_template';
import { currentUser } from './models/current_user';
import { platform } from './platform/index';
import { useAppHolders } from './providers/app_holders';
import { IncomingLinks } from './providers/incoming_links';
import { NavigationProvider, TAB_COUNT } from './providers/navigation';
import { ShellHoldersProvider, ShellStores, type ShellHolders } from './providers/shell_holders';
import { useListenable } from './providers/use_listenable';
import { isNetworkError } from './utils/network';
import { errorText, log } from './utils/log';
import { buildPage, RouteContext, rootRouteInfo } from './utils/route';
import { KeptAsideSheet } from './components/kept_aside_sheet';
import { useCollaborationLinks } from './screens/estimates/collaboration';
import {
  CustomersTab,
  EstimatesTab,
  prefetchTabScreens,
  ProfileTab,
  ProjectsTab,
} from './screens/tab_pages';
import { whenIdle } from './utils/idle';
import './tabbed_app.css';

/** The tab pages in the order of the bar: projects, estimates, customers, profile. */
const tabPages = [ProjectsTab, EstimatesTab, CustomersTab, ProfileTab];

/**
 * The signed-in shell: four tabs behind the bottom bar, the list stores they share, the
 * detail pane beside the list on a wide screen, and the app's incoming links.
 */
export function TabbedApp() {
  const { languages } = useAppHolders();
  const holders = useMemo<ShellHolders>(
    () => ({
      links: new IncomingLinks(),
      navigation: new NavigationProvider(tabPages),
      stores: new ShellStores((error) => showNetworkErrorAlert(error, { languages })),
      user: currentUser,
    }),
    [languages],
  );
  const navigation = useListenable(holders.navigation);
  const [ready, setReady] = useState(false);
  // Tabs are built on their first visit and then kept, with their detail panes, while hidden.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  const alertContext = useMemo(() => ({ languages }), [languages]);
  // Registered before listening starts, so the first link (the web page's address) is seen.
  useCollaborationLinks(holders, alertContext, platform().preferences);
  useEffect(() => holders.links.listen(platform().links), [holders]);
  useEffect(() => holders.stores.followChanges(), [holders]);

  useEffect(() => {
    let live = true;
    void holders.stores.open().then(
      (result) => {
        if (isNetworkError(result)) log(`Unable to load the units of measure: ${result.message}`);
        if (live) setReady(true);
      },
      (error: unknown) => {
        log(`Unable to load the units of measure: ${errorText(error)}`);
        if (live) setReady(true);
      },
    );
    return () => {
      live = false;
    };
  }, [holders]);

  // The other tabs' code comes once the first tab is drawn and the page has nothing to do.
  useEffect(() => (ready ? whenIdle(prefetchTabScreens) : undefined), [ready]);

  const current = navigation.currentIndex;
  useEffect(() => {
    setVisited((seen) => (seen.has(current) ? seen : new Set([...seen, current])));
  }, [current]);

  if (!ready) return <LoadingPage text="" />;
  return (
    <ShellHoldersProvider holders={holders}>
      {/* The shell stands in for the first page: its pages offer no way back past it. */}
      <RouteContext.Provider value={rootRouteInfo}>
        <IonPage className="tabbed-app">
          <div className="tabbed-app__tabs">
            {Array.from({ length: TAB_COUNT }, (_, index) =>
              visited.has(index) || index === current ? (
                <div key={index} className="tabbed-app__tab" hidden={index !== current}>
                  <ScreenAdaptiveTemplate
                    mainPage={buildPage(navigation.pages[index] ?? tabPages[0]!)}
                    detailPage={navigation.screenSplits[index]}
                  />
                </div>
              ) : null,
            )}
          </div>
          <BottomBar
            currentIndex={current}
            onChangePage={(index) => navigation.onChangePage(index)}
          />
          <KeptAsideSheet
            estimates={holders.stores.estimates}
            customerName={(id) => holders.stores.customers.byId(id)?.name}
          />
        </IonPage>
      </RouteContext.Provider>
    </ShellHoldersProvider>
  );
}
