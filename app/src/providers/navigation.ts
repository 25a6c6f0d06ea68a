import { createElement, Fragment, type ReactElement } from 'react';
import { Listenable } from '../utils/listenable';
import { buildPage, type Page } from '../utils/route';

/** The shell's tabs, in the order the bottom bar shows them. */
export const tabNames = ['projects_groups', 'projects', 'customers', 'profile'] as const;
export type TabName = (typeof tabNames)[number];

export const TAB_COUNT = tabNames.length;

/**
 * Which tab the shell shows and what each tab's detail pane holds on a wide screen.
 * The tab pages are the shell's to give, so this holder never imports a screen.
 */
export class NavigationProvider extends Listenable {
  #currentIndex = 0;
  /** The tab pages, in the order of `tabNames`. */
  readonly pages: readonly Page[];
  readonly namedPages: ReadonlyMap<TabName, number> = new Map(
    tabNames.map((name, index) => [name, index]),
  );
  #screenSplits: (ReactElement | undefined)[] = tabNames.map(() => undefined);
  #splitsShown = 0;

  constructor(pages: readonly Page[], currentIndex = 0) {
    super();
    if (pages.length !== TAB_COUNT) {
      throw new Error(`The shell has ${TAB_COUNT} tabs, not ${pages.length}`);
    }
    this.pages = pages;
    this.#currentIndex = checkedIndex(currentIndex);
  }

  get currentIndex(): number {
    return this.#currentIndex;
  }

  /** For each tab, the page of its detail pane; absent until a record opens there. */
  get screenSplits(): readonly (ReactElement | undefined)[] {
    return this.#screenSplits;
  }

  /** The page of the tab shown. */
  get currentPage(): Page {
    return this.pages[this.#currentIndex] ?? this.pages[0]!;
  }

  onChangePage(index: number): void {
    this.#currentIndex = checkedIndex(index);
    this.notifyListeners();
  }

  /** `onChangePage` by the tab's name; a name that is no tab is a programming error. */
  onChangeNamedPage(name: TabName): void {
    const index = this.namedPages.get(name);
    if (index === undefined) throw new Error(`No tab is named ${String(name)}`);
    this.onChangePage(index);
  }

  /**
   * Shows `page` in the detail pane of the current tab; it stays there across tab switches.
   * Each call mounts the page anew, so opening another record of the same kind starts fresh.
   */
  updateScreenSplit(page: Page | undefined): void {
    const splits = [...this.#screenSplits];
    this.#splitsShown += 1;
    splits[this.#currentIndex] =
      page === undefined
        ? undefined
        : createElement(Fragment, { key: `split-${this.#splitsShown}` }, buildPage(page));
    this.#screenSplits = splits;
    this.notifyListeners();
  }
}

function checkedIndex(index: number): number {
  if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) {
    throw new Error(`No tab has the index ${index}`);
  }
  return index;
}
