import { createRoot } from 'react-dom/client';
import { BrivaroApp } from './brivaro_app';
import { KvStoreLockedError } from './kvstore/store';
import { openAppStores } from './kvstore/stores';
import { choosePlatform } from './platform/choose_platform';
import { platform, setPlatform } from './platform/index';
import { LanguagesProvider } from './providers/languages';
import { SecondTabPage } from './second_tab';
import { FIRST_PAINT_ID, removeFirstPaintWhenShown } from './utils/first_paint';
import { errorText, log } from './utils/log';

/** Start-up: each step finishes before the next. */
async function main(): Promise<void> {
  // The platform layers are chosen once, before anything can use them.
  setPlatform(choosePlatform());
  await platform()
    .orientation.lockPortrait()
    .catch((error: unknown) => log(`Unable to lock the orientation: ${errorText(error)}`));
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  let stores;
  try {
    stores = await openAppStores(platform().files);
  } catch (error) {
    if (!(error instanceof KvStoreLockedError)) throw error;
    // Another tab has the stores: say so rather than keep the start-up picture for good.
    log(`Start-up stopped: ${errorText(error)}`);
    createRoot(root).render(<SecondTabPage languages={new LanguagesProvider()} />);
    document.getElementById(FIRST_PAINT_ID)?.remove();
    return;
  }
  removeFirstPaintWhenShown();
  createRoot(root).render(<BrivaroApp options={stores.options} />);
  void platform().appCache.install();
}

void main().catch((error: unknown) => {
  log(`Start-up failed: ${errorText(error)}`);
});
