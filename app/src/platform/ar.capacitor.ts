import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { errorText, log } from '../utils/log';
import type { ArController, ArHitResult, ArNode, ArService, ArViewOptions } from './ar';
import { isOnControl } from './ar_controls';

/**
 * The app's own ARKit plugin ("BrivaroArKit", Swift source in `app/native/ios/`). Contract:
 *
 * - `isSupported()` answers `{ supported }`: whether ARKit world tracking runs on the device.
 * - `open(options)` puts an `ARSCNView` full screen *behind* the web view (which it makes
 *   transparent) and runs world tracking aligned with gravity with the options given;
 *   rejects when the camera is refused. Only one view exists; opening again replaces it.
 * - `performHitTest({ x, y })` hit-tests the point of the view in relative coordinates
 *   against feature points and planes and answers `{ results }`, nearest first, each with
 *   its `type` (the names of `ArHitType`) and its `worldTransform` (16 numbers, column-major).
 * - `addNode({ node })` adds an `ArNode` (sphere, line or text) under its name, replacing a
 *   node of the same name; `removeNode({ name })` removes one.
 * - `close()` pauses the session, removes the view and makes the web view opaque again.
 * - The `frame` event fires once per rendered frame, at most 30 times a second (the bridge
 *   carries each one).
 *
 * Taps never reach the native view (the web view lies over it): the page's taps are read here.
 */
export interface ArKitPlugin {
  isSupported(): Promise<{ supported: boolean }>;
  open(options: ArViewOptions): Promise<void>;
  performHitTest(options: { x: number; y: number }): Promise<{ results: ArHitResult[] }>;
  addNode(options: { node: ArNode }): Promise<void>;
  removeNode(options: { name: string }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'frame', listener: () => void): Promise<PluginListenerHandle>;
}

/** On the document while the native camera shows through the page. */
export const CAMERA_BEHIND_CLASS = 'ar-camera-behind';

const failed = (what: string) => (error: unknown) =>
  log(`ARKit ${what} failed: ${errorText(error)}`);

class ArKitController implements ArController {
  onFrame: (() => void) | undefined;
  onTap: (() => void) | undefined;
  #disposed = false;
  #frames: PluginListenerHandle | undefined;

  constructor(
    private readonly plugin: ArKitPlugin,
    private readonly host: HTMLElement,
  ) {
    host.addEventListener('click', this.#onClick);
  }

  async listen(): Promise<void> {
    const handle = await this.plugin.addListener('frame', () => this.onFrame?.());
    if (this.#disposed) void handle.remove();
    else this.#frames = handle;
  }

  async performHitTest(x: number, y: number): Promise<ArHitResult[]> {
    if (this.#disposed) return [];
    const { results } = await this.plugin.performHitTest({ x, y });
    return results;
  }

  add(node: ArNode): void {
    if (!this.#disposed) this.plugin.addNode({ node }).catch(failed('adding a node'));
  }

  remove(name: string): void {
    if (!this.#disposed) this.plugin.removeNode({ name }).catch(failed('removing a node'));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.onFrame = undefined;
    this.onTap = undefined;
    this.host.removeEventListener('click', this.#onClick);
    void this.#frames?.remove();
    document.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
    this.plugin.close().catch(failed('closing'));
  }

  readonly #onClick = (event: Event) => {
    if (!isOnControl(event.target)) this.onTap?.();
  };
}

/** ARKit on iOS through the app's own plugin. */
export function capacitorAr(
  plugin: ArKitPlugin = registerPlugin<ArKitPlugin>('BrivaroArKit'),
): ArService {
  return {
    supported: async () => {
      try {
        return (await plugin.isSupported()).supported;
      } catch (error) {
        failed('support check')(error);
        return false;
      }
    },
    open: async (host, options) => {
      await plugin.open(options);
      document.documentElement.classList.add(CAMERA_BEHIND_CLASS);
      const controller = new ArKitController(plugin, host);
      await controller.listen();
      return controller;
    },
  };
}
