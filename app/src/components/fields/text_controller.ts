import { Listenable } from '../../utils/listenable';

/**
 * The text of one input, owned by whoever needs to change it from outside the field (a
 * screen filling a form from the contacts, or clearing it after a send). The field listens
 * and shows every change.
 */
export class TextController extends Listenable {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(text: string) {
    if (text === this.#text) return;
    this.#text = text;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
