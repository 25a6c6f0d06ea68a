/*
 * Drives an estimate's reports tab in the browser, from the PDF previews in its cards to the full
 * viewer, the spreadsheet view, sharing and the error states. Each test opens the app and calls
 * openReports, which prepares the account and estimate through the API and then signs in and taps
 * through to the tab. Opening the tab starts the document fetches, so faked responses have to be
 * in place before that tap. Checks then compare what is drawn on the page with the file the app
 * stored and, for the workbook, with the server's own figures. The card locators and file names
 * depend on the fixed numbering below.
 */
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import ExcelJS from 'exceljs';
import { apiAccount, estimateRow, openEstimatesTab, settle } from './estimates_api';
import { expect as baseExpect, test } from './fixtures';
import { linkedPdf } from './linked_pdf';
import { addMaterial, createPricedEstimate, type Numbering } from './reports_api';
import { pdfWords, storedFile } from './stored_documents';
import { seriousProblems } from './axe';

// Documents are made, downloaded, decoded and drawn: on a machine busy with the whole suite
// that takes longer than the default wait.
const expect = baseExpect.configure({ timeout: 20_000 });

/**
 * A document's number is its series followed by the number padded to five digits: 'E' and 12 give
 * E00012, 'F' and 7 give F00007. The card locators, the stored file names and the download names
 * spell these out, so a change here has to be repeated there.
 */
const NUMBERING: Numbering = {
  estimateSeries: 'E',
  estimateNumber: 12,
  invoiceSeries: 'F',
  invoiceNumber: 7,
};
// The name the account is registered with: the issuer of its documents.
const ISSUER = 'Dana Builder';

/**
 * Several page templates can be in the DOM at once, so the last one is taken as the page on top.
 */
const estimatePage = (page: Page) => page.locator('.page-template').last();
const reportsTab = (page: Page) => page.locator('.reports-tab');
const estimateCard = (page: Page) =>
  reportsTab(page).locator('section[aria-label="Estimate E00012"]');
const invoiceCard = (page: Page) =>
  reportsTab(page).locator('section[aria-label="Invoice F00007"]');

/** A fresh account with one estimate of `lines` lines, signed in, its reports tab open. */
async function openReports(
  page: Page,
  request: APIRequestContext,
  info: TestInfo,
  lines: number,
  beforeOpening?: () => Promise<void>,
) {
  const account = await apiAccount(request, info.title, info.project.name);
  const name = 'Kitchen';
  const estimate = await createPricedEstimate(request, account.token, name, lines, NUMBERING);
  // The estimate already exists when the app signs in, so its row is there to be tapped in the
  // list.
  await openEstimatesTab(page, account.email);
  await estimateRow(page, name).click();
  await expect(estimatePage(page).locator('ion-title', { hasText: name })).toBeVisible();
  // Runs with the estimate page on screen but the reports tab still closed. Routes added here
  // catch the tab's first document request, while sign-in and the estimate page itself have
  // already been served normally.
  await beforeOpening?.();
  await estimatePage(page)
    .locator('.estimate-page__tabs ion-segment-button', { hasText: 'Reports' })
    .click();
  await expect(reportsTab(page)).toBeVisible();
  return { ...account, ...estimate, name };
}

/**
 * A missing file stays undefined, so the comparison with '%PDF-' or 'PK' fails with a readable
 * difference instead of this helper throwing.
 */
const ascii = (bytes: Uint8Array | undefined, length: number) =>
  bytes === undefined ? undefined : String.fromCharCode(...bytes.subarray(0, length));

