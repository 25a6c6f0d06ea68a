import { Listenable } from '../../utils/listenable';

/** What a field hands its focus handle: how to give it the focus and take it away. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * A screen's handle on the focus of one field, so that it can move the focus (the keyboard
 * toolbar's arrows) or take it away (after a save). Announces when the field gains or loses
 * the focus.
 */
export class FocusNode extends Listenable {
  #target: FocusTarget | undefined;
  #hasFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  /** Fields call this when they appear (with their target) and go away (with undefined). */
  attach(target: FocusTarget | undefined): void {
    this.#target = target;
    if (target === undefined) this.focusChanged(false);
  }

  get attached(): boolean {
    return this.#target !== undefined;
  }

  requestFocus(): void {
    this.#target?.focus();
  }

  unfocus(): void {
    this.#target?.blur();
  }

  /** Fields report their focus events here. */
  focusChanged(hasFocus: boolean): void {
    if (hasFocus === this.#hasFocus) return;
    this.#hasFocus = hasFocus;
    this.notifyListeners();
  }
}
