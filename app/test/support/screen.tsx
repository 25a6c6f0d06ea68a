// Drawing components and screens in a DOM test, and finding their parts as a person does: by
// role and the text they show or announce, never by class names a redesign would change.
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { AppPagesContext, type AppPages } from '../../src/providers/app_pages';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { LanguagesProvider } from '../../src/providers/languages';
import { SettingsProvider } from '../../src/providers/settings';
import type { Country } from '../../src/utils/countries';
import { RouteContext, rootRouteInfo, type RouteInfo } from '../../src/utils/route';
import { RecordingHaptics } from '../doubles/haptics';
import { FixedLocale } from '../doubles/locale';
import { installTestPlatform } from '../doubles/platform';
import { MemoryPreferences } from '../doubles/preferences';

// Ionic's icons read the document's writing direction, which happy-dom leaves undefined.
if (typeof document !== 'undefined' && typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
}

export const looks = ['ios', 'md'] as const;
export type Look = (typeof looks)[number];

/** Starts Ionic in one look; animations off so overlays open and close at once. */
export function useLook(look: Look): void {
  setupIonicReact({ mode: look, animated: false });
}

/** A languages holder whose table for `country` is loaded. */
export async function loadedLanguages(country: Country = 'us'): Promise<LanguagesProvider> {
  const languages = new LanguagesProvider({
    preferences: new MemoryPreferences({ country }),
    locale: new FixedLocale('en_US'),
  });
  await languages.initiate();
  return languages;
}

/** The app's holders: the language table of `country` loaded, the light look. */
export async function testHolders(country: Country = 'us'): Promise<AppHolders> {
  return {
    languages: await loadedLanguages(country),
    settings: new SettingsProvider(new MemoryPreferences(), () => 'light'),
  };
}

/** The platform of doubles, with the haptics double at hand. */
export function installControlsPlatform(): { haptics: RecordingHaptics } {
  const haptics = new RecordingHaptics();
  installTestPlatform({ haptics });
  return { haptics };
}

export interface RenderOptions {
  /** Where the page stands on the stack; a root page without one. */
  route?: RouteInfo;
  /** The pages the app opens by name (sign-in, shell …), for screens that open them. */
  pages?: AppPages;
}

/** A `render` wrapper that puts the app's holders around what it draws, rerenders included. */
export function holdersWrapper(holders: AppHolders) {
  return function WithHolders({ children }: { children: ReactNode }) {
    return <AppHoldersProvider holders={holders}>{children}</AppHoldersProvider>;
  };
}

/** Draws `ui` inside the app's holders, as a page standing where `route` says. */
export function renderWith(
  holders: AppHolders,
  ui: ReactElement,
  { route = rootRouteInfo, pages }: RenderOptions = {},
): RenderResult {
  const page = <RouteContext.Provider value={route}>{ui}</RouteContext.Provider>;
  return render(
    <AppHoldersProvider holders={holders}>
      {pages === undefined ? (
        page
      ) : (
        <AppPagesContext.Provider value={pages}>{page}</AppPagesContext.Provider>
      )}
    </AppHoldersProvider>,
  );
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

/**
 * The Ionic buttons called `name`, found as a person would by what they read or announce
 * (happy-dom gives the buttons inside Ionic's shadow roots no role to query).
 */
export function ionButtons(name: string, tag = 'ion-button'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(tag)].filter(
    (host) => ionButtonName(host) === name,
  );
}

/** The one Ionic button called `name`. */
export function ionButton(name: string): HTMLElement {
  const [button, ...others] = ionButtons(name);
  if (!button || others.length > 0) {
    throw new Error(
      `expected one button called ${name}, found ${others.length + (button ? 1 : 0)}`,
    );
  }
  return button;
}

/** What the Ionic buttons on the page read, in order. */
export function buttonTexts(): string[] {
  return [...document.querySelectorAll('ion-button')].map(
    (button) => button.textContent?.trim() ?? '',
  );
}

/** Presses the Ionic button (or text button) whose text is `text`. */
export async function press(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => {
    button.click();
  });
}

