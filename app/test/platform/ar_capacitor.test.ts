// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ArHitResult, ArNode } from '../../src/platform/ar';
import { capacitorAr, type ArKitPlugin } from '../../src/platform/ar.capacitor';
import { CAMERA_BEHIND_CLASS } from '../../src/platform/ar_arkit_controller';
import { MEASURE_VIEW_OPTIONS } from '../../src/screens/estimates/product/measure_session';

/** The native plugin as a recording: calls in order, and its frame listener to fire. */
class FakeArKit implements ArKitPlugin {
  readonly calls: unknown[][] = [];
  /**
   * Stays undefined until the layer subscribes through addListener. The tests fire it with an
   * optional call, so a layer that never subscribed shows up as a frame count of 0 rather than as
   * a crash.
   */
  frame: (() => void) | undefined;
  listenerRemoved = false;
  /**
   * One field covers all three outcomes: true or false is answered, an Error is thrown by
   * isSupported.
   */
  supported: boolean | Error = true;
  results: ArHitResult[] = [];

  async isSupported() {
    if (this.supported instanceof Error) throw this.supported;
    return { supported: this.supported };
  }
  async open(options: unknown) {
    this.calls.push(['open', options]);
  }
  async performHitTest(options: { x: number; y: number }) {
    this.calls.push(['performHitTest', options]);
    return { results: this.results };
  }
  async addNode(options: { node: ArNode }) {
    // Only the name is kept, which puts it at index 1 of the entry, where the dispose test looks
    // for it.
    this.calls.push(['addNode', options.node.name]);
  }
  async removeNode(options: { name: string }) {
    this.calls.push(['removeNode', options.name]);
  }
  async close() {
    this.calls.push(['close']);
  }
  async addListener(_event: 'frame', listener: () => void) {
    this.frame = listener;
    return {
      remove: async () => {
        this.listenerRemoved = true;
      },
    };
  }
}

describe('the ARKit plugin layer', () => {
  it.each([
    { answer: true, supported: true },
    { answer: false, supported: false },
    { answer: new Error('plugin missing'), supported: false },
  ])('is supported $supported when the plugin answers $answer', async ({ answer, supported }) => {
    const plugin = new FakeArKit();
    plugin.supported = answer;
    // A plugin that throws has to come out as a plain false, so a caller can ask without a catch
    // of its own.
    expect(await capacitorAr(plugin).supported()).toBe(supported);
  });

  it('opens the native view, follows its frames and answers its hit tests', async () => {
    const plugin = new FakeArKit();
    const host = document.createElement('div');
    const view = await capacitorAr(plugin).open(host, MEASURE_VIEW_OPTIONS);
    expect(plugin.calls[0]).toEqual(['open', MEASURE_VIEW_OPTIONS]);
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(true);

    let frames = 0;
    // The handler is set after open has resolved and the listener is registered, so the layer has
    // to reach whatever onFrame holds when a frame arrives.
    view.onFrame = () => (frames += 1);
    plugin.frame?.();
    plugin.frame?.();
    expect(frames).toBe(2);

    // The matrix is column-major: elements 12 to 14 hold the translation, here (1, 2, 3). The view
    // is expected to hand the plugin's results on unchanged.
    plugin.results = [
      { type: 'featurePoint', worldTransform: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 1, 2, 3, 1] },
    ];
    expect(await view.performHitTest(0.5, 0.5)).toEqual(plugin.results);
    expect(plugin.calls.at(-1)).toEqual(['performHitTest', { x: 0.5, y: 0.5 }]);
  });

  it('reads taps on the page, except on its controls', async () => {
    const plugin = new FakeArKit();
    const host = document.createElement('div');
    host.innerHTML = '<div class="camera"></div><div data-ar-control><span>Add point</span></div>';
    document.body.append(host);
    const view = await capacitorAr(plugin).open(host, MEASURE_VIEW_OPTIONS);
    let taps = 0;
    view.onTap = () => (taps += 1);
    host.querySelector<HTMLElement>('.camera')!.click();
    // The span does not carry data-ar-control itself, its parent does. A check of the clicked
    // element alone would count this click too and give 2 taps.
    host.querySelector<HTMLElement>('span')!.click();
    expect(taps).toBe(1);
  });

  it('on dispose stops listening, closes the native view and the page is opaque again', async () => {
    const plugin = new FakeArKit();
    const host = document.createElement('div');
    const view = await capacitorAr(plugin).open(host, MEASURE_VIEW_OPTIONS);
    let taps = 0;
    view.onTap = () => (taps += 1);
    view.dispose();
    // dispose is not awaited here, so one microtask turn lets the work it started reach the
    // recorder before the expectations run.
    await Promise.resolve();
    expect(plugin.listenerRemoved).toBe(true);
    // The last entry has to be the close, so no other recorded plugin call may follow it during
    // dispose.
    expect(plugin.calls.at(-1)).toEqual(['close']);
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
    // From here on the view is used after its disposal. Neither the click nor the added node may
    // have an effect: taps stays 0 and no addNode call reaches the plugin.
    host.click();
    view.add({
      name: 'late',
      geometry: { kind: 'line', from: { x: 0, y: 0, z: 0 }, to: { x: 1, y: 0, z: 0 } },
      position: { x: 0, y: 0, z: 0 },
    });
    expect(taps).toBe(0);
    expect(plugin.calls.some((call) => call[1] === 'late')).toBe(false);
  });
});
