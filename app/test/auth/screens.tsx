import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { CountrySelectionPage } from '../../src/country_selection';
import type { AppPages } from '../../src/providers/app_pages';
import type { AppHolders } from '../../src/providers/app_holders';
import { Routing, type Page } from '../../src/utils/route';
import { renderWith } from '../support/screen';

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
  shell: () => Promise.resolve(ShellStandIn),
  // The real page, so that a route to it is recorded by its own name.
  countrySelection: CountrySelectionPage,
};

/** Draws `ui` as the auth screens stand: the app's pages by name are stand-ins. */
export function renderPage(holders: AppHolders, ui: ReactElement): RenderResult {
  return renderWith(holders, ui, { pages: standInPages });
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
