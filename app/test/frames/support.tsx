import { setupIonicReact } from '@ionic/react';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { LanguagesProvider } from '../../src/providers/languages';
import { SettingsProvider } from '../../src/providers/settings';
import { RouteContext, type RouteInfo } from '../../src/utils/route';
import { FixedLocale } from '../doubles/locale';
import { MemoryPreferences } from '../doubles/preferences';

// Ionic's icons read the document's writing direction, which happy-dom leaves undefined.
if (typeof document !== 'undefined' && typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
}

export const looks = ['ios', 'md'] as const;
export type Look = (typeof looks)[number];

/** Starts Ionic in one look, without animations. */
export function startLook(look: Look): void {
  setupIonicReact({ mode: look, animated: false });
}

export async function frameHolders(): Promise<AppHolders> {
  const languages = new LanguagesProvider({
    preferences: new MemoryPreferences({ country: 'us' }),
    locale: new FixedLocale('en_US'),
  });
  await languages.initiate();
  return { languages, settings: new SettingsProvider(new MemoryPreferences(), () => 'light') };
}

/** Renders `ui` as a page standing where `route` says on the stack. */
export function renderPage(
  holders: AppHolders,
  ui: ReactElement,
  route: RouteInfo = { canGoBack: false, fullScreenDialog: false },
): RenderResult {
  return render(
    <AppHoldersProvider holders={holders}>
      <RouteContext.Provider value={route}>{ui}</RouteContext.Provider>
    </AppHoldersProvider>,
  );
}

/** Makes the window `width` logical pixels wide and tells whoever listens. */
export function resizeWindow(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/** Does what Ionic's refresher does when the user pulls far enough: fires `ionRefresh`. */
export function pullDown(container: ParentNode): Promise<void> {
  const refresher = container.querySelector('ion-refresher');
  if (!refresher) throw new Error('no pull-down control');
  return new Promise((resolve) => {
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: async () => resolve() }, bubbles: true }),
    );
  });
}

/** What an `ion-button` is called: its own text, or the label Ionic moved onto its inner button. */
function ionButtonName(host: Element): string {
  const inner = host.shadowRoot?.querySelector('button');
  return (
    inner?.getAttribute('aria-label') ??
    host.getAttribute('aria-label') ??
    host.textContent ??
    ''
  ).trim();
}

/** The Ionic buttons called `name`, found as a person would by what they read or announce. */
export function ionButtons(name: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('ion-button')].filter(
    (host) => ionButtonName(host) === name,
  );
}

export function ionButton(name: string): HTMLElement {
  const [button, ...others] = ionButtons(name);
  if (!button || others.length > 0) throw new Error(`expected one button called ${name}`);
  return button;
}
