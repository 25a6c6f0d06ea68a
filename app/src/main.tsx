/*
 * Brings the app up in the page: the platform layers come first because the stores open on their
 * files, and React mounts last with the options store, so an earlier failure is logged and nothing
 * renders.
 */
import { createRoot } from 'react-dom/client';
import { BrivaroApp } from './brivaro_app';
import { openAppStores } from './kvstore/stores';
import { choosePlatform } from './platform/choose_platform';
import { platform, setPlatform } from './platform/index';
import { removeFirstPaintWhenShown } from './utils/first_paint';
import { errorText, log } from './utils/log';

/** Start-up: each step finishes before the next. */
async function main(): Promise<void> {
  // The platform layers are chosen once, before anything can use them.
  setPlatform(choosePlatform());
  // A rejected lock is only logged; start-up goes on unlocked.
  await platform()
    .orientation.lockPortrait()
    .catch((error: unknown) => log(`Unable to lock the orientation: ${errorText(error)}`));
  const stores = await openAppStores(platform().files);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  removeFirstPaintWhenShown();
  createRoot(root).render(<BrivaroApp options={stores.options} />);
  // Not awaited, so `main` finishes without waiting for the install.
  void platform().appCache.install();
}

void main().catch((error: unknown) => {
  log(`Start-up failed: ${errorText(error)}`);
});
