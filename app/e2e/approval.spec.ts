/*
 * Takes one estimate through its customer's approval in two browsers: the contractor's page,
 * signed in to the app, and a separate context for the customer, which gets nothing but the link.
 * The links cross over through a replaced share function, which keeps the app's messages on the
 * contractor's page for the test to read. Both sides meet only on the server, so a step on one
 * side has to show as finished before the other reloads or opens a link. The approved PDF is held
 * until the end, where its amounts are compared with the invoice's.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { seriousProblems } from './axe';
import { apiAccount, estimateRow, openEstimatesTab, settle } from './estimates_api';
import { expect as baseExpect, test, watchUncaughtErrors } from './fixtures';
import { addMaterial, createPricedEstimate } from './reports_api';
import { pdfWords, storedFile } from './stored_documents';

// Documents are rendered on the way (the link's PDF, the approved one, the invoice).
const expect = baseExpect.configure({ timeout: 20_000 });

/**
 * The list is absent until the first share, so readers fall back to an empty one.
 * collaboration.spec.ts declares the same property, and merged declarations must agree on its
 * type, so change both together.
 */
declare global {
  interface Window {
    sharedByTest?: { text?: string; title?: string }[];
  }
}

/**
 * Ionic keeps earlier pages in the document beneath the current one, so the last match is the page
 * on top.
 */
const estimatePage = (page: Page) => page.locator('.page-template').last();
const approvalCard = (page: Page) => page.locator('section.approval-card');

/** The texts the app hands the share sheet, kept on the page. */
async function recordShares(page: Page) {
  // An init script runs at each page load before the page's own code, so this must be called
  // before the app opens. A reload gives a new window, and the list starts empty again.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        (window.sharedByTest ??= []).push({ text: data.text, title: data.title });
      },
    });
  });
}

/** The link of the last message shared, once there are `count`. */
async function sharedLink(page: Page, count: number): Promise<string> {
  // Polled, because the click returns before the app has shared anything. The count is exact and
  // covers only the shares since the last page load.
  await expect.poll(() => page.evaluate(() => window.sharedByTest?.length ?? 0)).toBe(count);
  const shared = await page.evaluate(() => window.sharedByTest ?? []);
  const text = shared.at(-1)?.text ?? '';
  expect(shared.at(-1)?.title).toBe('Estimate E00012 for your approval');
  // The link runs up to the next whitespace, so it may stand anywhere in the message as long as no
  // punctuation touches its end.
  const link = /https?:\/\/\S+/.exec(text)?.[0];
  expect(link).toBeDefined();
  return link ?? '';
}

/** A customer's phone: no account, no app, a browser of its own. */
async function customerPhone(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL,
  });
  // This context is made by hand, so the error watch is attached here, before its first page
  // exists. Whoever calls this also closes the context.
  watchUncaughtErrors(context);
  const page = await context.newPage();
  // The listener goes on filling this array after the function returns, so the test can check it
  // once the customer is done.
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      blocked.push(message.text());
    }
  });
  return { context, page, blocked };
}

/** Draws a stroke across the signature box, as a finger or the mouse does. */
async function sign(page: Page, pad: Locator) {
  // Mouse moves use viewport coordinates, so the box has to be scrolled into view before it is
  // measured.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('No signature box');
  await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
  await page.mouse.down();
  // Points are fractions of the box: in one of 300 by 100 pixels, [0.5, 0.25] lies 150 across and
  // 25 down. Each of the five segments is sent as four moves, 20 in all, so the pad receives a
  // line and not just its corners.
  for (const [x, y] of [
    [0.2, 0.3],
    [0.35, 0.8],
    [0.5, 0.25],
    [0.7, 0.75],
    [0.9, 0.4],
  ] as const) {
    await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 4 });
  }
  await page.mouse.up();
}

/** The money amounts a PDF shows, in order. */
const amounts = async (bytes: Uint8Array) => (await pdfWords(bytes)).text.match(/\$[\d,]+\.\d\d/g);

