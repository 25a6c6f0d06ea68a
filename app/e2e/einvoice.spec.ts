import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { uniqueEmail } from './accounts';
import { romanianContractor, send, signInRomanian } from './romanian_contractor_api';
import { createEstimates, estimateRow, listEstimates, settle } from './estimates_api';
import { expect as baseExpect, test } from './fixtures';
import { addMaterial } from './reports_api';
import { seriousProblems } from './axe';

// Documents are made on the server and drawn: on a busy machine that takes a while.
const expect = baseExpect.configure({ timeout: 20_000 });
const place = {
  contact_identification_number: '',
  contact_name: '',
  contact_email: '',
  contact_phone: '',
  reg_com: '',
  capital: null,
  bank: '',
  iban: '',
  country: 'România',
  postal_code: '',
};

/**
 * A Romanian contractor whose business details lack the town, with a customer and an invoice
 * of two lines for that customer, all made through the API.
 */
async function romanianInvoice(request: APIRequestContext, email: string) {
  const token = await romanianContractor(
    request,
    email,
    {
      invoice_number: 7,
      estimate_number: 12,
      invoice_series: 'F',
      estimate_series: 'E',
    },
    {
      ...place,
      customer_id: null,
      name: 'Zidaru Construct SRL',
      number: 'RO41234564',
      iban: 'RO49AAAA1B31007593840000',
      address: 'Str. Morii nr. 3',
      city: '',
      state: 'Cluj',
    },
  );
  const customer = await send(request, 'post', '/api/post/customer', {
    token,
    customer: {
      ...place,
      customer_id: null,
      name: 'Asociația Bloc 7',
      number: '31456784',
      address: 'Bd. Eroilor nr. 27',
      city: 'Cluj-Napoca',
      state: 'Cluj',
    },
  });
  await createEstimates(request, token, ['Bucătărie']);
  const [estimate] = await listEstimates(request, token);
  const id = estimate!.project_id;
  await addMaterial(request, token, id, 'Gresie porțelanată', 12.0);
  await addMaterial(request, token, id, 'Adeziv flexibil', 3.0);
  await send(request, 'put', '/api/put/project', {
    token,
    project: {
      project_id: id,
      name: 'Bucătărie',
      notes: '',
      tax: 19.0,
      profit: 10.0,
      visible_profit: true,
      date: '2026-12-1',
      due_date: '',
      customer_id: customer.customer_id,
      invoice_number: 7,
      invoice_series: 'F',
      estimate_number: 12,
      estimate_series: 'E',
    },
  });
  return { orderId: estimate!.order_id };
}

const invoiceCard = (page: Page) =>
  page.locator('.reports-tab section[aria-label="Factură F00007"]');

/** Signs the Romanian contractor in and shows the invoice card of the estimate's reports. */
async function openInvoiceCard(page: Page, request: APIRequestContext, info: TestInfo) {
  const email = uniqueEmail(info.title, info.project.name);
  const { orderId } = await romanianInvoice(request, email);
  await signInRomanian(page, email);
  await page.getByRole('tab', { name: 'Devize' }).click();
  await estimateRow(page, 'Bucătărie').click();
  await page.locator('.estimate-page__tabs ion-segment-button', { hasText: 'Rapoarte' }).click();
  await page.locator('.reports-tab ion-segment-button', { hasText: 'Factură' }).click();
  const share = invoiceCard(page).getByRole('button', { name: 'e-Factura XML' });
  await expect(share).toBeVisible();
  return { page, orderId, share };
}

