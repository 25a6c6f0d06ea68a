/*
 * Runs one long browser journey that switches a fresh account's country to Romania and checks that
 * no English app text stays on screen. The two language tables are flattened at load time into
 * path-to-text maps: one supplies the button and field names to click, and their difference gives
 * the English texts to look for. The steps share one page and depend on their order, since the tab
 * loop ends on the profile tab, where the later steps start. Wording that comes from the server is
 * compared with literals, and mail is read from files in an outbox directory.
 */
import type { Locator, Page } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInThroughPages } from './accounts';
import {
  PASSWORD,
  apiAccount,
  createCustomer,
  createEstimates,
  isTablet,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

const SHOTS = '/tmp/h13';

type Table = { [key: string]: string | string[] | Table };
/**
 * The path starts from this module's own directory, so the working directory of the run does not
 * matter.
 */
const readTable = (country: string): Table =>
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, '..', 'src', 'assets', 'languages', `${country}.json`),
      'utf8',
    ),
  ) as Table;

/**
 * Flattens nested tables by recursion: { a: { b: 'x' } } gives 'a/b' → 'x'. Arrays are skipped, so
 * their texts take part in no check.
 */
function texts(table: Table, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    const path = prefix === '' ? key : `${prefix}/${key}`;
    if (typeof value === 'string') found.set(path, value);
    else if (!Array.isArray(value)) for (const entry of texts(value, path)) found.set(...entry);
  }
  return found;
}

const english = texts(readTable('us'));
const romanian = texts(readTable('ro'));
/**
 * Throws on an unknown path, because an undefined name would drop the filter from getByRole and
 * match any element of that role.
 */
const ro = (path: string): string => {
  const text = romanian.get(path);
  if (text === undefined) throw new Error(`no Romanian text ${path}`);
  return text;
};
/** The English texts of the table that Romanian words differently ("IBAN" is both). */
const englishOnly = new Set(
  [...english].filter(([path, text]) => romanian.get(path) !== text).map(([, text]) => text),
);

/** The lines on screen that are English texts of the app: none once the country is Romania. */
async function englishOnScreen(page: Page): Promise<string[]> {
  // innerText leaves out text that is not rendered, so tabs hidden by styling add no lines.
  const lines = await page.evaluate(() => document.body.innerText.split('\n'));
  // Labels of icon buttons never appear in innerText, so they are gathered apart. A null
  // offsetParent drops elements inside a display: none subtree.
  const names = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => element.getAttribute('aria-label') ?? ''),
  );
  // Only a whole trimmed line counts as a hit; an English word within a longer line, such as a
  // customer's name, does not.
  return [...lines, ...names].map((line) => line.trim()).filter((line) => englishOnly.has(line));
}

const shownTab = (page: Page) => page.locator('.tabbed-app__tab:not([hidden])').first();

/**
 * On a tablet an option opens in the detail pane of the current tab; otherwise it is a page of its
 * own, the last one not hidden.
 */
