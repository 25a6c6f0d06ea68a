import type { LocaleService } from '../platform/locale';
import { platform } from '../platform/index';
import type { PreferencesService } from '../platform/preferences';
import {
  countryFromLocale,
  fallbackCountry,
  isCountry,
  languageOfCountry,
  type Country,
} from '../utils/countries';
import { Listenable } from '../utils/listenable';
import { errorText, log } from '../utils/log';
import { setAnswerLanguage } from '../utils/network';
import {
  alertPath,
  kindPath,
  reportPath,
  type AlertId,
  type AlertPart,
  type KindTextKey,
  type ReportType,
  type TextKind,
  type TextListKey,
} from './text_keys';
import {
  entryAt,
  isTextList,
  parseTranslationTable,
  type TranslationTable,
} from './translation_table';

/** The preference that holds the user's choice of country. */
export const COUNTRY = 'country';

// One literal import per country, so the bundler ships both tables and tests can load them.
const tableFiles: Record<Country, () => Promise<unknown>> = {
  ro: () => import('../assets/languages/ro.json').then((module) => module.default),
  us: () => import('../assets/languages/us.json').then((module) => module.default),
};

/** The decoded JSON of `assets/languages/<country>.json`, not yet checked. */
export function loadBundledTable(country: Country): Promise<unknown> {
  return tableFiles[country]();
}

/** What the holder needs: the device's preferences and locale, and where the tables come from. */
export type LanguagesServices = {
  preferences: PreferencesService;
  locale: LocaleService;
  loadTable?: (country: Country) => Promise<unknown>;
};

/** The current country and its translation table; announces when the table changes. */
export class LanguagesProvider extends Listenable {
  country: Country = 'us';
  language: TranslationTable | undefined = undefined;
  /** True when the country was detected from the device rather than chosen by the user. */
  countryUncertain = false;

  constructor(private readonly services: LanguagesServices = platform()) {
    super();
    void this.initiate();
  }

  /** Settles the country and loads its table. Never rejects. */
  async initiate(): Promise<void> {
    this.country = await this.getCurrentCountry();
    setAnswerLanguage(languageOfCountry(this.country));
    await this.setCurrentLanguage();
  }

  /** The stored choice when it is a supported code; otherwise the device's region, else "us". */
  async getCurrentCountry(): Promise<Country> {
    const stored = await this.services.preferences.get(COUNTRY).catch((error: unknown) => {
      log(`Unable to read the stored country: ${errorText(error)}`);
      return null;
    });
    if (isCountry(stored)) return stored;
    const detected = await this.services.locale.deviceLocaleName().then(
      (name) => countryFromLocale(name),
      (error: unknown) => {
        log(`Unable to read the device locale: ${errorText(error)}`);
        return fallbackCountry;
      },
    );
    this.countryUncertain = true;
    return detected;
  }

  /** Makes `code` the current country and stores it as the user's choice. Never rejects. */
  async setCurrentCountry(code: Country): Promise<void> {
    this.country = code;
    setAnswerLanguage(languageOfCountry(code));
    // The table loads while the choice is written; whichever announcement comes last wins.
    void this.setCurrentLanguage();
    await this.services.preferences.set(COUNTRY, code).catch((error: unknown) => {
      log(`Unable to store the country: ${errorText(error)}`);
    });
  }

  /** Loads the table of `country` and announces it. Never rejects. */
  async setCurrentLanguage(): Promise<void> {
    const country = this.country;
    let table: TranslationTable | undefined;
    try {
      table = parseTranslationTable(await (this.services.loadTable ?? loadBundledTable)(country));
    } catch (error) {
      log(`Unable to load the texts of ${country}: ${errorText(error)}`);
    }
    // A table that arrives after the country changed again would pair the wrong texts with it.
    if (table === undefined || country !== this.country) return;
    this.language = table;
    this.notifyListeners();
  }

  /**
   * The text at `path` ("section/key", "section/key/sub" or a top-level key). A missing text
   * gives the path itself, so the screen still shows something, and a line in the log.
   */
  tr(path: string): string {
    return this.#text(path);
  }

  /** A top-level list of texts, such as the counties; empty (and logged) when missing. */
  trList(key: TextListKey): string[] {
    const entry = this.language && entryAt(this.language, key);
    if (entry !== undefined && isTextList(entry)) return [...entry];
    log(`Missing text list ${key} for ${this.country}`);
    return [];
  }

  /** `alerts/<id>/title` or `alerts/<id>/subtitle`. */
  alertText(id: AlertId, part: AlertPart): string {
    return this.#text(alertPath(id, part));
  }

  /** A text of a line-item kind's sub-section, `project/<kind>/<key>`. */
  kindText(kind: TextKind, key: KindTextKey): string {
    return this.#text(kindPath(kind, key));
  }

  /** The title of a report, `project_reports/<type>`. */
  reportTitle(type: ReportType): string {
    return this.#text(reportPath(type));
  }

  // Built paths come here directly rather than through `tr`, so that every `tr` call in the
  // sources names its path literally and a check can find it.
  #text(path: string): string {
    const entry = this.language && entryAt(this.language, path);
    if (typeof entry === 'string') return entry;
    log(`Missing text ${path} for ${this.country}`);
    return path;
  }
}
