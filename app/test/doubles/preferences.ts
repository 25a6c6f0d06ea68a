/*
 * Each operation checks `failing` before it touches the map, so a rejected write changes nothing.
 * A test can still read `values` directly while the operations fail.
 */
import type { PreferencesService } from '../../src/platform/preferences';

/** Preferences kept in a Map; `failing` makes every operation reject, as a refusing store would. */
export class MemoryPreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this.#check();
    // Only a missing key becomes null; a stored empty string comes back unchanged.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.#check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#check();
    this.values.delete(key);
  }

  #check(): void {
    if (this.failing) throw new Error('preferences unavailable');
  }
}
