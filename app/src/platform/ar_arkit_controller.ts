/*
 * Drives a native AR view through the plugin while the page lies over its camera picture. Opening
 * starts the native view, marks the document, then subscribes to frames before the controller is
 * handed out. Nodes and hit tests go out as plugin calls; frames return as plugin events, taps as
 * clicks on the host.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText, log } from '../utils/log';
import type { ArController, ArHitResult, ArNode, ArViewOptions } from './ar';
import type { ArKitPlugin } from './ar.capacitor';
import { isOnControl } from './ar_controls';

/** On the document while the native camera shows through the page. */
export const CAMERA_BEHIND_CLASS = 'ar-camera-behind';

/**
 * Adding, removing and disposing return nothing to await, so a rejected plugin call ends in the
 * log.
 */
const failed = (what: string) => (error: unknown) =>
  log(`ARKit ${what} failed: ${errorText(error)}`);

export class ArKitController implements ArController {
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
    // A dispose during the wait found no handle to remove, so the late one goes here.
    if (this.#disposed) void handle.remove();
    else this.#frames = handle;
  }

  /**
   * Unlike in `add` and `remove`, a plugin failure rejects to the caller.
   */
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

  /**
   * An arrow field keeps `this` and one identity, so `dispose` removes the very listener the
   * constructor added.
   */
  readonly #onClick = (event: Event) => {
    if (!isOnControl(event.target)) this.onTap?.();
  };
}

/** Opens the native view behind the page and follows its frames. */
export async function openArKitView(
  plugin: ArKitPlugin,
  host: HTMLElement,
  options: ArViewOptions,
): Promise<ArController> {
  await plugin.open(options);
  // Set only once `open` has succeeded: a refused view leaves the page unmarked.
  document.documentElement.classList.add(CAMERA_BEHIND_CLASS);
  const controller = new ArKitController(plugin, host);
  await controller.listen();
  return controller;
}
