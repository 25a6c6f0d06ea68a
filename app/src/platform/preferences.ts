/**
 * The device's preferences store: a few named texts that outlive runs. Any operation may
 * reject (for example when the browser refuses storage); callers fall back to their defaults.
 */
export interface PreferencesService {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Booleans are stored as the texts "true" and "false"; anything else reads as absent (null). */
export async function getBool(
  preferences: PreferencesService,
  key: string,
): Promise<boolean | null> {
  const text = await preferences.get(key);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function setBool(
  preferences: PreferencesService,
  key: string,
  value: boolean,
): Promise<void> {
  return preferences.set(key, value ? 'true' : 'false');
}
