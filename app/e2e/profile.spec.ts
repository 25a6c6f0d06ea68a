/*
 * Drives the profile tab from sign-in to the screens its options open, then checks the results on
 * the page, through the API and in the generated estimate PDF. Each test makes its own account
 * through the API, signs the page in with it through openProfile, and finds its way with two
 * locators that allow for the phone and tablet layouts. The account's token lets a test read the
 * server's record directly, polling where a save may still be on its way. The PDF checks run the
 * poppler commands pdftotext and pdfimages, so both must be installed on the machine.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInThroughPages } from './accounts';
import {
  PASSWORD,
  apiAccount,
  createEstimates,
  isTablet,
  listEstimates,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

/**
 * A fixed directory shared by the tests, so a later run overwrites the pictures of an earlier one;
 * the project name in each file name keeps the device projects apart.
 */
const SHOTS = '/tmp/s8-profile';
/**
 * Resolved from this module's own directory, so the upload works whatever directory the runner is
 * started from.
 */
const PHOTO = join(import.meta.dirname, 'files', 'photo_120x80.jpg');

/** The profile tab of the shell (the list, and on a tablet the detail pane beside it). */
const profileTab = (page: Page) => page.locator('.tabbed-app__tab:not([hidden])').first();

/** Where an option's screen opens: its own page on a phone, the detail pane on a tablet. */
function optionScreen(page: Page): Locator {
  // The locator is evaluated again at each use. On a phone it means the topmost visible page, so
  // once an option's page has closed it points at whatever lies beneath; checks that a page has
  // closed therefore search the whole page instead.
  return isTablet(page)
    ? profileTab(page).locator('.screen-adaptive__detail')
    : page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * A custom property is read back as the text it was written with, so callers compare it with
 * '#000000' rather than an rgb() form. The trim drops the space that may stand after the colon in
 * the stylesheet.
 */
function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--app-page-background').trim(),
  );
}

/**
 * Waits for the user's name before returning, so callers start on a profile that has loaded. The
 * account must therefore still be called Dana Builder; one renamed beforehand would time out here.
 */
