import { IonNav } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import {
  ProductPage,
  type ProductPageProps,
} from '../../src/screens/estimates/product/product_page';
import { pageView, Routing } from '../../src/utils/route';

/** Two plain pages the editor stands on: the estimate, and the add-contents screen over it. */
function EstimateScreen() {
  return (
    <div className="ion-page">
      <h1>Estimate screen</h1>
    </div>
  );
}

function AddContentsScreen() {
  return (
    <div className="ion-page">
      <h1>Add-contents screen</h1>
    </div>
  );
}

/** The pages built right now, bottom to top, named by their first heading. */
export function builtPages(): string[] {
  const nav = document.querySelector('ion-nav');
  return [...(nav?.children ?? [])].map((view) =>
    view.querySelector('h1') ? (view.querySelector('h1')?.textContent ?? '') : 'Product editor',
  );
}

/**
 * Opens the product editor as the screens do, as a full-screen dialog over the estimate (edit
 * mode, from the contents card) or over the add-contents screen (add mode).
 */
export async function openEditor(holders: AppHolders, props: ProductPageProps): Promise<void> {
  render(
    <AppHoldersProvider holders={holders}>
      <IonNav
        ref={(element: HTMLIonNavElement | null) => Routing.attach(element ?? undefined)}
        root={pageView(EstimateScreen)}
        animated={false}
      />
    </AppHoldersProvider>,
  );
  await screen.findByRole('heading', { name: 'Estimate screen' });
  if (!props.editMode) await act(() => Routing.openAnimatedRoute(AddContentsScreen));
  await act(() => Routing.openFullScreenDialog(<ProductPage {...props} />));
  await waitFor(() => expect(document.querySelector('.product-page')).not.toBeNull());
}

/** The native input of a labelled field. */
export async function field(label: string): Promise<HTMLInputElement | HTMLTextAreaElement> {
  return vi.waitFor(() => {
    const input = screen.getByLabelText(label);
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) {
      throw new Error(`${label} is not drawn yet`);
    }
    return input;
  });
}

/** Fires what Ionic fires when the user types `value` into the field labelled `label`. */
export async function typeIn(label: string, value: string): Promise<void> {
  const input = await field(label);
  const host = input.closest('ion-input, ion-textarea') ?? input;
  act(() => {
    input.value = value;
    host.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

export function totalShown(): string {
  return document.querySelector('.product-page__total-amount')?.textContent ?? '';
}

/** The alert that is up, once drawn: its title and message. */
export async function shownAlert(): Promise<{ title: string; message: string }> {
  return vi.waitFor(() => {
    const alert = [...document.querySelectorAll<HTMLElement>('ion-alert')].at(-1);
    if (!alert?.querySelector('button.alert-button')) throw new Error('no alert yet');
    return {
      title: alert.querySelector('.alert-title')?.textContent ?? '',
      message: alert.querySelector('.alert-message')?.textContent ?? '',
    };
  });
}

/** Opens the unit selector and lets its wheel settle on row `row`, as a finger would. */
export async function chooseUnitRow(row: number): Promise<void> {
  const tile = [...document.querySelectorAll<HTMLElement>('ion-item.tile')].find(
    (item) => item.querySelector('.tile__label')?.textContent === 'Unit:',
  );
  if (!tile) throw new Error('no unit selector');
  act(() => tile.click());
  const column = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('ion-modal.selector-sheet')]
      .at(-1)
      ?.querySelector<HTMLElement>('ion-picker-column');
    if (!found) throw new Error('no wheel');
    return found;
  });
  act(() => {
    column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: row }, bubbles: true }));
  });
}

/** What an ion-button is called: its text, or the label Ionic moved onto its inner button. */
function ionButtonName(host: Element): string {
  const inner = host.shadowRoot?.querySelector('button');
  return (
    inner?.getAttribute('aria-label') ??
    host.getAttribute('aria-label') ??
    host.textContent ??
    ''
  ).trim();
}

/** The ion-button read as `name` (its text, or its accessible name). */
export function button(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('ion-button')].filter(
    (host) => ionButtonName(host) === name,
  );
  if (found.length !== 1)
    throw new Error(`expected one button called ${name}, found ${found.length}`);
  const [only] = found;
  if (!only) throw new Error('unreachable');
  return only;
}
