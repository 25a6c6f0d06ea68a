/*
 * Picks a PDF as the business logo and checks that the app answers with a named alert instead of
 * opening the cropper. The same journey runs in a light and a dark colour scheme, each with an
 * account made through the API and signed in through the pages.
 */
import { signInThroughPages } from './accounts';
import { apiAccount, PASSWORD, settle } from './estimates_api';
import { expect, test } from './fixtures';

const NOT_A_PICTURE = {
  name: 'invoice.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n% not a picture at all\n'),
};

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a file that is no picture, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('picked as the logo is named as such, and no cropper opens', async ({
      page,
      openApp,
      request,
      ionicMode,
    }, info) => {
      // Stored before the app starts, with the colour scheme emulated by `test.use` above.
      await page.addInitScript(() => {
        localStorage.setItem('preferences.SWITCH_AUTOMATICALLY', 'true');
      });
      const { email } = await apiAccount(request, info.title, info.project.name);
      await openApp();
      await signInThroughPages(page, email, PASSWORD);
      await page.getByRole('tab', { name: 'Profile' }).click();

      // The wait begins before the click; begun after it, the chooser's event could already have
      // passed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Change business logo' }).first().click();
      await (await chooser).setFiles(NOT_A_PICTURE);
      const alert = page.getByRole('alertdialog', { name: 'Not a picture' });
      await expect(alert).toContainText('The chosen file is not a picture the app can read.');
      // Checked once the alert is up, so the file has been dealt with and the absence means
      // something.
      await expect(page.locator('.image-cropper')).toHaveCount(0);
      await settle(page);
      await page.screenshot({
        path: info.outputPath(`not-a-picture-${ionicMode}-${colorScheme}.png`),
      });
      await alert.getByRole('button', { name: 'Close' }).click();
      await expect(alert).toHaveCount(0);
    });
  });
}
