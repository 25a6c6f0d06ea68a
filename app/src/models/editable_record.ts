import { Listenable } from '../utils/listenable';

/**
 * A record that screens watch and change in place. `edit` is the one way to change it and
 * tell them: the change is announced once, whatever a save that follows makes of it, and
 * not at all when nothing changed.
 */
export abstract class EditableRecord extends Listenable {
  /**
   * What the screens show of the record, compared value by value around an edit. A record
   * with many parts gives change counters here rather than its values.
   */
  protected abstract shownState(): readonly unknown[];

  /** Applies `mutate` and announces once when the record differs afterwards; true if it did. */
  edit(mutate: (record: this) => void): boolean {
    const before = this.shownState();
    mutate(this);
    const after = this.shownState();
    const same = before.length === after.length && before.every((v, i) => Object.is(v, after[i]));
    if (same) return false;
    this.notifyListeners();
    return true;
  }
}
