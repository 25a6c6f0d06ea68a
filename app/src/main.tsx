import { createRoot, type Root } from 'react-dom/client';
import { BrivaroApp } from './brivaro_app';
import { KvStoreLockedError } from './kvstore/store';
import { openAppStores, type AppStores } from './kvstore/stores';
import { choosePlatform } from './platform/choose_platform';
import { platform, setPlatform } from './platform/index';
import { LanguagesProvider } from './providers/languages';
import { SecondTabPage } from './second_tab';
import { FIRST_PAINT_ID, removeFirstPaintWhenShown } from './utils/first_paint';
import { errorText, log } from './utils/log';

/** How often a tab that found the stores held elsewhere tries them again. */
const RETRY_OPEN_MS = 1000;

/**
 * Opens the app's stores. While another tab holds them, the page says so and tries again
 * every second and at each press of its button, so closing the other tab starts this one.
 */
async function openStores(root: Root): Promise<AppStores> {
  let languages: LanguagesProvider | undefined;
  for (;;) {
    try {
      return await openAppStores(platform().files);
    } catch (error) {
      if (!(error instanceof KvStoreLockedError)) throw error;
      if (languages === undefined) {
        // Say so rather than keep the start-up picture for good.
        log(`Start-up waits: ${errorText(error)}`);
        languages = new LanguagesProvider();
        document.getElementById(FIRST_PAINT_ID)?.remove();
      }
      const texts = languages;
      await new Promise<void>((retry) => {
        const timer = setTimeout(retry, RETRY_OPEN_MS);
        const retryNow = () => {
          clearTimeout(timer);
          retry();
        };
        root.render(<SecondTabPage languages={texts} onRetry={retryNow} />);
      });
    }
  }
}

/** Start-up: each step finishes before the next. */
async function main(): Promise<void> {
  // The platform layers are chosen once, before anything can use them.
  setPlatform(choosePlatform());
  await platform()
    .orientation.lockPortrait()
    .catch((error: unknown) => log(`Unable to lock the orientation: ${errorText(error)}`));
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const root = createRoot(element);
  const stores = await openStores(root);
  removeFirstPaintWhenShown();
  root.render(<BrivaroApp options={stores.options} />);
  void platform().appCache.install();
}

void main().catch((error: unknown) => {
  log(`Start-up failed: ${errorText(error)}`);
});