test.describe('the e-Factura XML of a Romanian invoice', () => {
  test.use({ chosenCountry: 'ro' });
  test.describe.configure({ timeout: 90_000 });

  test('a missing town is told and completed, then the XML is shared', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    const { orderId } = await romanianInvoice(request, email);
    const page = await openApp();
    await signInRomanian(page, email);
    await page.getByRole('tab', { name: 'Devize' }).click();
    await estimateRow(page, 'Bucătărie').click();
    await page.locator('.estimate-page__tabs ion-segment-button', { hasText: 'Rapoarte' }).click();
    await page.locator('.reports-tab ion-segment-button', { hasText: 'Factură' }).click();
    const share = invoiceCard(page).getByRole('button', { name: 'e-Factura XML' });
    await expect(share).toBeVisible();

    await settle(page);
    // The chosen segment's fill fades in.
    await expect.poll(() => seriousProblems(page, '.reports-tab')).toEqual([]);
    await page.screenshot({ path: info.outputPath('invoice-card.png') });

    // The business details lack the town: the server says so, in Romanian.
    await share.click();
    const alert = page.locator('ion-alert');
    await expect(
      alert.getByRole('heading', { name: 'Lipsesc date pentru e-Factura' }),
    ).toBeVisible();
    await expect(alert).toContainText('La datele firmei dumneavoastră lipsesc: localitatea.');
    await page.screenshot({ path: info.outputPath('refusal.png') });
    await alert.getByRole('button', { name: 'Deschide datele firmei' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The business details come with their own look, though the profile tab never opened.
    const form = page.locator('.profile-form');
    await expect(form).toBeVisible();
    if (ionicMode === 'ios') {
      // Their way back leads to the estimate, not to the profile.
      await expect(page.getByRole('button', { name: 'Bucătărie, Înapoi' }).last()).toBeVisible();
    }
    await settle(page);
    await page.screenshot({ path: info.outputPath('business-details.png') });
    await expect(form).toHaveCSS('display', 'flex');
    const saveDetails = form.getByRole('button', { name: 'Salvează datele' });
    await saveDetails.scrollIntoViewIfNeeded();
    // Its white words stand on a filled button, not on the grey page.
    const fill = await saveDetails.evaluate(
      (button) =>
        getComputedStyle(button.shadowRoot?.querySelector('.button-native') ?? button)
          .backgroundColor,
    );
    expect(fill).not.toBe('rgba(0, 0, 0, 0)');
    expect(await seriousProblems(page, '.profile-form')).toEqual([]);

    const town = page.getByRole('textbox', { name: 'Localitate:' });
    await town.fill('Cluj-Napoca');
    await page.getByRole('textbox', { name: 'Cod poștal:' }).fill('400001');
    // The keyboard goes, as a person puts it away before tapping the button under it.
    await page.getByRole('toolbar').getByRole('button', { name: 'Gata' }).click();
    await saveDetails.click();
    await expect(town).toHaveCount(0);

    // This browser cannot share files, so the shared file arrives as a download.
    const download = page.waitForEvent('download');
    await share.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('F00007.xml');
    const xml = await page.evaluate(async (path) => {
      let folder = await navigator.storage.getDirectory();
      const parts = ['documents', ...path.split('/')];
      const name = parts.pop()!;
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      return (await (await folder.getFileHandle(name)).getFile()).text();
    }, `${orderId}/F00007.xml`);
    expect(xml).toContain('<cbc:ID>F00007</cbc:ID>');
    expect(xml).toContain('<cbc:CityName>Cluj-Napoca</cbc:CityName>');
    expect(xml).toContain('<cbc:PostalZone>400001</cbc:PostalZone>');
    expect(xml).toContain('<cbc:CountrySubentity>RO-CJ</cbc:CountrySubentity>');
    // 12 + 3 boards at 2.50 = 37.50; 10% 3.75; VAT 19% of 41.25 = 7.84.
    expect(xml).toContain('<cbc:PayableAmount currencyID="RON">49.09</cbc:PayableAmount>');
  });
});

test.describe('the e-Factura action in the dark look', () => {
  test.use({ chosenCountry: 'ro', colorScheme: 'dark' });
  test.describe.configure({ timeout: 90_000 });

  test('has no serious accessibility problem', async ({ openApp, request }, info) => {
    const { page } = await openInvoiceCard(await openApp(), request, info);
    await settle(page);
    // The chosen segment's fill fades in.
    await expect.poll(() => seriousProblems(page, '.reports-tab')).toEqual([]);
    await page.screenshot({ path: info.outputPath('invoice-card-dark.png') });
  });
});
