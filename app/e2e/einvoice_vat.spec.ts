/*
 * Checks what happens when a Romanian contractor shares the e-Factura of an invoice with a
 * missing, zero or set VAT rate. Each test prepares its own account and invoice through the API,
 * then signs in on the page and stops at the visible share button. From there a null or zero rate
 * leads to an alert, while 19 leads straight to the download. Where the alert's answer matters,
 * the XML is read back from browser storage and the estimate's tax is read back from the server,
 * so both ends of the choice are checked.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { uniqueEmail } from './accounts';
import { romanianContractor, send, signInRomanian } from './romanian_contractor_api';
import { createEstimates, estimateRow, listEstimates } from './estimates_api';
import { expect as baseExpect, test } from './fixtures';
import { addMaterial } from './reports_api';

// A Romanian VAT payer whose invoice has no tax would get an e-Factura marked exempt: the app
// says so first and lets the rate be set.

// Documents are made on the server and drawn: on a busy machine that takes a while.
const expect = baseExpect.configure({ timeout: 20_000 });
/**
 * Shared by the contractor and the customer. It is spread first, so keys written after it win: the
 * contractor's own iban replaces the empty one here, while the customer keeps it empty.
 */
const place = {
  customer_id: null,
  contact_identification_number: '',
  contact_name: '',
  contact_email: '',
  contact_phone: '',
  reg_com: '',
  capital: null,
  bank: '',
  iban: '',
  country: 'România',
  state: 'Cluj',
  city: 'Cluj-Napoca',
  postal_code: '400001',
};

/** A VAT payer with complete details, a customer and an invoice of one line at `tax`. */
async function vatPayerInvoice(request: APIRequestContext, email: string, tax: number | null) {
  const token = await romanianContractor(
    request,
    email,
    {
      invoice_number: 3,
      estimate_number: 1,
      invoice_series: 'F',
      estimate_series: 'E',
    },
    {
      ...place,
      name: 'Zidaru Construct SRL',
      number: 'RO41234564',
      iban: 'RO49AAAA1B31007593840000',
      address: 'Str. Morii nr. 3',
    },
  );
  const customer = await send(request, 'post', '/api/post/customer', {
    token,
    customer: { ...place, name: 'Asociația Bloc 7', number: '31456784', address: 'Bd. Eroilor 27' },
  });
  await createEstimates(request, token, ['Baie']);
  // The account is new and has one estimate, so the first entry is the one just created.
  const [estimate] = await listEstimates(request, token);
  const id = estimate!.project_id;
  await addMaterial(request, token, id, 'Gresie', 10.0);
  // The tax under test reaches the estimate here, together with the customer. Series F and number
  // 3 give the F00003 that the card label and the XML file name are matched against.
  await send(request, 'put', '/api/put/project', {
    token,
    project: {
      project_id: id,
      name: 'Baie',
      notes: '',
      tax,
      profit: null,
      visible_profit: true,
      date: '2026-12-1',
      due_date: '',
      customer_id: customer.customer_id,
      invoice_number: 3,
      invoice_series: 'F',
      estimate_number: 1,
      estimate_series: 'E',
    },
  });
  return { token, orderId: estimate!.order_id };
}

/**
 * Expects a page with the app already open and the account's invoice already made. It returns the
 * share button only once it is visible, so callers can click it at once.
 */
async function openInvoiceCard(page: Page, email: string) {
  await signInRomanian(page, email);
  await page.getByRole('tab', { name: 'Devize' }).click();
  await estimateRow(page, 'Baie').click();
  await page.locator('.estimate-page__tabs ion-segment-button', { hasText: 'Rapoarte' }).click();
  await page.locator('.reports-tab ion-segment-button', { hasText: 'Factură' }).click();
  const share = page
    .locator('.reports-tab section[aria-label="Factură F00003"]')
    .getByRole('button', { name: 'e-Factura XML' });
  await expect(share).toBeVisible();
  return share;
}

