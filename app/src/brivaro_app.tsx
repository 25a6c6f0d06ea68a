import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { Capacitor } from '@capacitor/core';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KvStore } from './kvstore/store';
import { platform } from './platform/index';
import { AppHoldersProvider } from './providers/app_holders';
import { LanguagesProvider } from './providers/languages';
import { SettingsProvider } from './providers/settings';
import { useListenable } from './providers/use_listenable';
import { errorText, log } from './utils/log';
import type { IonicMode } from './utils/platform_look';
import { pageView, Routing, type PageStack } from './utils/route';
import { applyTheme, applyThemeAnimated, installDarkThemeClass, Styles } from './utils/theme';
import { CountrySelectionPage } from './country_selection';
import { AppPagesContext, type AppPages } from './providers/app_pages';
import { AuthPage } from './screens/auth/auth_page';
import { ServerReachBanner } from './components/server_reach_banner';
import { OutboxIndicator } from './components/outbox_indicator';
import { VerificationsPage } from './verifications';

const pages: AppPages = {
  verifications: VerificationsPage,
  auth: AuthPage,
  shell: () => import('./tabbed_app').then((shell) => shell.TabbedApp),
  countrySelection: CountrySelectionPage,
};
const firstPage = pageView(VerificationsPage);
import './theme/app.css';

setupIonicReact({ mode: startingLook() });
// Ionic's button, item and card wrappers define only their own element; the ripple inside
// them waits for some other component to define it, and a tap meanwhile throws.
defineRippleEffect();

/**
 * The iOS look on iOS, the Material look everywhere else. In a browser `?ionic:mode=ios|md`
 * chooses; it is read here because a mode given to Ionic outranks its own reading of the address.
 */
function startingLook(): IonicMode {
  if (Capacitor.getPlatform() === 'ios') return 'ios';
  if (Capacitor.isNativePlatform()) return 'md';
  const asked = new URLSearchParams(window.location.search).get('ionic:mode');
  return asked === 'ios' ? 'ios' : 'md';
}

/** Builds the theme anew on every change of dark mode; changes after the first are animated. */
function useTheme(dark: boolean): void {
  const applied = useRef(false);
  useLayoutEffect(() => {
    installDarkThemeClass();
    const theme = Styles.themeData(dark);
    if (applied.current) applyThemeAnimated(theme);
    else applyTheme(theme);
    applied.current = true;
  }, [dark]);
}

function logFailure(what: string) {
  return (error: unknown) => log(`${what}: ${errorText(error)}`);
}

/** Takes the focus away from a text field when the user taps anywhere else, closing the keyboard. */
function useTapBlursFields(): void {
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !isEditable(focused)) return;
      if (event.target instanceof Node && focused.contains(event.target)) return;
      focused.blur();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);
}

function isEditable(element: HTMLElement): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element.isContentEditable
  );
}

/** The root: owns the appearance holder, creates the language holder, and shows the first screen. */
export function BrivaroApp({ options }: { options: KvStore }) {
  const settings = useMemo(
    () => new SettingsProvider(platform().preferences, () => platform().brightness.current()),
    [],
  );
  // Created on the root's first draw, which is the first time anything asks for it.
  const languages = useMemo(() => new LanguagesProvider(), []);
  const [initialized, setInitialized] = useState(false);
  useListenable(options);
  useListenable(settings);
  useListenable(languages);
  useTapBlursFields();

  useEffect(() => {
    let live = true;
    void (async () => {
      await settings.initSettings();
      await settings
        .onChangePlatformBrightness(platform().brightness.current())
        .catch(logFailure('Unable to store the appearance'));
      if (live) setInitialized(true);
    })();
    const stop = platform().brightness.onChange((brightness) => {
      void settings
        .onChangePlatformBrightness(brightness)
        .catch(logFailure('Unable to store the appearance'));
    });
    return () => {
      live = false;
      stop();
    };
  }, [settings]);

  useTheme(settings.darkMode);

  const nav = useRef<PageStack | null>(null);
  const attach = (element: PageStack | null) => {
    nav.current = element;
    Routing.attach(element ?? undefined);
  };

  if (!languages.language || !initialized) return <div className="app-empty" />;
  return (
    <AppHoldersProvider holders={{ settings, languages }}>
      <AppPagesContext.Provider value={pages}>
        <IonApp>
          <IonNav ref={attach} root={firstPage} animated={false} />
          <ServerReachBanner />
          <OutboxIndicator />
        </IonApp>
      </AppPagesContext.Provider>
    </AppHoldersProvider>
  );
}
