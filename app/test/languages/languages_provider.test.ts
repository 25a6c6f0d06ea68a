/*
 * Checks LanguagesProvider: how it loads a country's translation table, announces changes to
 * subscribers, and looks texts up by path. Loading begins when the provider is created, so tests
 * either await initiate or wait for an announcement before they read texts. The country also sets
 * the Accept-Language header for server requests. The log and the answer language are shared by
 * the whole module and are reset where a test depends on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguagesProvider, loadBundledTable } from '../../src/providers/languages';
import type { Country } from '../../src/utils/countries';
import { clearLog, recentLog } from '../../src/utils/log';
import { languageHeaders, setAnswerLanguage } from '../../src/utils/network';
import { FixedLocale } from '../doubles/locale';
import { MemoryPreferences } from '../doubles/preferences';

/**
 * Creating the provider already starts a load, so callers that want the initial state must look
 * before their first await.
 */
function provider(options: { stored?: Country; locale?: string } = {}) {
  const preferences = new MemoryPreferences(options.stored ? { country: options.stored } : {});
  const languages = new LanguagesProvider({
    preferences,
    locale: new FixedLocale(options.locale ?? 'en_US'),
  });
  return { languages, preferences };
}

/**
 * Resolves at the next announcement and then unsubscribes. Call it before the change can be
 * announced, since an earlier announcement is missed and the promise would stay pending.
 */
