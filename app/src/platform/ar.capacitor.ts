import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { errorText, log } from '../utils/log';
import type { ArHitResult, ArNode, ArService, ArViewOptions } from './ar';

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

/** ARKit on iOS through the app's own plugin. */
export function capacitorAr(
  plugin: ArKitPlugin = registerPlugin<ArKitPlugin>('BrivaroArKit'),
): ArService {
  return {
    supported: async () => {
      try {
        return (await plugin.isSupported()).supported;
      } catch (error) {
        log(`ARKit support check failed: ${errorText(error)}`);
        return false;
      }
    },
    open: async (host, options) => {
      const { openArKitView } = await import('./ar_arkit_controller');
      return openArKitView(plugin, host, options);
    },
  };
}