/** The shared XML, read back from the browser's own store. */
function sharedXml(page: Page, path: string) {
  // The callback runs inside the browser and cannot see this function's variables, so the path is
  // handed over as an argument.
  return page.evaluate(async (file) => {
    let folder = await navigator.storage.getDirectory();
    const parts = ['documents', ...file.split('/')];
    // The last part is the file and the rest are folders: for order 5, documents and 5 are walked
    // before F00003.xml is opened. Handles are requested without the create option, so a missing
    // folder or file rejects and fails the test.
    const name = parts.pop()!;
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    return (await (await folder.getFileHandle(name)).getFile()).text();
  }, path);
}

test.describe('an e-Factura without VAT', () => {
  test.use({ chosenCountry: 'ro' });
  test.describe.configure({ timeout: 90_000 });

  // Each case pairs a button of the alert with the marks its XML must carry and the tax the server
  // must hold afterwards. An undefined `typed` leaves the rate field untouched.
  const cases = [
    {
      choice: 'Setează cota',
      typed: '21',
      xml: ['<cbc:ID>S</cbc:ID>', '<cbc:Percent>21</cbc:Percent>'],
      serverTax: 21,
    },
    {
      choice: 'Marchează scutită',
      typed: undefined,
      xml: ['<cbc:ID>E</cbc:ID>', '<cbc:TaxExemptionReason>Scutit de TVA</cbc:TaxExemptionReason>'],
      serverTax: null,
    },
  ];

  for (const { choice, typed, xml, serverTax } of cases) {
    test(`is announced before the XML is made; "${choice}"`, async ({ openApp, request }, info) => {
      const email = uniqueEmail(info.title, info.project.name);
      // A null tax is the starting point of both cases, so a 21 found on the server later can only
      // come from the answer given in the alert.
      const { token, orderId } = await vatPayerInvoice(request, email, null);
      const page = await openApp();
      const share = await openInvoiceCard(page, email);

      await share.click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByRole('heading', { name: 'Factură fără TVA' })).toBeVisible();
      await expect(alert).toContainText('e-Factura va fi marcată scutită („Scutit de TVA”)');
      const rate = alert.getByRole('textbox', { name: 'Cota TVA (%)' });
      await expect(rate).toHaveValue('21');
      if (typed !== undefined) await rate.fill(typed);

      // The wait starts before the click, or a quick download could pass unnoticed.
      const download = page.waitForEvent('download');
      await alert.getByRole('button', { name: choice }).click();
      expect((await download).suggestedFilename()).toBe('F00003.xml');
      const text = await sharedXml(page, `${orderId}/F00003.xml`);
      for (const part of xml) expect(text).toContain(part);
      const [estimate] = (await listEstimates(request, token)) as unknown as {
        tax: number | null;
      }[];
      // Setting the rate also changes the stored estimate to 21; marking it exempt affects the XML
      // but leaves the tax null.
      expect(estimate?.tax).toBe(serverTax);
    });
  }

  test('a rate that is no rate keeps the question open', async ({ openApp, request }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    // Starts from a stored 0 rather than null, which shows that a zero rate raises the question
    // too.
    await vatPayerInvoice(request, email, 0);
    const page = await openApp();
    const share = await openInvoiceCard(page, email);
    await share.click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('textbox', { name: 'Cota TVA (%)' }).fill('0');
    await alert.getByRole('button', { name: 'Setează cota' }).click();
    await expect(alert.getByRole('heading', { name: 'Factură fără TVA' })).toBeVisible();
    await alert.getByRole('button', { name: 'Anulează' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an invoice with its VAT rate is shared without the question', async ({
    openApp,
    request,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    await vatPayerInvoice(request, email, 19);
    const page = await openApp();
    const share = await openInvoiceCard(page, email);
    const download = page.waitForEvent('download');
    await share.click();
    expect((await download).suggestedFilename()).toBe('F00003.xml');
    // Looked at after the download has arrived, when a question asked before sharing would already
    // have appeared.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