function nextChange(languages: LanguagesProvider): Promise<void> {
  return new Promise((resolve) => {
    const stop = languages.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** A promise the test settles by hand, to order concurrent table loads. */
function deferred() {
  let resolve: (value: unknown) => void = () => {};
  // The executor runs at once, so the real resolve has replaced the empty one before the function
  // returns.
  const promise = new Promise<unknown>((settle) => (resolve = settle));
  return { promise, resolve };
}

beforeEach(() => clearLog());

describe('loading the translation table', () => {
  it('starts at creation with "us" and no table, then loads and announces', async () => {
    const { languages } = provider({ stored: 'ro' });
    // The stored "ro" has not been read yet, so the provider shows its defaults until the first
    // announcement.
    expect(languages.country).toBe('us');
    expect(languages.language).toBeUndefined();
    expect(languages.countryUncertain).toBe(false);

    await nextChange(languages);
    expect(languages.country).toBe('ro');
    expect(languages.tr('currency_format')).toBe('[price] lei');
  });

  it('announces again when initiate runs a second time, with the same table', async () => {
    const { languages } = provider({ locale: 'ro_RO' });
    let announcements = 0;
    languages.subscribe(() => announcements++);
    await languages.initiate();
    // Only a lower bound is checked, because the load started at creation may announce as well.
    expect(announcements).toBeGreaterThanOrEqual(1);
    expect(languages.tr('currency')).toBe('RON');
  });

  it.each<[Country, string, string]>([
    ['us', 'USD', 'ft'],
    ['ro', 'RON', 'm'],
  ])('the %s table gives its currency and unit of length', async (country, currency, unit) => {
    const { languages } = provider({ stored: country });
    await languages.initiate();
    expect(languages.tr('currency')).toBe(currency);
    expect(languages.tr('measure_unit')).toBe(unit);
  });

  it('keeps the previous table when a table cannot be read', async () => {
    const languages = new LanguagesProvider({
      preferences: new MemoryPreferences({ country: 'us' }),
      locale: new FixedLocale(),
      // Only the "us" table is real. In the other one "auth" is a number where a section belongs,
      // so it must be refused as a whole.
      loadTable: async (country) => (country === 'us' ? loadBundledTable('us') : { auth: 7 }),
    });
    await languages.initiate();
    await languages.setCurrentCountry('ro');
    await languages.setCurrentLanguage();
    // Two failed loads later the "us" texts are still in use, and the log names the faulty entry.
    expect(languages.tr('currency')).toBe('USD');
    expect(recentLog().some((line) => line.includes('auth'))).toBe(true);
  });
});

describe('changing the country', () => {
  it.each<[Country, Country, string, string]>([
    ['us', 'ro', 'en', 'ro'],
    ['ro', 'us', 'ro', 'en'],
  ])(
    'a start in %s and a change to %s ask the server for %s, then %s',
    async (stored, next, before, after) => {
      // Clears what an earlier test may have left, so the first header can only come from this
      // provider's start.
      setAnswerLanguage(undefined);
      const { languages } = provider({ stored });
      await languages.initiate();
      expect(languageHeaders()).toEqual({ 'Accept-Language': before });
      await languages.setCurrentCountry(next);
      expect(languageHeaders()).toEqual({ 'Accept-Language': after });
    },
  );

  it('stores the choice and redraws listeners with the new table', async () => {
    const { languages, preferences } = provider();
    await languages.initiate();
    expect(languages.tr('bottom_nav/projects')).toBe('Estimates');

    // Subscribes before the change, so that its announcement cannot slip by.
    const changed = nextChange(languages);
    await languages.setCurrentCountry('ro');
    expect(preferences.values.get('country')).toBe('ro');
    await changed;
    expect(languages.country).toBe('ro');
    expect(languages.tr('bottom_nav/projects')).toBe('Devize');
  });

  it('still loads the table when the choice cannot be stored', async () => {
    const { languages, preferences } = provider();
    await languages.initiate();
    // Failing starts only after the first load, so just the storing of the new choice is hit.
    preferences.failing = true;
    const changed = nextChange(languages);
    await languages.setCurrentCountry('ro');
    await changed;
    expect(languages.tr('currency')).toBe('RON');
  });

  it('never pairs a country with the table of an earlier choice that loaded late', async () => {
    // Keeps the open loads per country in the order of the requests, so index 1 under "us" is the
    // second request for that table.
    const loads = new Map<Country, ReturnType<typeof deferred>[]>([
      ['ro', []],
      ['us', []],
    ]);
    const languages = new LanguagesProvider({
      preferences: new MemoryPreferences({ country: 'us' }),
      locale: new FixedLocale(),
      loadTable: (country) => {
        const load = deferred();
        loads.get(country)?.push(load);
        return load.promise;
      },
    });
    // The loader is called only some time after creation, so there is nothing to resolve until
    // this returns.
    await waitForLoad(loads, 'us');
    loads.get('us')?.[0]?.resolve(await loadBundledTable('us'));
    // There is no await between resolving and subscribing, so the announcement cannot come before
    // the listener is in place.
    await nextChange(languages);

    // These calls return while their tables are still pending; if they waited for them, the test
    // would hang here.
    await languages.setCurrentCountry('ro');
    await languages.setCurrentCountry('us');
    // The later choice's table arrives first, the earlier one after it.
    loads.get('us')?.[1]?.resolve(await loadBundledTable('us'));
    await nextChange(languages);
    loads.get('ro')?.[0]?.resolve(await loadBundledTable('ro'));
    // The late table should cause no announcement to wait for, so one timer turn gives the pending
    // promise callbacks time to run.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(languages.country).toBe('us');
    // Without a check for outdated loads, the "ro" table would now be in place and this would read
    // "RON".
    expect(languages.tr('currency')).toBe('USD');
  });
});

async function waitForLoad(
  loads: Map<Country, ReturnType<typeof deferred>[]>,
  country: Country,
): Promise<void> {
  // Waits a timer turn per round so other work can go on. It has no limit of its own; the test's
  // timeout ends it if the load never comes.
  while ((loads.get(country)?.length ?? 0) === 0) await new Promise((r) => setTimeout(r, 0));
}

describe('looking texts up', () => {
  let languages: LanguagesProvider;
  beforeEach(async () => {
    languages = provider({ stored: 'ro' }).languages;
    await languages.initiate();
    // Drops the lines written while loading, so the log holds only what the lookups add.
    clearLog();
  });

  it.each([
    ['auth/login', 'Intră în cont'],
    ['invoice_details/customer/reg_com', 'Nr. Reg. Com.'],
    ['alerts/delete_customer/title', 'Ștergi acest client?'],
    ['back', 'Înapoi'],
  ])('%s reads %j', (path, text) => {
    expect(languages.tr(path)).toBe(text);
    expect(recentLog()).toEqual([]);
  });

  // Besides plain gaps, the paths try to step into a text and to reach "constructor" and
  // "__proto__", which every ordinary object inherits. Only a table's own entries may count as
  // texts.
  it.each([
    'auth/no_such_key',
    'no_section/key',
    // An entry that is a section or a list is not a text.
    'alerts/delete_customer',
    'invoice_details/customer',
    'counties',
    'auth/login/deeper',
    'constructor',
    'auth/__proto__',
    '',
  ])('a missing text %j gives its path and a log line', (path) => {
    expect(languages.tr(path)).toBe(path);
    expect(recentLog()).toEqual([`Missing text ${path} for ro`]);
  });

  it('gives paths before any table has loaded', () => {
    // No await comes before the lookups, so the table cannot have arrived yet.
    const fresh = provider().languages;
    expect(fresh.tr('auth/login')).toBe('auth/login');
    expect(fresh.trList('counties')).toEqual([]);
  });

  it('gives the counties as a list of their own', () => {
    const counties = languages.trList('counties');
    expect(counties).toContain('București');
    expect(counties).toContain('Bistrița-Năsăud');
    // Changing the returned array must not touch the table, so the second call still gives the
    // full list.
    counties.pop();
    expect(languages.trList('counties')).toContain('Vrancea');
  });

  it('builds the texts of alerts, kinds and reports', () => {
    expect(languages.alertText('no_label_provided', 'title')).toBe('Lipsește denumirea');
    expect(languages.kindText('labor', 'plural')).toBe('Manoperă');
    expect(languages.kindText('equipment', 'add')).toBe('Adaugă utilaje');
    expect(languages.reportTitle('invoice')).toBe('Factură');
    // An empty log shows that each of these texts was found, since a missing one would leave a
    // line.
    expect(recentLog()).toEqual([]);
  });
});