function optionScreen(page: Page): Locator {
  return isTablet(page)
    ? shownTab(page).locator('.screen-adaptive__detail')
    : page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * A directory that does not exist yet counts as no mail, so a caller can poll before the first
 * message is written.
 */
function outbox(): string[] {
  const dir = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  if (!existsSync(dir)) return [];
  // Joins the soft line breaks of quoted-printable, "=" at a line end, so that a phrase wrapped by
  // the mailer is found whole. Escapes such as =C8 stay as they are, so search for plain ASCII
  // words.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => readFileSync(join(dir, name), 'utf8').replace(/=\r?\n/g, ''));
}

test.describe('the app in Romanian', () => {
  test('choosing Romania turns every text Romanian, the server’s words included', async ({
    openApp,
    request,
  }, info) => {
    // A long road: four tabs, two pages of the server, a form and two refusals.
    test.slow();
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    // Gives the lists something to show, under names that are not English texts of the app and so
    // cannot trip the check.
    await createEstimates(request, token, ['Acoperiș']);
    await createCustomer(request, token, 'Ana Pop', 'RO123');
    const page = await openApp();
    await signInThroughPages(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Profile' }).click();
    // The check sees the English texts while the country is the US.
    await expect
      .poll(() => englishOnScreen(page))
      .toEqual(expect.arrayContaining(['Sign out', 'Dark mode']));
    await shownTab(page).getByRole('button', { name: 'Country' }).click();
    await page.getByRole('button', { name: 'Romania' }).click();
    // Waits until the tab bar has changed its language, as the loop below finds the tabs by their
    // Romanian names.
    await expect(page.getByRole('tab', { name: ro('bottom_nav/profile') })).toBeVisible();
    mkdirSync(SHOTS, { recursive: true });

    // Profile comes last on purpose: the legal pages, feedback and password steps all look for
    // their buttons in the shown tab.
    for (const tab of ['gc_projects', 'projects', 'customers', 'profile']) {
      await page.getByRole('tab', { name: ro(`bottom_nav/${tab}`) }).click();
      await settle(page);
      await expect.poll(() => englishOnScreen(page)).toEqual([]);
    }
    await page.screenshot({ path: `${SHOTS}/profile-${info.project.name}-ro.png` });

    // The legal pages and the feedback form open in Romanian, from our own server.
    const terms = page.waitForEvent('popup');
    // The wait for the popup is already running when the click happens; started afterwards, it
    // could miss the event.
    await shownTab(page)
      .getByRole('button', { name: ro('terms_conditions/terms') })
      .click();
    const termsPage = await terms;
    await expect(termsPage.getByRole('heading', { level: 1 })).toHaveText('Termeni și condiții');
    expect(await seriousProblems(termsPage)).toEqual([]);
    await termsPage.close();

    // Time and a random number make the note differ between parallel projects and repeated runs.
    // It is pure ASCII, which outbox() needs to find it.
    const note = `Merge bine ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
    const feedback = page.waitForEvent('popup');
    await shownTab(page)
      .getByRole('button', { name: ro('profile/send_feedback') })
      .click();
    const feedbackPage = await feedback;
    await expect(feedbackPage.locator('html')).toHaveAttribute('lang', 'ro');
    expect(await seriousProblems(feedbackPage)).toEqual([]);
    await feedbackPage.getByRole('textbox', { name: 'Mesajul dumneavoastră' }).fill(note);
    await feedbackPage.getByRole('button', { name: 'Trimite' }).click();
    await expect(feedbackPage.getByRole('heading', { level: 1 })).toHaveText('Vă mulțumim');
    await feedbackPage.close();
    // Other tests mail too: this one is found by its words.
    await expect.poll(() => outbox().filter((mail) => mail.includes(note))).toHaveLength(1);

    // The keyboard bar of a form names its keys in Romanian.
    await shownTab(page)
      .getByRole('button', { name: ro('invoice_details/invoice_details') })
      .last()
      .click();
    let screen = optionScreen(page);
    // Focusing a field brings up the keyboard bar, and the label on screen carries a colon that
    // the table text lacks.
    await screen.getByRole('textbox', { name: `${ro('invoice_details/customer/name')}:` }).click();
    const toolbar = page.getByRole('toolbar');
    for (const key of ['previous_field', 'next_field', 'done']) {
      await expect(toolbar.getByRole('button', { name: ro(`keyboard/${key}`) })).toBeVisible();
    }
    await settle(page);
    expect(await englishOnScreen(page)).toEqual([]);
    await toolbar.getByRole('button', { name: ro('keyboard/done') }).click();
    await expect(toolbar).toHaveCount(0);
    // Without a detail pane the form covers the profile tab, so it has to be left before the next
    // option can be clicked.
    if (!isTablet(page)) await screen.locator('.app-bar__back').click();

    // A refusal shows the server's own words, in Romanian.
    await shownTab(page)
      .getByRole('button', { name: ro('profile/update_password') })
      .click();
    screen = optionScreen(page);
    await screen
      .getByRole('textbox', { name: ro('user_details/old_password') })
      .fill('not-the-password-1!');
    // Names match as case-insensitive substrings by default; exact keeps the repeat field from
    // matching too, which would make the locator ambiguous.
    await screen
      .getByRole('textbox', { name: ro('user_details/new_password'), exact: true })
      .fill('mortar-77!');
    await screen
      .getByRole('textbox', { name: ro('user_details/repeat_new_password') })
      .fill('mortar-77!');
    // Both new entries agree, which leaves the old password as the reason for the refusal.
    await screen.getByRole('button', { name: ro('user_details/save_password') }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: 'Nu este permis' })).toBeVisible();
    await expect(alert).toContainText('Parola actuală nu este corectă.');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/server-error-${info.project.name}-ro.png` });
    expect(await englishOnScreen(page)).toEqual([]);
    await alert.getByRole('button', { name: ro('alerts/close') }).click();
    // The alert locator is used again after signing out, so this dialog must be gone first or the
    // later check could meet the old one.
    await expect(alert).toHaveCount(0);
    expect(await seriousProblems(page)).toEqual([]);

    // Signed out, a wrong password is refused in Romanian as well.
    if (!isTablet(page)) await screen.locator('.app-bar__back').click();
    await shownTab(page)
      .getByRole('button', { name: ro('profile/sign_out') })
      .click();
    await page.getByRole('button', { name: ro('auth/email_auth') }).click();
    const login = page.locator('.login-page');
    // The address is the account's real one, so only the password is wrong in this attempt.
    await login.getByRole('textbox', { name: ro('auth/username'), exact: true }).fill(email);
    await login.getByRole('textbox', { name: ro('auth/password'), exact: true }).fill('wrong-42!');
    await login.getByRole('button', { name: ro('auth/login') }).click();
    await expect(alert.getByRole('heading', { name: 'Autentificare eșuată' })).toBeVisible();
    await expect(alert).toContainText('Adresa de e-mail sau parola nu este corectă.');
    expect(await englishOnScreen(page)).toEqual([]);
  });
});
