// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  isAdaptiveOverlayLoaderShown,
  toggleAdaptiveOverlayLoader,
} from '../../src/components/adaptive/overlay_loader';
import { clearOverlays, looks, useLook } from '../support/screen';

afterEach(async () => {
  await toggleAdaptiveOverlayLoader({ hide: true });
  await clearOverlays();
});

/** Overlays on screen: created and not yet dismissed. */
function overlaysUp(): HTMLIonLoadingElement[] {
  return [...document.querySelectorAll('ion-loading')].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/** The priorities of the back handlers registered for one system back action. */
function backHandlerPriorities(): number[] {
  const priorities: number[] = [];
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
    const [overlay, ...more] = overlaysUp();
    expect(more).toEqual([]);
    expect(overlay?.classList.contains('adaptive-overlay-loader')).toBe(true);
    expect(overlay?.spinner).toBe(look === 'ios' ? 'lines' : 'circular');
    expect(overlay?.backdropDismiss).toBe(false);
  });

  it('shown twice and hidden once leaves no overlay', async () => {
    await Promise.all([toggleAdaptiveOverlayLoader(), toggleAdaptiveOverlayLoader()]);
    await toggleAdaptiveOverlayLoader();
    expect(overlaysUp()).toHaveLength(1);
    await toggleAdaptiveOverlayLoader({ hide: true });
    expect(overlaysUp()).toEqual([]);
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
  });

  it('hidden before it finished appearing, it never stays', async () => {
    const showing = toggleAdaptiveOverlayLoader();
    await toggleAdaptiveOverlayLoader({ hide: true });
    await showing;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(overlaysUp()).toEqual([]);
  });

  it('hiding when nothing is shown does nothing', async () => {
    await toggleAdaptiveOverlayLoader({ hide: true });
    expect(overlaysUp()).toEqual([]);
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
