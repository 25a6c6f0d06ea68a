import { loadingController } from '@ionic/core/components';
import { isApple } from '../../utils/platform_look';
import { DARK_THEME_CLASS } from '../../utils/theme';
import './adaptive.css';

/** Above every handler Ionic registers (overlays 100, menus 99, navigation 0). */
const BLOCKING_BACK_PRIORITY = 1000;

interface ShownLoader {
  element?: HTMLIonLoadingElement;
  hidden: boolean;
}

let shown: ShownLoader | undefined;

/**
 * Whether the screen on top is drawn in the always-dark theme (the sign-in pages). The
 * overlay is not inside that screen, so it takes the theme over by name.
 */
function topScreenIsDark(): boolean {
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1]?.closest(`.${DARK_THEME_CLASS}`) != null;
}

/** While the overlay is up, the system back action is taken and does nothing. */
function refuseBack(event: Event): void {
  if (!(event instanceof CustomEvent)) return;
  const detail: unknown = event.detail;
  if (typeof detail !== 'object' || detail === null || !('register' in detail)) return;
  const { register } = detail;
  if (typeof register === 'function') register.call(detail, BLOCKING_BACK_PRIORITY, () => {});
}

/**
 * Shows (or, with `hide`, removes) the one loading overlay over the whole screen: a layer in
 * the dark primary colour of the screen's theme at 70 % with the shared spinner in its
 * centre, which takes every touch while it is up. Showing it while it is shown does nothing,
 * so one `hide` always clears it. The promise settles once the overlay is up or gone; callers need not wait.
 */
export async function toggleAdaptiveOverlayLoader({ hide = false }: { hide?: boolean } = {}) {
  if (hide) {
    const loader = shown;
    if (loader === undefined) return;
    shown = undefined;
    loader.hidden = true;
    document.removeEventListener('ionBackButton', refuseBack);
    // Not created yet: the creation below sees `hidden` and drops it.
    await loader.element?.dismiss();
    return;
  }
  if (shown !== undefined) return;
  const loader: ShownLoader = { hidden: false };
  shown = loader;
  document.addEventListener('ionBackButton', refuseBack);
  // The element's code is fetched on first use, keeping it out of the first chunk.
  (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
  const element = await loadingController.create({
    cssClass: ['adaptive-overlay-loader', ...(topScreenIsDark() ? [DARK_THEME_CLASS] : [])],
    spinner: isApple() ? 'lines' : 'circular',
    showBackdrop: true,
    backdropDismiss: false,
    keyboardClose: true,
  });
  if (loader.hidden) {
    element.remove();
    return;
  }
  loader.element = element;
  await element.present();
}

/** True while the overlay is shown (or on its way up). */
export function isAdaptiveOverlayLoaderShown(): boolean {
  return shown !== undefined;
}
