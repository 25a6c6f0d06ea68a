import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { KvStore } from './kvstore/store';
import { platform } from './platform/index';
import { AppHoldersProvider } from './providers/app_holders';
import { LanguagesProvider } from './providers/languages';
import { SettingsProvider } from './providers/settings';
import { useListenable } from './providers/use_listenable';
import { pageView, Routing, type PageStack } from './utils/route';
import { AppPagesContext, type AppPages } from './app_pages';
import { AuthPage } from './screens/auth/auth_page';
import { TabbedApp } from './tabbed_app';
import { VerificationsPage } from './verifications';

const pages: AppPages = { verifications: VerificationsPage, auth: AuthPage, shell: TabbedApp };
const firstPage = pageView(VerificationsPage);
import './theme/app.css';

setupIonicReact();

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
      await settings.onChangePlatformBrightness(platform().brightness.current());
      if (live) setInitialized(true);
    })();
    const stop = platform().brightness.onChange((brightness) => {
      void settings.onChangePlatformBrightness(brightness);
    });
    return () => {
      live = false;
      stop();
    };
  }, [settings]);

  useEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', settings.darkMode);
  }, [settings.darkMode]);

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
        </IonApp>
      </AppPagesContext.Provider>
    </AppHoldersProvider>
  );
}
