/*
 * Checks that a wrong CUI or IBAN is refused while it is typed and that the refusal goes away once
 * the number is right. One group covers the customer form in both colour schemes, the other the
 * account's own business details. Both register a Romanian account through the API, sign in
 * through the pages, and read the refusal from the field's accessible description, so the message
 * must be tied to its input and not merely stand near it.
 */
import type { Page } from '@playwright/test';
import { register, signInThroughPages, uniqueEmail } from './accounts';
import { PASSWORD, settle } from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

/**
 * Pages stay in the document beneath the one on top, so the last form is the one in use.
 */
const form = (page: Page) => page.locator('.customer-page__form').last();
const field = (page: Page, label: string) =>
  form(page).getByRole('textbox', { name: label, exact: true });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a Romanian customer's numbers, ${colorScheme}`, () => {
    test.use({ chosenCountry: 'ro', colorScheme });

    test('are checked as they are typed', async ({ page, openApp, request, ionicMode }, info) => {
      // Has to be added before `openApp`, so that the preference is stored before the app's own
      // scripts read it.
      await page.addInitScript(() => {
        localStorage.setItem('preferences.SWITCH_AUTOMATICALLY', 'true');
      });
      const email = uniqueEmail(info.title, info.project.name);
      await register(request, email, PASSWORD, 'Ion Zidaru', 'ro');
      await openApp();
      await signInThroughPages(page, email, PASSWORD, 'ro');
      await page.getByRole('tab', { name: 'Clienți' }).click();
      await page.getByRole('button', { name: 'Adaugă client' }).click();

      const iban = field(page, 'IBAN:');
      const cui = field(page, 'CUI:');
      // This has 12 characters where a Romanian IBAN has 24, yet the message expected is the one
      // about check digits.
      await iban.fill('RO00 BTRL 1234');
      await expect(iban).toHaveAccessibleDescription(
        'IBAN-ul nu este valid: cifrele de control nu se potrivesc. Verifică dacă nu e o greșeală de scriere.',
      );
      // The last digit is the check digit. Weighting 4123456 by 3, 2, 1, 7, 5, 3, 2 gives 84, and
      // 840 modulo 11 is 4, so a final 7 is refused and 41234564 below is accepted.
      await cui.fill('RO41234567');
      await expect(cui).toHaveAccessibleDescription(
        'CUI-ul nu este valid: cifra de control nu se potrivește. Verifică dacă nu e o greșeală de scriere.',
      );
      await settle(page);
      // Run while both refusals are on screen, so that their colours are checked in this scheme
      // too.
      expect(await seriousProblems(page, '.customer-page__form')).toEqual([]);
      await page.screenshot({
        path: info.outputPath(`identifiers-${ionicMode}-${colorScheme}.png`),
      });

      await iban.fill('RO49 AAAA 1B31 0075 9384 0000');
      await expect(iban).toHaveAccessibleDescription('');
      await cui.fill('RO41234564');
      await expect(cui).toHaveAccessibleDescription('');
      await expect(form(page).locator('.field-refusal')).toHaveCount(0);
    });
  });
}

test.describe('the business details of a Romanian account', () => {
  test.use({ chosenCountry: 'ro' });

  test('check the CUI and the IBAN as they are typed', async ({ page, openApp, request }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    await register(request, email, PASSWORD, 'Ion Zidaru', 'ro');
    await openApp();
    await signInThroughPages(page, email, PASSWORD, 'ro');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Date de facturare' }).first().click();
    const details = page.locator('.ion-page:not(.ion-page-hidden)').last();
    const cui = details.getByRole('textbox', { name: 'CUI:', exact: true }).last();
    const iban = details.getByRole('textbox', { name: 'IBAN:', exact: true }).last();
    // Typed without the "RO" prefix here, and the check digit is still tested.
    await cui.fill('41234567');
    await expect(cui).toHaveAccessibleDescription(/^CUI-ul nu este valid/);
    await iban.fill('RO00 BTRL 1234');
    await expect(iban).toHaveAccessibleDescription(/^IBAN-ul nu este valid/);
    await cui.fill('RO41234564');
    await iban.fill('RO26 BTRL 0123 4567 8901 23XX');
    await expect(cui).toHaveAccessibleDescription('');
    await expect(iban).toHaveAccessibleDescription('');
  });
});
