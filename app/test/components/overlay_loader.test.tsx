// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  isAdaptiveOverlayLoaderShown,
  toggleAdaptiveOverlayLoader,
} from '../../src/components/adaptive/overlay_loader';
import { clearOverlays, looks, useLook } from '../support/screen';

afterEach(async () => {
  // Whether the loader is shown is asked without naming an element, so that state outlives a test.
  // It is reset through the loader's own call first, and only then are remaining overlays cleared.
  await toggleAdaptiveOverlayLoader({ hide: true });
  await clearOverlays();
});

/** Overlays on screen: created and not yet dismissed. */
function overlaysUp(): HTMLIonLoadingElement[] {
  // A dismissed or not yet presented overlay can still be in the document with `overlay-hidden`,
  // so counting the tags alone would give too many.
  return [...document.querySelectorAll('ion-loading')].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/** The priorities of the back handlers registered for one system back action. */
function backHandlerPriorities(): number[] {
  const priorities: number[] = [];
  // Plays the part of Ionic's back button event, whose `detail.register` lets listeners sign up
  // with a priority. Listeners run during `dispatchEvent`, so the list is complete when it
  // returns. Only priorities are kept; the handlers are never run.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number) => priorities.push(priority) },
    }),
  );
  return priorities;
}

describe.each(looks)('the loading overlay in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it('covers the screen with the shared spinner', async () => {
    await toggleAdaptiveOverlayLoader();
    // The rest pattern lets the next line prove there is exactly one overlay.
    const [overlay, ...more] = overlaysUp();
    expect(more).toEqual([]);
    expect(overlay?.classList.contains('adaptive-overlay-loader')).toBe(true);
    expect(overlay?.spinner).toBe(look === 'ios' ? 'lines' : 'circular');
    expect(overlay?.backdropDismiss).toBe(false);
  });

  it('shown twice and hidden once leaves no overlay', async () => {
    // Two calls start in the same turn and a third follows once the overlay is up. Still one
    // overlay may exist and one hide must remove it, so showing is a state and not a count.
    await Promise.all([toggleAdaptiveOverlayLoader(), toggleAdaptiveOverlayLoader()]);
    await toggleAdaptiveOverlayLoader();
    expect(overlaysUp()).toHaveLength(1);
    await toggleAdaptiveOverlayLoader({ hide: true });
    expect(overlaysUp()).toEqual([]);
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
  });

  it('hidden before it finished appearing, it never stays', async () => {
    // Deliberately not awaited, so the hide below is called while the overlay is still on its way
    // up.
    const showing = toggleAdaptiveOverlayLoader();
    await toggleAdaptiveOverlayLoader({ hide: true });
    // The show call has to finish, and a further 20 ms pass, before the check; an overlay that
    // appeared late would otherwise be missed.
    await showing;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(overlaysUp()).toEqual([]);
  });

  it('hiding when nothing is shown does nothing', async () => {
    await toggleAdaptiveOverlayLoader({ hide: true });
    expect(overlaysUp()).toEqual([]);
    // An earlier hide with nothing to hide must not be remembered and cancel this show.
    await toggleAdaptiveOverlayLoader();
    expect(overlaysUp()).toHaveLength(1);
  });

  it('refuses the system back action while shown, and only then', async () => {
    expect(backHandlerPriorities()).toEqual([]);
    await toggleAdaptiveOverlayLoader();
    // Above the priority of every Ionic handler, so navigation never sees the press.
    expect(backHandlerPriorities()).toEqual([1000]);
    await toggleAdaptiveOverlayLoader({ hide: true });
    expect(backHandlerPriorities()).toEqual([]);
  });

  it('can be shown again after it was hidden', async () => {
    await toggleAdaptiveOverlayLoader();
    await toggleAdaptiveOverlayLoader({ hide: true });
    await toggleAdaptiveOverlayLoader();
    await vi.waitFor(() => expect(overlaysUp()).toHaveLength(1));
  });
});

describe('the loading overlay takes the theme of the screen it covers', () => {
  beforeAll(() => useLook('md'));
  // These pages are appended straight to the body, so they are removed by hand; a dark one left
  // behind could decide the theme in the next case.
  afterEach(() => document.querySelectorAll('.test-page').forEach((page) => page.remove()));

  /** Pages as the navigation stack holds them: the covered ones stay, hidden. */
  function showPages(pages: { dark: boolean; hidden?: boolean }[]): void {
    for (const { dark, hidden = false } of pages) {
      const page = document.createElement('div');
      // Empty entries only leave extra spaces, which class parsing ignores: a hidden page in the
      // app theme gets `test-page`, `ion-page` and `ion-page-hidden`.
      page.className = [
        'test-page',
        'ion-page',
        dark ? 'theme-dark' : '',
        hidden ? 'ion-page-hidden' : '',
      ]
        .join(' ')
        .trim();
      document.body.appendChild(page);
    }
  }

  // Covered pages come first in the document, as in a stack. The last two rows fail if the loader
  // takes the first page it finds or any dark one, instead of the page that is not hidden.
  it.each([
    { screen: 'an always-dark page', pages: [{ dark: true }], dark: true },
    { screen: 'a page in the app theme', pages: [{ dark: false }], dark: false },
    {
      screen: 'a page in the app theme over a covered dark one',
      pages: [{ dark: true, hidden: true }, { dark: false }],
      dark: false,
    },
    {
      screen: 'a dark page over a covered one in the app theme',
      pages: [{ dark: false, hidden: true }, { dark: true }],
      dark: true,
    },
  ])('over $screen', async ({ pages, dark }) => {
    // The pages must stand before the loader is shown, since it takes its theme from them.
    showPages(pages);
    await toggleAdaptiveOverlayLoader();
    const [overlay] = overlaysUp();
    expect(overlay?.classList.contains('theme-dark')).toBe(dark);
  });
});
