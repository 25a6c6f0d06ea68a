/**
 * One intent at a time: an action that sends or navigates runs, and a press that arrives
 * before it has finished (a double click lands two presses in one frame) is dropped. An
 * action that returns a promise holds the guard until it settles, so it should return the
 * promise of what it sends or of the page it opens or closes.
 */
export class IntentGuard {
  #running = false;

  /** True while an action runs. */
  get busy(): boolean {
    return this.#running;
  }

  /** Runs `action` unless one is running; false when it was dropped. Never throws. */
  run(action: () => unknown, onError: (error: unknown) => void = () => {}): boolean {
    if (this.#running) return false;
    this.#running = true;
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      this.#running = false;
      onError(error);
      return true;
    }
    if (result instanceof Promise) {
      void result.catch(onError).finally(() => {
        this.#running = false;
      });
    } else {
      // A synchronous action still holds the guard to the end of the frame: the second
      // click of a double click arrives as a separate event before the screen redraws.
      requestAnimationFrame(() => {
        this.#running = false;
      });
    }
    return true;
  }
}