/** How much of a drawn page canvas is ink: the share of pixels that are not white. */
async function inkShare(page: Page, pageBox: ReturnType<Page['locator']>) {
  // The function runs in the browser and the box must hold exactly one canvas. Callers wait for
  // data-drawn first: an untouched canvas reads as all zeros, which would count as ink.
  return pageBox.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    // Without a 2D context the share is 0, which fails the callers' lower bounds.
    if (!context) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    // Pixels come as four bytes each (red, green, blue, alpha), hence the step of 4; alpha is not
    // looked at.
    for (let i = 0; i < data.length; i += 4) {
      // One channel below 200 is enough, so pure red (255, 0, 0) is ink, while a pale grey such as
      // (230, 230, 230) still passes for paper.
      if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) ink++;
    }
    // A canvas of 100 by 50 gives 20,000 bytes, so 5,000 pixels; 25 of them inked make a share of
    // 0.005.
    return ink / (data.length / 4);
  });
}

async function screenshot(page: Page, info: TestInfo, name: string) {
  await settle(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Presses the chosen tab of `bar` and holds it, with Material's ripple at its strongest: it
 * fades in over 75 ms and out again on a timer, so its animations are brought to their end.
 */
async function pressChosenTab(page: Page, bar: Locator) {
  // Pressing the tab that is already selected shows the ripple over the chosen colours without
  // switching to another tab.
  const chosen = bar.getByRole('tab', { selected: true });
  const box = (await chosen.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is still down when this function returns. The caller has to release it with
  // mouse.up once it has looked at the pressed state.
  await page.mouse.down();
  await chosen.evaluate(
    (button) =>
      new Promise<void>((drawn) => {
        // The ripple element may not exist yet right after the press, so this looks again on each
        // animation frame until it does. It has no limit of its own; if no ripple appears, the
        // test's timeout ends the wait.
        const look = () => {
          // The ripple is drawn inside the shadow root of ion-ripple-effect, which a plain
          // querySelector from the button does not reach into.
          const ripple = button
            .querySelector('ion-ripple-effect')
            ?.shadowRoot?.querySelector('.ripple-effect');
          if (!ripple) {
            requestAnimationFrame(look);
            return;
          }
          ripple.getAnimations().forEach((animation) => animation.finish());
          drawn();
        };
        look();
      }),
  );
}

test.describe('the reports tab', () => {
  // Each test makes an account and documents on the server, and axe reads whole pages.
  test.describe.configure({ timeout: 90_000 });

  test('draws the first page of each document in its card, under its title and number', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { orderId } = await openReports(page, request, info, 3);
    const estimate = estimateCard(page);
    await expect(estimate.getByRole('heading', { name: 'Estimate' })).toBeVisible();
    await expect(estimate.getByText('E00012', { exact: true })).toBeVisible();
    // The accessible name carries the page count too, so this also checks that three lines fit on
    // one page.
    const firstPage = estimate.getByRole('img', { name: 'Page 1 of 1' });
    await expect(firstPage).toHaveAttribute('data-drawn', 'true');
    expect(await inkShare(page, firstPage)).toBeGreaterThan(0.005);
    // Sharp on this screen: one canvas pixel per device pixel.
    const sharpness = await firstPage.evaluate((box) => {
      // The ratio compares the canvas's own pixels with the device pixels it covers: a box 360 CSS
      // pixels wide at a device ratio of 2 needs a canvas 720 wide, 720 / (360 * 2) = 1.
      const canvas = box.querySelector('canvas')!;
      return canvas.width / (box.getBoundingClientRect().width * window.devicePixelRatio);
    });
    // One decimal of precision allows a difference below 0.05, enough for rounding the canvas to
    // whole pixels. A canvas made at CSS size on a screen of ratio 2 would give 0.5 and fail.
    expect(sharpness).toBeCloseTo(1, 1);

    // The app keeps its files in a folder per order id, named by document number.
    const stored = await storedFile(page, `${orderId}/E00012.pdf`);
    expect(ascii(stored, 5)).toBe('%PDF-');
    const words = await pdfWords(stored!);
    expect(words.text).toContain(ISSUER);
    expect(words.text).toContain('E00012');
    await screenshot(page, info, 'reports-estimate');

    // The invoice, fetched after the estimate, shows without swiping.
    await reportsTab(page).locator('ion-segment-button', { hasText: 'Invoice' }).click();
    await expect(estimate).toBeHidden();
    const invoice = invoiceCard(page);
    await expect(invoice.getByText('F00007', { exact: true })).toBeVisible();
    await expect(invoice.getByRole('img', { name: 'Page 1 of 1' })).toHaveAttribute(
      'data-drawn',
      'true',
    );
    // The file is read once, without polling, because the drawn preview just awaited shows that
    // the invoice has arrived.
    expect((await pdfWords((await storedFile(page, `${orderId}/F00007.pdf`))!)).text).toContain(
      'F00007',
    );
    expect(await seriousProblems(page)).toEqual([]);
  });

  test('opens the viewer on every page of a three-page document, and shares it', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    // Ninety lines are what fill three pages. The page names and counts below rest on that number.
    const { orderId, name } = await openReports(page, request, info, 90);
    // A file not stored yet counts as length 0 and keeps the poll going. The poll yields no value,
    // so the bytes are read again once it has passed.
    const stored = await expect
      .poll(async () => (await storedFile(page, `${orderId}/E00012.pdf`))?.length ?? 0)
      .toBeGreaterThan(0)
      .then(() => storedFile(page, `${orderId}/E00012.pdf`));
    // The count is taken from the stored PDF itself, so the viewer's data-page-count below is held
    // against an independent figure.
    const { pages } = await pdfWords(stored!);
    expect(pages).toBe(3);
    await expect(estimateCard(page).getByRole('img', { name: 'Page 1 of 3' })).toHaveAttribute(
      'data-drawn',
      'true',
    );

    await estimateCard(page).getByRole('button', { name: 'Open PDF' }).click();
    const viewer = page.locator('.report-pdf-view');
    await expect(page.locator('ion-title', { hasText: 'E00012' }).last()).toBeVisible();
    // In iOS mode the back button is named after the page it returns to, here the estimate.
    if (ionicMode === 'ios') {
      await expect(page.getByRole('button', { name: `${name}, Back` }).last()).toBeVisible();
    }
    const document = viewer.getByRole('region', { name: 'Estimate E00012' });
    await expect(document).toHaveAttribute('data-page-count', '3');
    for (const number of [1, 2, 3]) {
      const shown = document.getByRole('img', { name: `Page ${number} of 3` });
      // Each page is brought into view before its drawing is awaited, so the check also holds if
      // pages are drawn only once they are visible.
      await shown.scrollIntoViewIfNeeded();
      await expect(shown).toHaveAttribute('data-drawn', 'true');
      // The bound applies to all three pages, so a last page with few lines on it passes with as
      // little as just over 0.2% ink.
      expect(await inkShare(page, shown)).toBeGreaterThan(0.002);
    }
    await screenshot(page, info, 'viewer');
    expect(await seriousProblems(page)).toEqual([]);

    // This browser cannot share files: the document arrives as a download of the same name.
    const download = page.waitForEvent('download');
    await page.locator('.report-share').last().getByRole('button', { name: 'Share' }).click();
    const downloaded = await download;
    expect(downloaded.suggestedFilename()).toBe('E00012.pdf');
  });

  test('follows the links of a document: out to the browser, and to its own pages', async ({
    openApp,
    context,
    request,
  }, info) => {
    const page = await openApp();
    const target = 'https://example.com/catalogue';
    // The route is set on the context, not the page, because the link opens in a new page that a
    // route of this page would not cover. It also keeps the test off the network.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Catalogue</title>' }),
    );
    // Only the estimate's response is replaced, by a two-page PDF with one link to the target and
    // one to its own second page. The single priced line therefore has no effect on what the
    // estimate card shows.
    await openReports(page, request, info, 1, async () => {
      await page.route('**/api/get/project/estimate?**', (route) =>
        route.fulfill({ contentType: 'application/pdf', body: linkedPdf(target) }),
      );
    });
    await expect(estimateCard(page).getByRole('img', { name: 'Page 1 of 2' })).toHaveAttribute(
      'data-drawn',
      'true',
    );
    await estimateCard(page).getByRole('button', { name: 'Open PDF' }).click();
    const viewer = page.locator('.report-pdf-view');
    const first = viewer.getByRole('img', { name: 'Page 1 of 2' });
    await expect(first).toHaveAttribute('data-drawn', 'true');

    // The wait starts before the click; a page opened before anyone listened would be missed.
    const opened = context.waitForEvent('page');
    await first.getByRole('link', { name: target }).click();
    expect((await opened).url()).toBe(target);

    const second = viewer.getByRole('img', { name: 'Page 2 of 2' });
    // The link on the first page and the image of the second share the name 'Page 2 of 2'; the
    // role tells them apart.
    await first.getByRole('link', { name: 'Page 2 of 2' }).click();
    // Nine tenths of the second page must be in view, so a jump that merely shows its top edge
    // does not pass.
    await expect(second).toBeInViewport({ ratio: 0.9 });
    await expect(second).toHaveAttribute('data-drawn', 'true');
  });

  test('shows the computed workbook as a table with the totals of the server', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token, id, orderId } = await openReports(page, request, info, 4);
    await estimateCard(page).getByRole('button', { name: 'Open spreadsheet' }).click();
    const table = page.locator('.report-excel-view table');
    await expect(table).toBeVisible();

    // The server's own computed workbook, read here the way a spreadsheet program would.
    const computed = await request.get(
      `/api/get/project/estimate?project_id=${id}&token=${token}&type=xlsx-computed`,
    );
    const workbook = new ExcelJS.Workbook();
    // A Node buffer can be a view into a larger shared block, and its .buffer would then include
    // foreign bytes. Copying into a new Uint8Array gives a buffer holding the workbook alone.
    await workbook.xlsx.load(new Uint8Array(await computed.body()).buffer);
    const sheet = workbook.worksheets[0]!;
    const sums: [string, string][] = [];
    sheet.eachRow((row) => {
      const label = row.getCell(1).text;
      // The match is anchored at the start of the first column and ignores case. The material
      // lines are named 'Board 1' to 'Board 4', so none of them is taken for a sum.
      if (/^(subtotal|tax|total)/i.test(label)) {
        // ExcelJS numbers cells from 1, which leaves index 0 of the values empty, and blank cells
        // leave gaps as well. Searching from the end past those finds the amount, the last filled
        // cell of the row.
        const amount = row.values as unknown[];
        const last = [...amount].reverse().find((value) => value !== undefined && value !== null);
        // A formula cell is an object that carries its computed result; a plain cell is the value
        // itself.
        const value =
          typeof last === 'object' && last !== null && 'result' in last ? last.result : last;
        // The table shows the amount as money, with its cents.
        const money =
          typeof value === 'number'
            ? `$${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
            : String(value);
        // Quantities 1 to 4 at 2.50 add up to 25, which is kept as '$25.00', and 1234.5 would
        // become '$1,234.50'. A value that is not a number is kept as its plain text.
        sums.push([label, money]);
      }
    });
    // Without this, a workbook with no matching labels would skip the loop below and pass
    // unchecked.
    expect(sums.length).toBeGreaterThan(0);
    for (const [label, value] of sums) {
      // The exact match keeps a label such as 'Total' from also finding the row of 'Subtotal'.
      const row = table.locator('tr', { has: page.getByText(label, { exact: true }) });
      await expect(row.first()).toContainText(value);
      // The label is bold; the amount beside it is not.
      const weights = await row
        .first()
        .locator('td')
        .evaluateAll((cells) =>
          cells
            .filter((cell) => cell.textContent !== '')
            .map((cell) => [cell.textContent, getComputedStyle(cell).fontWeight]),
        );
      // Empty cells were dropped, so the label comes first. Computed weights are numeric strings:
      // bold reads '700', normal '400'.
      expect(weights[0]).toEqual([label, '700']);
      expect(weights).toContainEqual([value, '400']);
    }
    const header = table.locator('thead th');
    expect(await header.count()).toBeGreaterThan(1);
    for (const weight of await header.evaluateAll((cells) =>
      cells.map((cell) => getComputedStyle(cell).fontWeight),
    )) {
      expect(weight).toBe('700');
    }
    await screenshot(page, info, 'spreadsheet');
    expect(await seriousProblems(page)).toEqual([]);

    // The plain workbook is stored and shared; on this browser, downloaded.
    const shareButton = page.locator('.report-share').last().getByRole('button', { name: 'Share' });
    await expect(shareButton).toBeVisible();
    // An .xlsx workbook is a zip archive, and those begin with the letters PK.
    expect(ascii(await storedFile(page, `${orderId}/E00012.xlsx`), 2)).toBe('PK');
    const download = page.waitForEvent('download');
    await shareButton.click();
    expect((await download).suggestedFilename()).toBe('E00012.xlsx');
  });

  test('keeps the header row and first column in place on a phone; fits the width on a tablet', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    // Forty lines make the table tall enough to scroll on a phone and include the 'Board 30' row
    // followed below.
    await openReports(page, request, info, 40);
    await estimateCard(page).getByRole('button', { name: 'Open spreadsheet' }).click();
    const sheetCard = page
      .locator('.report-excel-view')
      .getByRole('region', { name: 'Estimate E00012' });
    await expect(sheetCard.locator('table')).toBeVisible();
    const corner = sheetCard.locator('thead th').first();
    const firstColumn = sheetCard.getByText('Board 30', { exact: true });
    // Widths under 850 take the phone path. With no fixed viewport size the width counts as 0, so
    // that is treated as a phone too.
    const phone = (page.viewportSize()?.width ?? 0) < 850;
    if (!phone) {
      // Every column shares the card's width: nothing to scroll sideways.
      expect(
        await sheetCard.evaluate((element) => {
          // One pixel of slack absorbs fractional layout sizes.
          const table = element.querySelector('table')!;
          return table.getBoundingClientRect().right <= element.getBoundingClientRect().right + 1;
        }),
      ).toBe(true);
      return;
    }
    // The columns out of sight at the right are announced until they come into view.
    const hint = page.getByText('Swipe sideways to see every column →');
    await expect(hint).toBeVisible();
    const before = await corner.boundingBox();
    const rowBefore = await firstColumn.boundingBox();
    // The browser limits the offsets to what can be scrolled, so the poll asks only that both
    // directions moved. That also rules out the comparisons below passing on a table that never
    // scrolled.
    await sheetCard.evaluate((element) => element.scrollTo(400, 600));
    await expect
      .poll(() => sheetCard.evaluate((element) => [element.scrollLeft > 0, element.scrollTop > 0]))
      .toEqual([true, true]);
    const after = await corner.boundingBox();
    const rowAfter = await firstColumn.boundingBox();
    // The corner stays put (the table's own border aside); the first column keeps its place
    // sideways while rows move up.
    expect(Math.abs(after!.x - before!.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(after!.y - before!.y)).toBeLessThanOrEqual(2);
    // Box positions are relative to the viewport: with the sheet scrolled down by 600, this row's
    // y falls by about 600 while its x stays within 2 pixels.
    expect(Math.abs(rowAfter!.x - rowBefore!.x)).toBeLessThanOrEqual(2);
    expect(rowAfter!.y).toBeLessThan(rowBefore!.y);
    await screenshot(page, info, 'spreadsheet-scrolled');
    // scrollWidth lies past the furthest offset, so the sheet stops at its right end; the 0 brings
    // it back to the top.
    await sheetCard.evaluate((element) => element.scrollTo(element.scrollWidth, 0));
    await expect(hint).toBeHidden();
    await expect(sheetCard.getByText('$2.50').first()).toBeVisible();
  });

  test('a refusing server shows its words in the card, stores nothing, and a retry draws', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const refusal = { title: 'Busy', message: 'Too many documents are being made.' };
    // The route handler reads this flag at each request, so setting it to false later lets
    // requests through to the server without touching the route.
    let refusing = true;
    const { orderId } = await openReports(page, request, info, 2, async () => {
      await page.route('**/api/get/project/estimate?**', (route) =>
        refusing
          ? route.fulfill({
              status: 503,
              contentType: 'application/json',
              body: JSON.stringify(refusal),
            })
          : route.continue(),
      );
    });
    const estimate = estimateCard(page);
    await expect(estimate.getByRole('alert')).toContainText(refusal.title);
    await expect(estimate.getByRole('alert')).toContainText(refusal.message);
    await screenshot(page, info, 'reports-refused');
    // The invoice was not asked for after the estimate was refused, and says why.
    await reportsTab(page).locator('ion-segment-button', { hasText: 'Invoice' }).click();
    await expect(invoiceCard(page).getByRole('alert')).toContainText(refusal.title);
    // The refusal's JSON body must not end up saved under the document's name.
    expect(await storedFile(page, `${orderId}/E00012.pdf`)).toBeUndefined();
    expect(await storedFile(page, `${orderId}/F00007.pdf`)).toBeUndefined();
    // Nothing to open or share yet.
    await invoiceCard(page).getByRole('button', { name: 'Open PDF' }).click();
    await expect(page.locator('.report-pdf-view')).toHaveCount(0);

    refusing = false;
    // The retry is pressed on the invoice card alone, yet the estimate is expected to be drawn
    // afterwards too: one retry fetches both documents.
    await invoiceCard(page).getByRole('button', { name: 'Try again' }).click();
    await expect(invoiceCard(page).getByRole('img', { name: 'Page 1 of 1' })).toHaveAttribute(
      'data-drawn',
      'true',
    );
    await reportsTab(page).locator('ion-segment-button', { hasText: 'Estimate' }).click();
    await expect(estimateCard(page).getByRole('img', { name: 'Page 1 of 1' })).toHaveAttribute(
      'data-drawn',
      'true',
    );
    expect(ascii(await storedFile(page, `${orderId}/E00012.pdf`), 5)).toBe('%PDF-');
  });

  test('an unreachable server shows the fixed error, and no file is left', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { orderId } = await openReports(page, request, info, 1, async () => {
      // The wider pattern covers both documents. An aborted request has no response at all, so
      // there is no title or message from the server to show and the fixed text appears instead.
      await page.route('**/api/get/project/**', (route) => route.abort('internetdisconnected'));
    });
    await expect(estimateCard(page).getByRole('alert')).toContainText('Undefined error');
    expect(await storedFile(page, `${orderId}/E00012.pdf`)).toBeUndefined();
  });

  test('fetches both documents again when the tab opens after a change', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { orderId, token, id } = await openReports(page, request, info, 1);
    const drawn = () =>
      expect(estimateCard(page).getByRole('img', { name: 'Page 1 of 1' })).toHaveAttribute(
        'data-drawn',
        'true',
      );
    await drawn();
    // This is the baseline: the word is absent now, so finding it later proves that the file was
    // replaced.
    expect((await pdfWords((await storedFile(page, `${orderId}/E00012.pdf`))!)).text).not.toContain(
      'Skylight',
    );
    const tabs = estimatePage(page).locator('.estimate-page__tabs ion-segment-button');
    await tabs.filter({ hasText: 'Contents' }).click();
    // The line goes straight to the server, behind the app's back, while another tab is showing.
    // Only a new fetch on reopening the reports can bring it into the documents.
    await addMaterial(request, token, id, 'Skylight');
    // Both waits begin here, before the tap that causes the requests. The question mark in the
    // pattern ties each wait to its own document's address.
    const fetched = ['estimate', 'invoice'].map((type) =>
      page.waitForResponse((response) => response.url().includes(`/api/get/project/${type}?`)),
    );
    await tabs.filter({ hasText: 'Reports' }).click();
    for (const response of await Promise.all(fetched)) expect(response.status()).toBe(200);
    await drawn();
    // A response having arrived does not mean the file is written yet, so the stored copies are
    // polled until the new line is in them.
    for (const file of ['E00012.pdf', 'F00007.pdf']) {
      await expect
        .poll(async () => (await pdfWords((await storedFile(page, `${orderId}/${file}`))!)).text)
        .toContain('Skylight');
    }
  });

  test('reads well in the dark look: preview, viewer and spreadsheet view', async ({
    openApp,
    page: browserPage,
    request,
  }, info) => {
    // Init scripts run before the page's own scripts on each navigation, so the preference has to
    // be registered before openApp for the app to start dark.
    await browserPage.addInitScript(() => localStorage.setItem('preferences.DARK_MODE', 'true'));
    const page = await openApp();
    await openReports(page, request, info, 3);
    await expect(estimateCard(page).getByRole('img', { name: 'Page 1 of 1' })).toHaveAttribute(
      'data-drawn',
      'true',
    );
    await screenshot(page, info, 'reports-dark');
    expect(await seriousProblems(page)).toEqual([]);

    await estimateCard(page).getByRole('button', { name: 'Open PDF' }).click();
    const viewerPage = page.locator('.report-pdf-view').getByRole('img', { name: 'Page 1 of 1' });
    await expect(viewerPage).toHaveAttribute('data-drawn', 'true');
    await screenshot(page, info, 'viewer-dark');
    expect(await seriousProblems(page)).toEqual([]);
    // The viewer has to be closed first, since the spreadsheet button is on the card underneath
    // it.
    await page.locator('.app-bar__back').last().click();
    await expect(page.locator('.report-pdf-view')).toHaveCount(0);

    await estimateCard(page).getByRole('button', { name: 'Open spreadsheet' }).click();
    await expect(page.locator('.report-excel-view table')).toBeVisible();
    await screenshot(page, info, 'spreadsheet-dark');
    expect(await seriousProblems(page)).toEqual([]);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the chosen tab and document read well while pressed and while focused, ${theme}`, async ({
      openApp,
      page: browserPage,
      request,
      ionicMode,
    }, info) => {
      test.skip(ionicMode === 'ios', "the press ripple and the focus tint are Material's");
      // The callback runs in the browser and cannot see this test's variables, so the choice is
      // handed over as an argument and stored as 'true' or 'false'.
      await browserPage.addInitScript((dark) => {
        localStorage.setItem('preferences.DARK_MODE', String(dark));
      }, theme === 'dark');
      const page = await openApp();
      await openReports(page, request, info, 1);
      for (const selector of ['.estimate-page__tabs', '.reports-tab__segments']) {
        const bar = estimatePage(page).locator(selector);
        await pressChosenTab(page, bar);
        // The mouse is still down here, so axe reads the colours with the ripple over them; the
        // release follows only afterwards.
        expect(await seriousProblems(page, selector)).toEqual([]);
        await page.mouse.up();

        // Shift puts Ionic in keyboard mode, so the focus is drawn as a key would draw it.
        await page.keyboard.press('Shift');
        const chosen = bar.getByRole('tab', { selected: true });
        await chosen.focus();
        await expect(bar.locator('ion-segment-button.ion-focused')).toHaveCSS(
          'outline-style',
          'solid',
        );
        expect(await seriousProblems(page, selector)).toEqual([]);
        // Focus is dropped so that the next bar's pressed state is read without a focus mark left
        // over from this one.
        await chosen.blur();
      }
    });
  }
});