test.describe('the customer approves an estimate on the spot', () => {
  test('changes asked, a newer version, a signed approval and the invoice from it', async ({
    openApp,
    page,
    request,
    browser,
    baseURL,
  }, info) => {
    test.slow();
    const account = await apiAccount(request, info.title, info.project.name);
    // The series and numbers given here come back padded to five digits: E and 12 as E00012, F and
    // 7 as F00007.
    const { id } = await createPricedEstimate(request, account.token, 'Kitchen', 2, {
      estimateSeries: 'E',
      estimateNumber: 12,
      invoiceSeries: 'F',
      invoiceNumber: 7,
    });

    // The contractor sends it from the reports tab.
    await recordShares(page);
    await openApp();
    await openEstimatesTab(page, account.email);
    await estimateRow(page, 'Kitchen').click();
    // A locator is looked up afresh at each use, so this one still works after the reloads below,
    // once the estimate is open again.
    const reports = estimatePage(page).locator('.estimate-page__tabs ion-segment-button', {
      hasText: 'Reports',
    });
    await reports.click();
    await expect(approvalCard(page)).toContainText('Not sent for approval yet.');
    await approvalCard(page).getByRole('button', { name: 'Send for approval' }).click();
    const firstLink = await sharedLink(page, 1);
    await expect(approvalCard(page)).toContainText('Sent for approval');

    // The customer reads it on a phone, in both looks, and asks for changes.
    const customer = await customerPhone(browser, baseURL);
    const phone = customer.page;
    const opened = await phone.goto(firstLink);
    expect(opened?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(phone.getByRole('heading', { name: 'Estimate E00012' })).toBeVisible();
    await expect(phone.getByRole('cell', { name: 'Board 2' })).toBeVisible();
    await expect(phone.locator('[data-total]')).toHaveText('$8.25');
    // The loop leaves the phone in the dark look, so it is set back to light before the signing.
    for (const colorScheme of ['light', 'dark'] as const) {
      await phone.emulateMedia({ colorScheme });
      expect(await seriousProblems(phone), colorScheme).toEqual([]);
    }
    await phone
      .getByRole('textbox', { name: 'What should change?' })
      .fill('Add the skirting, please');
    await phone.getByRole('button', { name: 'Ask for changes' }).click();
    await expect(phone.getByText('your message was sent to the contractor')).toBeVisible();

    // The contractor sees the request, changes the estimate and sends it again.
    await estimatePage(page)
      .locator('.estimate-page__tabs ion-segment-button', { hasText: 'Contents' })
      .click();
    await reports.click();
    await expect(approvalCard(page)).toContainText('Changes asked');
    await expect(approvalCard(page)).toContainText('The customer asks: Add the skirting, please');
    // Added through the API, behind the open page's back, so the app is reloaded before the
    // estimate is sent again.
    await addMaterial(request, account.token, id, 'Skirting', 3.0);
    await page.reload();
    await page.getByRole('tab', { name: 'Estimates' }).click();
    await estimateRow(page, 'Kitchen').click();
    await expect(estimatePage(page).locator('ion-title', { hasText: 'Kitchen' })).toBeVisible();
    await estimatePage(page).getByRole('button', { name: 'Estimate options' }).click();
    await page.locator('ion-modal.estimate-options').getByText('Send for approval').click();
    // One, not two: the reload emptied the list of shares.
    const secondLink = await sharedLink(page, 1);
    expect(secondLink).not.toBe(firstLink);

    // The old link says a newer version exists and takes no answer.
    await phone.goto(firstLink);
    await expect(phone.getByRole('heading', { name: 'A newer version exists' })).toBeVisible();
    // Without exact, the name matches any button containing "Approve", which makes the absence
    // stricter. The heading is awaited first, so the zero is not that of a page still loading.
    await expect(phone.getByRole('button', { name: 'Approve' })).toHaveCount(0);

    // The customer approves the new one with a drawn signature.
    await phone.emulateMedia({ colorScheme: 'light' });
    await phone.goto(secondLink);
    await expect(phone.getByRole('cell', { name: 'Skirting' })).toBeVisible();
    // The total has moved from $8.25 to $16.50, so this link shows the newer version.
    await expect(phone.locator('[data-total]')).toHaveText('$16.50');
    await phone.getByRole('textbox', { name: 'Your full name' }).fill('Maria Ionescu');
    await sign(phone, phone.getByRole('img', { name: /Your signature/ }));
    // The drawing has to reach the form field as a PNG data URL before the form is sent.
    await expect(phone.locator('input[name="signature"]')).toHaveValue(/^data:image\/png;base64,/);
    await phone.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(phone.getByText('the estimate is approved')).toBeVisible();
    // Only the path's end changes and the query is kept: /x/approval?k=1 becomes
    // /x/approval/pdf?k=1.
    const approvedPdf = await phone.request.get(
      `${new URL(secondLink).pathname.replace(/\/approval$/, '/approval/pdf')}${new URL(secondLink).search}`,
    );
    expect(approvedPdf.status()).toBe(200);
    const approvedBytes = new Uint8Array(await approvedPdf.body());
    expect((await pdfWords(approvedBytes)).text).toContain('Approved by Maria Ionescu');
    expect(customer.blocked).toEqual([]);

    // The contractor sees it approved, on the list and the page, and makes the invoice.
    await page.reload();
    await page.getByRole('tab', { name: 'Estimates' }).click();
    await expect(estimateRow(page, 'Kitchen')).toContainText('Approved');
    await estimateRow(page, 'Kitchen').click();
    await reports.click();
    await expect(approvalCard(page)).toContainText('Approved by Maria Ionescu');
    // This browser cannot share files: the invoice arrives as a download.
    const download = page.waitForEvent('download');
    await approvalCard(page).getByRole('button', { name: 'Make the invoice' }).click();
    // The wait was started before the click; a download that began earlier than its wait would be
    // missed.
    await download;
    await expect(approvalCard(page)).toContainText(
      'The invoice was made from the approved estimate.',
    );
    const invoice = await storedFile(page, `${id}/approved-invoice.pdf`);
    expect(invoice).toBeDefined();
    const invoiceWords = (await pdfWords(invoice ?? new Uint8Array())).text;
    expect(invoiceWords).toContain('F00007');
    expect(await amounts(invoice ?? new Uint8Array())).toEqual(await amounts(approvedBytes));
    await settle(page);
    await customer.context.close();
  });
});
