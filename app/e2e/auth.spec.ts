/*
 * Drives the signed-out part of the app in a real browser: the landing page, the first-run country
 * choice, registration, login and the request for a new password. The openers build on one
 * another: openLanding starts the app, openLogin expects the landing page, and openRegister goes
 * through openLogin, each waiting for its page to show before it returns. Refusal tests pair the
 * alert's text with a request counter, which shows that the form stopped the input before the
 * server was asked. Tests that need an account use a fresh address from uniqueEmail and create it
 * through the form or straight through the API.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectSignedIn, register, uniqueEmail } from './accounts';
import { seriousProblems } from './axe';

/**
 * Nine characters with letters, a digit and punctuation, so it passes the form's password check.
 * Cases that use it are refused for some other reason.
 */
const PASSWORD = 'brick-42!';

/** The page on top of Ionic's stack; the covered ones stay in the DOM, hidden. */
function topPage(page: Page): Locator {
  // The locator is resolved anew at each use, so the same call follows the app from page to page.
  // During a transition two pages can be unhidden at once, and the last in the DOM is taken.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Waits for page transitions and overlays to settle, so a screenshot shows the page at rest. */
async function settle(page: Page): Promise<void> {
  // Polled in the browser until it returns true. With no animations at all, every() is true at
  // once; paused and finished ones count as settled too. An endlessly running animation would hold
  // this until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function screenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settle(page);
  // The path lies in the test's own output folder, so equal names in different tests do not
  // overwrite each other.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Serious and critical findings of axe-core on what is shown now. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  // Axe judges colours as they are drawn at that moment, so text halfway through a fade could be
  // reported for poor contrast.
  await settle(page);
  return seriousProblems(page);
}

function alertDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/**
 * Checks the alert but leaves it open; callers go on to closeAlert. The message may be just a part
 * of the full text, since toContainText looks for a substring.
 */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = alertDialog(page);
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('heading', { name: title })).toBeVisible();
  await expect(alert).toContainText(message);
}

async function closeAlert(page: Page): Promise<void> {
  await alertDialog(page).getByRole('button', { name: 'Close' }).click();
  // Waiting until the alert is gone keeps a following expectAlert from matching the old one.
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * The match has to be exact: by default names match as substrings regardless of case, so
 * 'Password' would also find 'Repeat the password' and the locator would be ambiguous.
 */
function field(page: Page, hint: string): Locator {
  return topPage(page).getByRole('textbox', { name: hint, exact: true });
}

async function openLanding(openApp: (path?: string) => Promise<Page>): Promise<Page> {
  const page = await openApp();
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
  return page;
}

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Log in' })).toBeVisible();
}

/**
 * Starts from the landing page, as registration is reached by way of the login page.
 */