/** Fires what Ionic fires when the user types into an `ion-input` or `ion-textarea`. */
export function typeInto(host: Element, value: string): void {
  const native = host.querySelector('input, textarea');
  if (native instanceof HTMLInputElement || native instanceof HTMLTextAreaElement) {
    native.value = value;
  }
  host.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/** The Ionic field labelled `label` (its hint or its accessible name), once drawn. */
export async function fieldHost(label: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const native = screen.getByLabelText(label);
    const host = native.closest<HTMLElement>('ion-input, ion-textarea');
    if (!host || !(native instanceof HTMLInputElement || native instanceof HTMLTextAreaElement)) {
      throw new Error(`no field ${label}`);
    }
    return host;
  });
}

/** What the field labelled `label` holds. */
export async function fieldValue(label: string): Promise<string> {
  const native = (await fieldHost(label)).querySelector('input, textarea');
  return native instanceof HTMLInputElement || native instanceof HTMLTextAreaElement
    ? native.value
    : '';
}

/** Types `text` into the field labelled `label`, as Ionic reports typing. */
export async function typeIn(label: string, text: string): Promise<void> {
  const host = await fieldHost(label);
  act(() => typeInto(host, text));
}

/** Fires what an Ionic wheel or picker fires when it settles on `value`. */
export function settle(host: Element, value: string | number): void {
  host.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

/** Makes the window `width` logical pixels wide and tells whoever listens. */
export function resizeWindow(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Does what Ionic's refresher does when the user pulls far enough: fires `ionRefresh`, and
 * waits until the refresh has finished. The control is drawn once its code has arrived, so
 * this waits for it outside `act`, where React draws it.
 */
export async function pullDown(container: ParentNode): Promise<void> {
  const refresher = await vi.waitFor(
    () => {
      const found = container.querySelector('ion-refresher');
      if (!found) throw new Error('no pull-down control');
      return found;
    },
    // The first load of that code in a test run can take longer than the default wait.
    { timeout: 4000 },
  );
  await act(
    () =>
      new Promise<void>((resolve) => {
        refresher.dispatchEvent(
          new CustomEvent('ionRefresh', {
            detail: { complete: async () => resolve() },
            bubbles: true,
          }),
        );
      }),
  );
}

/** The texts of the alert on top, once it is presented with its buttons drawn. */
export async function shownAlert(): Promise<{
  title: string;
  message: string;
  element: HTMLElement;
}> {
  return vi.waitFor(() => {
    const alert = [...document.querySelectorAll<HTMLElement>('ion-alert')].at(-1);
    if (!alert || alert.querySelectorAll('button.alert-button').length === 0) {
      throw new Error('no alert yet');
    }
    // Drawn but not yet presented: a press now would be lost, as no person could make it.
    if (alert.classList.contains('overlay-hidden')) throw new Error('alert not presented yet');
    return {
      title: alert.querySelector('.alert-title')?.textContent ?? '',
      message: alert.querySelector('.alert-message')?.textContent ?? '',
      element: alert,
    };
  });
}

/** How many alerts are up. */
export function alertsUp(): number {
  return [...document.querySelectorAll('ion-alert')].filter(
    (alert) => !alert.classList.contains('overlay-hidden'),
  ).length;
}

/** Presses the first button of the alert on top and waits for it to go. */
export async function closeAlert(): Promise<void> {
  const { element } = await shownAlert();
  const button = element.querySelector<HTMLButtonElement>('button.alert-button');
  await act(async () => {
    button?.click();
  });
  await vi.waitFor(() => {
    if (element.isConnected) throw new Error('alert still up');
  });
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal';

/**
 * Closes every overlay the test left open, unmounts what it drew and sweeps the rest away.
 * Closing comes first: an overlay still on its way up would otherwise put itself back into
 * the page after the sweep.
 */
export async function clearOverlays(): Promise<void> {
  await Promise.all(
    [...document.querySelectorAll(OVERLAYS)].map(async (overlay) => {
      const dismiss: unknown = Reflect.get(overlay, 'dismiss');
      if (typeof dismiss === 'function')
        await Promise.resolve(dismiss.call(overlay)).catch(() => {});
    }),
  );
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const overlay of document.querySelectorAll(OVERLAYS)) overlay.remove();
}