async function openProfile(page: Page, email: string, password = PASSWORD) {
  await signInThroughPages(page, email, password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(profileTab(page).getByRole('heading', { name: 'Dana Builder' })).toBeVisible();
}

/**
 * Reads the account from the server, not from what the page shows. The returned type is a cast
 * covering just the fields these tests use, with no check at run time; `customer` can be null,
 * which is why callers reach its name with `?.`.
 */
async function userRecord(request: APIRequestContext, token: string) {
  const response = await request.get(`/api/get/auth/user?token=${encodeURIComponent(token)}`);
  expect(response.status()).toBe(200);
  return (await response.json()) as {
    username: string;
    user_options: { invoice_number: number; estimate_number: number; invoice_series: string };
    customer: { name: string; number: string; iban: string; reg_com: string } | null;
  };
}

test.describe('the profile tab', () => {
  // Two refusals come first, a short password and a mismatch, then a save that goes through.
  // Signing in with both the old and the new password afterwards shows that the change reached the
  // server.
  test('changes the password, and the new one signs in', async ({ openApp, request }, info) => {
    const { email } = await apiAccount(request, info.title, info.project.name);
    const page = await openApp();
    await openProfile(page, email);

    await profileTab(page).getByRole('button', { name: 'Update password' }).click();
    const screen = optionScreen(page);
    await expect(screen.getByRole('heading', { name: 'New password' })).toBeVisible();
    // The option list stays beside the detail pane only on a tablet, so only there can the open
    // option be seen marked.
    if (isTablet(page)) {
      await expect(profileTab(page).locator('.tile--selected')).toContainText('Update password');
    }

    // Too short: refused before anything is sent.
    await screen.getByRole('textbox', { name: 'Current password' }).fill('abc');
    // Both new-password fields are still empty at this press.
    await screen.getByRole('button', { name: 'Save password' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Invalid password');
    await alert.getByRole('button', { name: 'Close' }).click();
    // The same locator serves the next refusal, so this dialog has to be gone before another one
    // is looked for.
    await expect(alert).toHaveCount(0);

    await screen.getByRole('textbox', { name: 'Current password' }).fill(PASSWORD);
    // Role names match by substring and ignore case, so without `exact` this would also find
    // "Repeat the new password", and Playwright refuses to act on two matches.
    await screen.getByRole('textbox', { name: 'New password', exact: true }).fill('mortar-77!');
    await screen.getByRole('textbox', { name: 'Repeat the new password' }).fill('mortar-78!');
    await screen.getByRole('button', { name: 'Save password' }).click();
    await expect(alert).toContainText('Passwords do not match');
    await alert.getByRole('button', { name: 'Close' }).click();

    // Only the repeated password is typed again: the save can succeed only if the refusal left the
    // other two fields as they were.
    await screen.getByRole('textbox', { name: 'Repeat the new password' }).fill('mortar-77!');
    await screen.getByRole('button', { name: 'Save password' }).click();
    // Saved: the inputs are emptied (on a phone the page closes as well).
    if (isTablet(page)) {
      await expect(screen.getByRole('textbox', { name: 'New password', exact: true })).toHaveValue(
        '',
      );
    } else {
      await expect(page.getByRole('heading', { name: 'New password' })).toHaveCount(0);
    }

    await profileTab(page).getByRole('button', { name: 'Sign out' }).click();
    // The old password must now be turned down, which shows as an alert instead of the app.
    await signInThroughPages(page, email, PASSWORD);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button').first().click();
    // Gives the second sign-in a fresh start instead of the screen on which the first was refused.
    await page.reload();
    await signInThroughPages(page, email, 'mortar-77!');
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('renames the user: the pane keeps the screen, a phone closes it', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    const page = await openApp();
    await openProfile(page, email);
    const tab = profileTab(page);

    await tab.getByRole('button', { name: 'User details' }).click();
    const screen = optionScreen(page);
    await expect(screen.getByText(email)).toBeVisible();
    await expect(screen.getByText('email', { exact: true })).toBeVisible();
    // With no spaces there is no ordinary place to break the line, which is what the measurements
    // at the end of this test depend on.
    const name = 'dana.builder.with.a.very.long.name.and.no.spaces@example.com';
    await screen.getByRole('textbox', { name: 'Name:' }).fill(name);
    await screen.getByRole('button', { name: 'Save profile' }).click();
    // The click returns before the request has finished, so the server is asked until it gives the
    // new name.
    await expect.poll(async () => (await userRecord(request, token)).username).toBe(name);
    if (isTablet(page)) {
      await expect(screen.getByRole('button', { name: 'Save profile' })).toBeVisible();
      await expect(tab.locator('.tile--selected')).toContainText('User details');
    } else {
      await expect(page.getByRole('button', { name: 'Save profile' })).toHaveCount(0);
    }
    // A name without spaces wraps inside the screen rather than running off its edges.
    const heading = tab.getByRole('heading', { name });
    await expect(heading).toBeVisible();
    // boundingBox gives null for an element that is not rendered; the visibility check just before
    // makes the `!` hold.
    const box = (await heading.boundingBox())!;
    const width = page.viewportSize()!.width;
    // On a screen 390 wide, a heading at x 16 and 358 wide ends at 374 and passes; one 380 wide
    // would end at 396 and fail.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // The box can fit the screen while its text spills out of it. The content's width minus the
    // box's inner width is above zero in that case.
    const overflow = await heading.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test('dark mode by hand ends following the system, which then follows the device', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const { email } = await apiAccount(request, info.title, info.project.name);
    const page = await openApp();
    // Pins the device to light first, so that the later move to dark is a real change whatever the
    // machine prefers.
    await page.emulateMedia({ colorScheme: 'light' });
    await openProfile(page, email);
    const tab = profileTab(page);
    const darkMode = tab.getByRole('switch', { name: 'Dark mode' });
    const following = tab.getByRole('switch', { name: 'Follow the system' });

    await following.click();
    await expect(following).toBeChecked();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe('#000000');
    await expect(darkMode).toBeChecked();

    // Turning dark mode off by hand: light, and following the device is off.
    await darkMode.click();
    await expect.poll(() => pageBackground(page)).toBe('#efeff4');
    await expect(following).not.toBeChecked();
    // The device is already dark here. Going to light and back produces real changes of scheme,
    // which the app must now ignore.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe('#efeff4');

    // Set by hand once more, this time to see that the choice is still there after a reload.
    await darkMode.click();
    await expect.poll(() => pageBackground(page)).toBe('#000000');
    await page.reload();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect.poll(() => pageBackground(page)).toBe('#000000');
    await expect(tab.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
    await settle(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/profile-${info.project.name}-dark.png` });
    expect(await seriousProblems(page)).toEqual([]);
    void ionicMode;
  });

  // The country is the only thing chosen; the language of the tab, the server's record and the set
  // of business fields must all follow from it.
  test('choosing Romania turns the profile Romanian', async ({ openApp, request }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    const page = await openApp();
    await openProfile(page, email);
    await settle(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/profile-${info.project.name}-light.png` });
    expect(await seriousProblems(page)).toEqual([]);

    await profileTab(page).getByRole('button', { name: 'Country' }).click();
    await page.getByRole('button', { name: 'Romania' }).click();
    // From here on controls are looked up by their Romanian labels, so finding them is itself the
    // proof of the translation.
    const tab = profileTab(page);
    await expect(tab.getByRole('heading', { name: 'Setări' })).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Deconectare' })).toBeVisible();
    await expect(tab.getByRole('switch', { name: 'Mod întunecat' })).toBeVisible();
    await expect
      .poll(async () => (await request.get(`/api/get/auth/user?token=${token}`)).json())
      .toMatchObject({ country: 'ro' });

    // The Romanian-only business fields appear.
    await tab.getByRole('button', { name: 'Date de facturare' }).click();
    const screen = optionScreen(page);
    await expect(screen.getByRole('textbox', { name: 'Nr. Reg. Com.:' })).toBeVisible();
    await expect(screen.getByRole('textbox', { name: 'Capital social:' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/invoice-details-${info.project.name}-ro.png` });
    expect(await seriousProblems(page)).toEqual([]);
  });

  test('deleting the account asks first, then ends the session', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    const page = await openApp();
    await openProfile(page, email);
    const tab = profileTab(page);

    await tab.getByRole('button', { name: 'Delete account' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Delete your account?');
    // Cancelling must leave the session and the profile in place, so the name is checked again
    // before the deletion is asked for in earnest.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(tab.getByRole('heading', { name: 'Dana Builder' })).toBeVisible();

    await tab.getByRole('button', { name: 'Delete account' }).click();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    // The token was issued before the deletion and must no longer open the account. Any status but
    // 200 will do, as the exact refusal is not what matters here.
    expect(
      (await request.get(`/api/get/auth/user?token=${encodeURIComponent(token)}`)).status(),
    ).not.toBe(200);
    // Loading afresh shows that no stored session brings the user back in.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
  });

  test('business details and numbering reach the estimate document', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    // This estimate serves twice: it uses up number 1, on which the numbering steps rely, and it
    // is the one whose PDF is read at the end.
    await createEstimates(request, token, ['Porch']);
    const page = await openApp();
    await openProfile(page, email);
    const tab = profileTab(page);

    await tab.getByRole('button', { name: 'Invoicing details' }).click();
    let screen = optionScreen(page);
    // No Romanian-only fields for the US.
    await expect(screen.getByRole('textbox', { name: 'Business name:' })).toBeVisible();
    await expect(screen.getByRole('textbox', { name: 'Trade register no.:' })).toHaveCount(0);
    await screen.getByRole('textbox', { name: 'Business name:' }).fill('Canal Works LLC');
    await screen.getByRole('textbox', { name: 'Tax ID (EIN):' }).fill('12-3456789');
    await screen.getByRole('textbox', { name: 'IBAN:' }).fill('US00TEST0001');
    await screen.getByRole('textbox', { name: 'Address:' }).fill('12 Lock Street');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/invoice-details-${info.project.name}-us.png` });
    // The keyboard's bar covers the foot of the form until its done key closes it.
    await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
    await screen.getByRole('button', { name: 'Save details' }).click();
    await expect
      .poll(async () => (await userRecord(request, token)).customer?.name)
      .toBe('Canal Works LLC');
    // The business name shows under the user's name.
    await expect(tab.getByText('Canal Works LLC')).toBeVisible();

    await tab.getByRole('button', { name: 'Estimates and invoices' }).click();
    screen = optionScreen(page);
    const number = screen.getByRole('textbox', { name: 'Estimate number:' });
    // Making the estimate used number 1: setting the next one back to it is refused, said, and
    // the field shows the server's number again.
    await expect(number).toHaveValue('2');
    await screen.getByRole('button', { name: 'Estimate number: decrease' }).click();
    const refusal = page.getByRole('alertdialog');
    await expect(refusal).toContainText('Number already used');
    await expect(refusal).toContainText('number 1 of series');
    await refusal.getByRole('button', { name: 'Close' }).click();
    await expect(number).toHaveValue('2');
    // The field alone could have been reset on the page; this shows that the refused number did
    // not reach the record either.
    expect((await userRecord(request, token)).user_options.estimate_number).toBe(2);
    // Three presses take the number from 2 through 3 and 4 to 5. The server is polled for the last
    // value, since the presses may be saved separately.
    for (let i = 0; i < 3; i += 1) {
      await screen.getByRole('button', { name: 'Estimate number: increase' }).click();
    }
    await expect(number).toHaveValue('5');
    await expect
      .poll(async () => (await userRecord(request, token)).user_options.estimate_number)
      .toBe(5);
    await screen.getByRole('textbox', { name: 'Invoice series:' }).fill('INV');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/numbering-${info.project.name}.png` });
    expect(await seriousProblems(page)).toEqual([]);
    // `exact` keeps out longer names such as "Save details", and `last` settles on one button if
    // several are called Save.
    await screen.getByRole('button', { name: 'Save', exact: true }).last().click();
    await expect
      .poll(async () => (await userRecord(request, token)).user_options.invoice_series)
      .toBe('INV');

    const [estimate] = await listEstimates(request, token);
    const pdf = await request.get(
      `/api/get/project/estimate?project_id=${estimate!.project_id}&token=${encodeURIComponent(token)}&type=pdf`,
    );
    expect(pdf.status()).toBe(200);
    // The two dashes make pdftotext read the document from standard input and write the text to
    // standard output, so no file is needed. execFileSync throws if the command is absent or
    // fails, which fails the test.
    const text = execFileSync('pdftotext', ['-', '-'], { input: await pdf.body() }).toString(
      'utf8',
    );
    expect(text).toContain('Canal Works LLC');
    expect(text).toContain('12-3456789');
    expect(text).toContain('12 Lock Street');
  });

  test('changes the logo: picked, cropped wide, uploaded and shown', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    const page = await openApp();
    await openProfile(page, email);

    // The wait is set up before the click and awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await profileTab(page).getByRole('button', { name: 'Change business logo' }).first().click();
    await (await chooser).setFiles(PHOTO);
    const cropper = page.locator('.image-cropper');
    await expect(cropper.locator('.reactEasyCrop_CropArea')).toBeVisible();
    await cropper.getByRole('button', { name: 'Choose' }).click();
    await expect(cropper).toHaveCount(0);
    await expect(profileTab(page).locator('.profile-logo__picture')).toBeVisible();

    // The server keeps a JPEG in the logo's wide frame: 1 wide to 0.33 high.
    await expect
      .poll(async () => {
        // An answer other than 200 counts as length 0, so the poll goes on until the uploaded
        // picture can be fetched.
        const answer = await request.get(`/api/get/auth/image?token=${encodeURIComponent(token)}`);
        return answer.status() === 200 ? (await answer.body()).length : 0;
      })
      .toBeGreaterThan(0);
    const answer = await request.get(`/api/get/auth/image?token=${encodeURIComponent(token)}`);
    // The browser decodes the picture, so its real pixel size is measured. The bytes travel as
    // base64 because arguments to evaluate have to be serialised, and are turned back into an
    // array on the other side.
    const size = await page.evaluate(
      async (base64) => {
        const bitmap = await createImageBitmap(
          new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]),
        );
        return { width: bitmap.width, height: bitmap.height };
      },
      (await answer.body()).toString('base64'),
    );
    // 1 / 0.33 is about 3.03, and one digit of precision allows a difference below 0.05. A picture
    // of 300 by 99 passes; one of 120 by 80, at 1.5, does not.
    expect(size.width / size.height).toBeCloseTo(1 / 0.33, 1);

    // The server's estimate document carries the logo, still in its wide frame.
    await createEstimates(request, token, ['Logo check']);
    const [estimate] = await listEstimates(request, token);
    const pdf = await request.get(
      `/api/get/project/estimate?project_id=${estimate!.project_id}&token=${encodeURIComponent(token)}&type=pdf`,
    );
    expect(pdf.status()).toBe(200);
    const images = pdfImages(await pdf.body());
    expect(images).toHaveLength(1);
    expect(images[0]!.width / images[0]!.height).toBeCloseTo(1 / 0.33, 1);
  });
});

/** The pictures embedded in a PDF, as `pdfimages -list` (poppler) reports them. */
function pdfImages(pdf: Buffer): { width: number; height: number }[] {
  // pdfimages is given a file path here, and a fresh directory for each call keeps tests running
  // in parallel from overwriting each other's document.
  const dir = mkdtempSync(join(tmpdir(), 'brivaro-pdf-'));
  try {
    const file = join(dir, 'document.pdf');
    writeFileSync(file, pdf);
    // A row such as "1 0 image 300 99 rgb" splits so that column 2 is the type and columns 3 and 4
    // give 300 and 99. The empty line at the end of the output splits into a single empty column
    // and is dropped by the length test.
    const listing = execFileSync('pdfimages', ['-list', file]).toString('utf8');
    // Two heading lines, then "page num type width height …"; soft masks are not pictures.
    return listing
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((columns) => columns.length > 4 && columns[2] === 'image')
      .map((columns) => ({ width: Number(columns[3]), height: Number(columns[4]) }));
  } finally {
    // Runs even when pdfimages throws, so a failed test leaves no directory behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