async function openRegister(page: Page): Promise<void> {
  await openLogin(page);
  await topPage(page).getByRole('button', { name: 'Create an account' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Create an account' })).toBeVisible();
}

/** Counts the requests the page sends to `path`. */
function countRequests(page: Page, path: string): () => number {
  // Counting begins when the listener is attached, so call this before the action being watched.
  // The pathname is compared whole, leaving out host and query.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  // Returns a function rather than the number, which would stay at the 0 it had on this line.
  return () => count;
}

test.describe('the sign-in landing page', () => {
  test('offers e-mail and Facebook, and Apple only where the system has it', async ({
    openApp,
    ionicMode,
  }, info) => {
    const page = await openLanding(openApp);
    await expect(page.locator('.auth-landing').getByRole('img', { name: 'Brivaro' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue with Facebook' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Forgot your password?' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Terms of Service' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    // Never in the Material look; and the browser build has no Sign in with Apple at all.
    await expect(page.getByRole('button', { name: 'Sign in with Apple' })).toHaveCount(0);
    await screenshot(page, info, `landing-${ionicMode}`);
    // Comparing the list itself with an empty one makes a failure print the problems found, not
    // just their count.
    expect(await accessibilityProblems(page)).toEqual([]);
  });

  test('a Facebook sign-in that cannot run leaves the page as it was', async ({ openApp }) => {
    const page = await openLanding(openApp);
    const sent = countRequests(page, '/api/post/auth/facebook');
    await page.getByRole('button', { name: 'Continue with Facebook' }).click();
    // The overlay comes and goes; no alert, and the landing page stays.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    // Read last, after the page checks have given the click time to take effect.
    expect(sent()).toBe(0);
  });
});

test.describe('the country choice', () => {
  // Applies to this group alone. The other groups expect the English landing page straight away,
  // without a country page over it.
  test.use({ locale: 'ro-RO', chosenCountry: null });

  test('is offered on the first run for a detected country, and not after a choice', async ({
    openApp,
    ionicMode,
  }, info) => {
    const page = await openApp();
    // The device says Romania, so the Romanian texts are in force and its flag is framed.
    const choice = page.getByRole('heading', { name: 'Alege țara:' });
    await expect(choice).toBeVisible();
    await expect(page.getByRole('button', { name: 'România' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Statele Unite ale Americii' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await screenshot(page, info, `country-${ionicMode}`);
    expect(await accessibilityProblems(page)).toEqual([]);

    // Choosing a flag switches the texts and closes the page over the landing page.
    await page.getByRole('button', { name: 'Statele Unite ale Americii' }).click();
    await expect(choice).toBeHidden();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();

    // From now on the country comes from the stored choice: no offer, English texts.
    await page.reload();
    // The browser's locale is still Romanian here, so English texts after the reload can come only
    // from the stored choice.
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    // A check for zero headings passes immediately if none is there yet. The pause gives a country
    // page that opens late the time to appear and fail the test.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    // Matches any heading ending in a colon, because after this choice the offer would no longer
    // carry its Romanian title.
    await expect(page.getByRole('heading', { name: /:$/ })).toHaveCount(0);
  });

  test('"Done" keeps the detected country as the choice', async ({ openApp }) => {
    const page = await openApp();
    await expect(page.getByRole('heading', { name: 'Alege țara:' })).toBeVisible();
    // This button is called "Done" even while the Romanian texts are in force.
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: 'Continuă cu e-mail' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: 'Continuă cu e-mail' })).toBeVisible();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    // The country is still Romania, so the offer can be looked for by its Romanian title.
    await expect(page.getByRole('heading', { name: 'Alege țara:' })).toHaveCount(0);
  });

  test('the flag button opens the choice at any time', async ({ openApp }) => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: /^Alege țara: România$/ }).click();
    await page.getByRole('button', { name: 'Statele Unite ale Americii' }).click();
    // The button's name carries both the language and the country, so this one check covers the
    // switch of both.
    await expect(
      page.getByRole('button', { name: 'Choose your country: United States' }),
    ).toBeVisible();
  });
});

interface FormCase {
  /**
   * Becomes part of a test title, so it must differ between the cases: Playwright rejects
   * duplicate titles.
   */
  name: string;
  email: string;
  password: string;
  /**
   * What goes into the second password field; it differs from the password only in the mismatch
   * case.
   */
  again: string;
  title: string;
  /**
   * A part of the alert's text is enough.
   */
  message: string;
}

// Each check of a new password, in the order the form runs them.
const newCredentialCases: FormCase[] = [
  {
    name: 'an e-mail without a dot',
    email: 'dana@builder',
    password: PASSWORD,
    again: PASSWORD,
    title: 'Invalid email',
    message: 'Please enter a valid email address.',
  },
  {
    name: 'a password of letters only',
    email: 'dana@builder.com',
    password: 'bricks',
    again: 'bricks',
    title: 'Invalid password',
    message: 'at least 6 characters, including a number and a special character',
  },
  {
    name: 'a password without a digit',
    email: 'dana@builder.com',
    password: 'brick-stone',
    again: 'brick-stone',
    title: 'Invalid password',
    message: 'at least 6 characters, including a number and a special character',
  },
  {
    name: 'two different passwords',
    email: 'dana@builder.com',
    password: PASSWORD,
    again: 'brick-43!',
    title: 'Passwords do not match',
    message: 'Please type the same password twice.',
  },
];

test.describe('creating an account', () => {
  // Makes one test per case, each with a single fault. For example, 'brick-stone' is long enough
  // and has a punctuation mark, so just the missing digit can refuse it.
  for (const form of newCredentialCases) {
    test(`${form.name} is refused before anything is sent`, async ({ openApp }) => {
      const page = await openLanding(openApp);
      const sent = countRequests(page, '/api/post/auth/register');
      await openRegister(page);
      await field(page, 'Full name').fill('Dana Builder');
      await field(page, 'Email address').fill(form.email);
      await field(page, 'Password').fill(form.password);
      await field(page, 'Repeat the password').fill(form.again);
      // The login page's link to registration has the same name as this submit button, hence the
      // lookup within the top page.
      await topPage(page).getByRole('button', { name: 'Create an account' }).click();
      await expectAlert(page, form.title, form.message);
      await closeAlert(page);
      // The page stays with what was typed.
      await expect(field(page, 'Email address')).toHaveValue(form.email);
      await expect(field(page, 'Repeat the password')).toHaveValue(form.again);
      expect(sent()).toBe(0);
    });
  }

  test('a new account is confirmed, and its owner signs in', async ({
    openApp,
    ionicMode,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    const page = await openLanding(openApp);
    await openRegister(page);
    await screenshot(page, info, `register-${ionicMode}`);
    expect(await accessibilityProblems(page)).toEqual([]);

    await field(page, 'Full name').fill('Ioana Zidaru');
    await field(page, 'Email address').fill(email);
    // Exactly six characters with a digit and a punctuation mark is enough.
    await field(page, 'Password').fill('zid-7!');
    await field(page, 'Repeat the password').fill('zid-7!');
    // Submits with the keyboard; the refusal tests above use the button.
    await field(page, 'Repeat the password').press('Enter');

    await expectAlert(page, 'Account created', 'Your account is ready. You can now log in.');
    // Checked while the alert is still open: the form is emptied on success, not by closing the
    // alert.
    for (const hint of ['Full name', 'Email address', 'Password', 'Repeat the password']) {
      await expect(field(page, hint)).toHaveValue('');
    }
    await screenshot(page, info, `account-created-${ionicMode}`);
    await closeAlert(page);

    // Dismissing the confirmation leads to an empty login form.
    await expect(topPage(page).getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(field(page, 'Email address')).toHaveValue('');
    await expect(field(page, 'Password')).toHaveValue('');

    // Logging in with the same details proves that the server really stored the account, beyond
    // what the confirmation says.
    await field(page, 'Email address').fill(email);
    await field(page, 'Password').fill('zid-7!');
    await topPage(page).getByRole('button', { name: 'Log in' }).click();
    await expectSignedIn(page, 'Ioana Zidaru');
  });

  test('the address of an existing account is refused in the server’s words', async ({
    openApp,
    request,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    // The form's own checks must all pass here, so that the refusal comes from the server.
    await register(request, email, PASSWORD);
    const page = await openLanding(openApp);
    await openRegister(page);
    await field(page, 'Full name').fill('Dana Builder');
    await field(page, 'Email address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await field(page, 'Repeat the password').fill(PASSWORD);
    await topPage(page).getByRole('button', { name: 'Create an account' }).click();
    await expectAlert(
      page,
      'Account exists',
      'An account with this e-mail address already exists.',
    );
    await closeAlert(page);
    // Unlike a success, a refusal does not lead on to the login page.
    await expect(topPage(page).getByRole('heading', { name: 'Create an account' })).toBeVisible();
  });
});

test.describe('logging in', () => {
  // The second case has a valid address, and 'b1!' contains a digit and a special character, so
  // its length of three is what gets it refused.
  const refusals = [
    {
      name: 'an e-mail of three characters',
      email: 'a@b',
      password: PASSWORD,
      title: 'Invalid email',
    },
    {
      name: 'a password of three characters',
      email: 'dana@builder.com',
      password: 'b1!',
      title: 'Invalid password',
    },
  ];
  for (const refusal of refusals) {
    test(`${refusal.name} is refused before anything is sent`, async ({ openApp }) => {
      const page = await openLanding(openApp);
      const sent = countRequests(page, '/api/post/auth/login');
      await openLogin(page);
      await field(page, 'Email address').fill(refusal.email);
      await field(page, 'Password').fill(refusal.password);
      await field(page, 'Password').press('Enter');
      await expect(alertDialog(page).getByRole('heading', { name: refusal.title })).toBeVisible();
      await closeAlert(page);
      await expect(field(page, 'Email address')).toHaveValue(refusal.email);
      expect(sent()).toBe(0);
    });
  }

  test('the login page links to registration and password reset', async ({
    openApp,
    ionicMode,
  }, info) => {
    const page = await openLanding(openApp);
    await openLogin(page);
    await screenshot(page, info, `login-${ionicMode}`);
    expect(await accessibilityProblems(page)).toEqual([]);

    await topPage(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back to login' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Log in' })).toBeVisible();
    // The pages replace one another: going back leads to the landing page.
    await topPage(page).getByRole('button', { name: /Back$/ }).click();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
  });
});

test.describe('asking for a new password', () => {
  test('checks the form like registration does', async ({ openApp }) => {
    const page = await openLanding(openApp);
    const sent = countRequests(page, '/api/put/auth/reset_password');
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    // All cases run on one page, each fill replacing the earlier value. Closing the alert between
    // them matters: the second and third cases expect the same title and message, so a leftover
    // alert would satisfy the third.
    for (const form of newCredentialCases) {
      await field(page, 'Email address').fill(form.email);
      await field(page, 'Password').fill(form.password);
      await field(page, 'Repeat the password').fill(form.again);
      await topPage(page).getByRole('button', { name: 'Send recovery email' }).click();
      await expectAlert(page, form.title, form.message);
      await closeAlert(page);
    }
    // One counter spans all the cases, so a single request from any of them fails the test.
    expect(sent()).toBe(0);
  });

  test('confirms that the mail is on its way and empties the form', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    await register(request, email, PASSWORD);
    const page = await openLanding(openApp);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    await screenshot(page, info, `reset-password-${ionicMode}`);
    expect(await accessibilityProblems(page)).toEqual([]);

    await field(page, 'Email address').fill(email);
    // Differs from the registered password in one digit, so it is a new password that still passes
    // the form's check.
    await field(page, 'Password').fill('brick-43!');
    await field(page, 'Repeat the password').fill('brick-43!');
    await topPage(page).getByRole('button', { name: 'Send recovery email' }).click();
    await expectAlert(page, 'Email sent', 'You will receive an email shortly with instructions');
    await closeAlert(page);
    // The page stays, emptied.
    await expect(topPage(page).getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    // The fields are read after the alert is closed, on the same page, which does not move on to
    // the login form as registration does.
    for (const hint of ['Email address', 'Password', 'Repeat the password']) {
      await expect(field(page, hint)).toHaveValue('');
    }
  });
});
