/** A listener is called with no arguments after the holder changed. */
export type Listener = () => void;

/**
 * The one base of every holder that announces its changes: stores, records that
 * screens watch, and the app-wide providers. Screens subscribe through `useListenable`.
 */
export class Listenable {
  #listeners = new Set<Listener>();
  #version = 0;

  /** Registers a listener; the returned function unregisters it. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** A counter that grows with every announcement, so hooks can tell a change happened. */
  get version(): number {
    return this.#version;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.#version += 1;
    // A copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.#listeners]) listener();
  }
}
