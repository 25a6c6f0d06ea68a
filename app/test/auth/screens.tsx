import { act, render, screen, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { CountrySelectionPage } from '../../src/country_selection';
import { AppPagesContext, type AppPages } from '../../src/providers/app_pages';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { Routing, type Page } from '../../src/utils/route';
import { typeInto } from '../components/support';

export function VerificationsStandIn() {
  return <p>verifications</p>;
}
export function AuthStandIn() {
  return <p>auth</p>;
}
export function ShellStandIn() {
  return <p>shell</p>;
}

export const standInPages: AppPages = {
  verifications: VerificationsStandIn,
  auth: AuthStandIn,
  shell: ShellStandIn,
  // The real page, so that a route to it is recorded by its own name.
  countrySelection: CountrySelectionPage,
};

export function renderPage(holders: AppHolders, ui: ReactElement): RenderResult {
  return render(
    <AppHoldersProvider holders={holders}>
      <AppPagesContext.Provider value={standInPages}>{ui}</AppPagesContext.Provider>
    </AppHoldersProvider>,
  );
}

export type RouteCall = [name: keyof typeof Routing, page: string];

/** Records each page change as [function, page name] instead of changing pages. */
export function recordRoutes(): RouteCall[] {
  const calls: RouteCall[] = [];
  const names = [
    'openRoute',
    'openAnimatedRoute',
    'openReplacementRoute',
    'openAnimatedReplacementRoute',
  ] as const;
  for (const name of names) {
    vi.spyOn(Routing, name).mockImplementation(async (page: Page) => {
      calls.push([name, pageName(page)]);
    });
  }
  vi.spyOn(Routing, 'closeRoute').mockImplementation(async () => {
    calls.push(['closeRoute', '']);
  });
  return calls;
}

function pageName(page: Page): string {
  if (typeof page === 'function') return page.name;
  const type: unknown = page.type;
  return typeof type === 'function' ? type.name : String(type);
}

/** The Ionic field whose hint is exactly `hint`, once drawn. */
export async function fieldHost(hint: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const native = screen.getByLabelText(hint);
    const host = native.closest<HTMLElement>('ion-input, ion-textarea');
    if (!host || !(native instanceof HTMLInputElement)) throw new Error(`no field ${hint}`);
    return host;
  });
}

export async function fieldValue(hint: string): Promise<string> {
  const native = (await fieldHost(hint)).querySelector('input');
  return native?.value ?? '';
}

export async function type(hint: string, text: string): Promise<void> {
  const host = await fieldHost(hint);
  act(() => typeInto(host, text));
}

/** Presses the shared button (or text button) whose text is `text`. */
export async function press(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => {
    button.click();
  });
}

export function buttonTexts(): string[] {
  return [...document.querySelectorAll('ion-button')].map(
    (button) => button.textContent?.trim() ?? '',
  );
}

/** The texts of the alert on top, once its buttons are drawn. */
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
    return {
      title: alert.querySelector('.alert-title')?.textContent ?? '',
      message: alert.querySelector('.alert-message')?.textContent ?? '',
      element: alert,
    };
  });
}

export function alertsUp(): number {
  return [...document.querySelectorAll('ion-alert')].filter(
    (alert) => !alert.classList.contains('overlay-hidden'),
  ).length;
}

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
