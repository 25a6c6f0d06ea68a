import { test, type APIRequestContext, type Page } from '@playwright/test';
import { apiAccount, estimateRow, openEstimatesTab } from '../e2e/estimates_api';
import { createPricedEstimate } from '../e2e/reports_api';

// The reports tab of a 1,000-line estimate (a PDF of about 25 pages): the time from choosing
// the tab to its first page drawn in the preview card, as a ratio to the time the server
// takes to answer the same PDF, both measured in this run.

const LINES = 1000;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The server alone: one GET of the estimate's PDF, until its last byte. */
async function serverPdf(request: APIRequestContext, id: number, token: string) {
  const start = performance.now();
  const response = await request.get(
    `/api/get/project/estimate?project_id=${id}&token=${token}&type=pdf`,
  );
  await response.body();
  if (response.status() !== 200) throw new Error(`PDF answered ${response.status()}`);
  return performance.now() - start;
}

/** From a tap on the reports tab to the frame after the preview's first page was drawn. */
async function firstPageDrawn(page: Page): Promise<number> {
  const segment = (name: string) =>
    page.locator('.estimate-page__tabs ion-segment-button', { hasText: name });
  await segment('Contents').click();
  await page.locator('.reports-tab').waitFor({ state: 'detached' });
  return page.evaluate(async () => {
    const reports = [
      ...document.querySelectorAll<HTMLElement>('.estimate-page__tabs ion-segment-button'),
    ].find((button) => button.textContent?.includes('Reports'));
    if (!reports) throw new Error('No reports tab');
    const drawn = () =>
      document.querySelector(
        '.reports-tab__page:not([hidden]) .pdf-pages__page[data-drawn="true"]',
      );
    const start = performance.now();
    reports.click();
    while (!drawn()) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
}

test('report preview: first page of a 1,000-line estimate against the server PDF time', async ({
  page,
  request,
}) => {
  test.setTimeout(280_000);
  const account = await apiAccount(request, 'bench reports', 'bench');
  const { id } = await createPricedEstimate(request, account.token, 'Warehouse', LINES, {
    estimateSeries: 'E',
    estimateNumber: 1,
    invoiceSeries: 'F',
    invoiceNumber: 1,
  });
  await page.goto('/?ionic:mode=md');
  await openEstimatesTab(page, account.email);
  await estimateRow(page, 'Warehouse').click();
  // A first visit loads pdf.js and its worker; the rounds measure the tab as it is used.
  await firstPageDrawn(page);

  const server: number[] = [];
  const preview: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    server.push(await serverPdf(request, id, account.token));
    preview.push(await firstPageDrawn(page));
  }
  const serverMs = median(server);
  const previewMs = median(preview);
  console.log(
    [
      `report preview, ${LINES} lines (median of ${ROUNDS}):`,
      `  server PDF answer      ${serverMs.toFixed(1)} ms (baseline)`,
      `  first page in preview  ${previewMs.toFixed(1)} ms  ratio ${(previewMs / serverMs).toFixed(2)}`,
    ].join('\n'),
  );
});
