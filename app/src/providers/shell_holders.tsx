import {
  createContext,
  createElement,
  useContext,
  useMemo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { initializeUnitMeasures } from '../models/catalogue';
import type { CurrentUserHolder } from '../models/current_user';
import type { Estimate } from '../models/estimate';
import { Project } from '../models/project';
import { Responsive } from '../utils/responsive';
import { buildPage, Routing, type Page } from '../utils/route';
import { isNetworkError, type NetworkError } from '../utils/network';
import { Customers } from './customers';
import { Estimates } from './estimates';
import type { IncomingLinks } from './incoming_links';
import type { ItemsProviderModel } from './items_provider';
import type { NavigationProvider } from './navigation';
import { Projects } from './projects';
import { StoreSync } from './store_sync';
import { outboxes } from '../sync/outbox_holder';
import { followSessionQueue } from '../models/queue_session';
import { serverReach } from '../utils/server_reach';

function loadNow<T>(store: ItemsProviderModel<T>, onLoadError: (error: NetworkError) => void) {
  void store.loadItems().then((result) => {
    if (isNetworkError(result)) onLoadError(result);
  });
}

/**
 * The list stores of one shell. The estimates are created and loaded with the shell; the
 * customers and the project groups on the first time a screen asks for them.
 */
export class ShellStores {
  readonly estimates = new Estimates();
  #customers: Customers | undefined;
  #projects: Projects | undefined;
  readonly sync = new StoreSync({
    estimates: this.estimates,
    customers: () => this.#customers,
    projects: () => this.#projects,
  });

  constructor(private readonly onLoadError: (error: NetworkError) => void) {
    this.estimates.changes = this.sync;
    // The signed-in account's changes go through the queue in its device database.
    followSessionQueue();
  }

  /**
   * Refreshes the loaded stores with what changed elsewhere whenever that may be news: the
   * app back in front, the server reachable again, the queue of changes sent. Returns the
   * way to stop.
   */
  followChanges(): () => void {
    const refresh = () => {
      if (this.estimates.loaded) void this.sync.refresh();
    };
    const onVisible = () => {
      if (globalThis.document?.visibilityState === 'visible') refresh();
    };
    // The reach announces only when it turns, so reachable here means reachable again.
    const stopReach = serverReach.subscribe(() => {
      if (!serverReach.unreachable) refresh();
    });
    let waiting = outboxes.current?.pending ?? 0;
    const stopOutbox = outboxes.subscribe(() => {
      const was = waiting;
      waiting = outboxes.current?.pending ?? 0;
      if (was > 0 && waiting === 0) refresh();
    });
    globalThis.document?.addEventListener('visibilitychange', onVisible);
    return () => {
      stopReach();
      stopOutbox();
      globalThis.document?.removeEventListener('visibilitychange', onVisible);
    };
  }

  /** Starts the first load of the estimates. */
  loadEstimates(): void {
    loadNow(this.estimates, this.onLoadError);
  }

  /**
   * What the shell starts on opening: this session's units of measure, then the estimates,
   * whose load waits for those units rather than reading with lists an earlier session
   * (of another country, say) left behind. Settles with the units' load.
   */
  open(): Promise<true | NetworkError> {
    const units = initializeUnitMeasures();
    this.loadEstimates();
    return units;
  }

  get customers(): Customers {
    if (!this.#customers) {
      this.#customers = new Customers();
      this.#customers.changes = this.sync;
      loadNow(this.#customers, this.onLoadError);
    }
    return this.#customers;
  }

  get projects(): Projects {
    if (!this.#projects) {
      this.#projects = new Projects();
      this.#projects.changes = this.sync;
      loadNow(this.#projects, this.onLoadError);
    }
    return this.#projects;
  }

  /**
   * Takes a deleted customer off every loaded estimate and project: the server took it off
   * theirs, and a save naming it would name nobody. Nothing else of them changes, so what is
   * typed on an open one stays.
   */
  forgetCustomer(customerId: number): void {
    const forget = (record: Estimate | Project) => {
      if (record.customerId !== customerId) return;
      if (record instanceof Project) record.edit((group) => (group.customerId = undefined));
      else record.edit((estimate) => (estimate.customerId = undefined));
    };
    for (const estimate of this.estimates.items) forget(estimate);
    const walk = (children: readonly (Estimate | Project)[]) => {
      for (const child of children) {
        forget(child);
        if (child instanceof Project) walk(child.children);
      }
    };
    if (this.#projects) walk(this.#projects.items);
  }
}

/** What the shell offers to every screen beneath it. */
export interface ShellHolders {
  stores: ShellStores;
  navigation: NavigationProvider;
  /** Register a handler here to act on the app's incoming links. */
  links: IncomingLinks;
  user: CurrentUserHolder;
}

const ShellContext = createContext<ShellHolders | undefined>(undefined);

export function ShellHoldersProvider({
  holders,
  children,
}: {
  holders: ShellHolders;
  children?: ReactNode;
}) {
  return <ShellContext.Provider value={holders}>{children}</ShellContext.Provider>;
}

/**
 * `page` with the shell's holders offered to it. Pages that `Routing` opens over the shell
 * stand on the root's stack, outside the shell, so an opener that gives them the stores
 * wraps them with this.
 */
export function inShell(holders: ShellHolders, page: Page): ReactElement {
  return createElement(ShellHoldersProvider, { holders }, buildPage(page));
}

/** The shell's holders; asking outside the shell is a programming error. */
export function useShellHolders(): ShellHolders {
  const holders = useContext(ShellContext);
  if (!holders) throw new Error('useShellHolders() outside the navigation shell');
  return holders;
}

/**
 * Opens a record the way the shell's lists do: on a phone as a page of its own, sliding in,
 * with the shell's holders; on a wide screen in the current tab's detail pane. `build` gets
 * whether the page stands alone (true on a phone). Marking the row selected is the list's.
 */
export async function openDetail(
  holders: ShellHolders,
  build: (standsAlone: boolean) => Page,
): Promise<void> {
  if (Responsive.isMobile()) await Routing.openAnimatedRoute(inShell(holders, build(true)));
  else holders.navigation.updateScreenSplit(build(false));
}

/** How a screen opens and closes pages. */
export interface ScreenRouting {
  openRoute(page: Page): Promise<void>;
  openAnimatedRoute(page: Page): Promise<void>;
  openFullScreenDialog(page: Page): Promise<void>;
  closeRoute(): Promise<void>;
  /** Closes the top page and the `count - 1` pages beneath it, as one step back. */
  closeRoutes(count: number): Promise<void>;
  /** A record: its own page on a phone, the current tab's detail pane on a wide screen. */
  openDetail(build: (standsAlone: boolean) => Page): Promise<void>;
}

function routingFor(holders: ShellHolders | undefined): ScreenRouting {
  const wrap = (page: Page): Page => (holders ? inShell(holders, page) : page);
  return {
    openRoute: (page) => Routing.openRoute(wrap(page)),
    openAnimatedRoute: (page) => Routing.openAnimatedRoute(wrap(page)),
    openFullScreenDialog: (page) => Routing.openFullScreenDialog(wrap(page)),
    closeRoute: () => Routing.closeRoute(),
    closeRoutes: (count) => Routing.closeRoutes(count),
    openDetail: async (build) => {
      if (holders) await openDetail(holders, build);
      else await Routing.openAnimatedRoute(build(true));
    },
  };
}

/**
 * The one way screens open pages. Inside the shell every page opened through it keeps the
 * shell's holders, however deep it stands on the stack, so no screen has to remember to
 * pass them on.
 */
export function useRouting(): ScreenRouting {
  const holders = useContext(ShellContext);
  return useMemo(() => routingFor(holders), [holders]);
}
