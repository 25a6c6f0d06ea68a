import { setupIonicReact } from '@ionic/react';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { LanguagesProvider } from '../../src/providers/languages';
import { SettingsProvider } from '../../src/providers/settings';
import type { Country } from '../../src/utils/countries';
import type { RecordingHaptics } from '../doubles/haptics';
import { RecordingHaptics as Haptics } from '../doubles/haptics';
import { FixedLocale } from '../doubles/locale';
import { installTestPlatform } from '../doubles/platform';
import { MemoryPreferences } from '../doubles/preferences';

export type Look = 'ios' | 'md';
export const looks: readonly Look[] = ['ios', 'md'];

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

/** The platform of doubles, with the haptics double at hand. */
export function installControlsPlatform(): { haptics: RecordingHaptics } {
  const haptics = new Haptics();
  installTestPlatform({ haptics });
  return { haptics };
}

export async function testHolders(country: Country = 'us'): Promise<AppHolders> {
  return {
    languages: await loadedLanguages(country),
    settings: new SettingsProvider(new MemoryPreferences(), () => 'light'),
  };
}

export function renderWith(holders: AppHolders, ui: ReactElement): RenderResult {
  return render(<AppHoldersProvider holders={holders}>{ui}</AppHoldersProvider>);
}

/** Fires what Ionic fires when the user types into an `ion-input` or `ion-textarea`. */
export function typeInto(host: Element, value: string): void {
  const native = host.querySelector('input, textarea');
  if (native instanceof HTMLInputElement || native instanceof HTMLTextAreaElement) {
    native.value = value;
  }
  host.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/** Fires what an Ionic wheel or picker fires when it settles on `value`. */
export function settle(host: Element, value: string | number): void {
  host.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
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
