/** The device's locale. */
export interface LocaleService {
  /** The locale name in the form "en_US": a language code, "_", a region code, maybe further parts. */
  deviceLocaleName(): Promise<string>;
}

/** Turns a language tag as browsers and Capacitor give it ("en-US") into the "en_US" form. */
export function localeNameFromTag(tag: string): string {
  return tag.replaceAll('-', '_');
}
