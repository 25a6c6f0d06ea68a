/*
 * Runs the downloads of a reports tab against a stub server and checks three results: the files in
 * the document store, the state left on each report, and the requests the server received. PDFs
 * are fetched one after the other, and a failed estimate stops the run before the invoice. A
 * spreadsheet takes two requests: the plain workbook is stored as a file, the computed one is
 * decoded into a sheet for display. Numbers and addresses must be prepared before any download,
 * since requests and file names are built from them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Estimate } from '../../src/models/estimate';
import { Project } from '../../src/models/project';
import { TabReports } from '../../src/models/report';
import type { Platform } from '../../src/platform/index';
import { setApiBase } from '../../src/utils/config';
import { installTestPlatform } from '../doubles/platform';
import { announcements, signInLocally } from '../support/signed_in';
import { unreachableAddress, useStubApi } from '../support/stub_api';
import { buildWorkbook } from './workbooks';

const ESTIMATE_PATH = '/api/get/project/estimate';
const INVOICE_PATH = '/api/get/project/invoice';
const GROUP_ESTIMATE_PATH = '/api/get/gc_project/report/estimate';
const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Undefined is passed through because TextDecoder turns it into an empty string, which would make
 * a missing file look like an empty one.
 */
const decoded = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : new TextDecoder().decode(bytes);

const server = useStubApi({
  otherwise: { status: 404, body: '{"title":"Not found","message":"No such document"}' },
  contentType: 'application/octet-stream',
});
let device: Platform;

// Both PDFs succeed by default; a test that needs another outcome sets a new answer for the same
// address, which replaces this one.
beforeEach(() => {
  device = installTestPlatform();
  signInLocally('tok-9');
  server.answer(`${ESTIMATE_PATH}?type=pdf`, {
    status: 200,
    body: '%PDF-estimate',
    contentType: PDF,
  });
  server.answer(`${INVOICE_PATH}?type=pdf`, {
    status: 200,
    body: '%PDF-invoice',
    contentType: PDF,
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new object on each call, so tests share no state. The id 41 goes into the query,
 * orderId 3 names the folder, and series E with number 12 becomes E00012.
 */
const estimate = () =>
  new Estimate({
    id: 41,
    name: 'Kitchen',
    orderId: 3,
    estimateSeries: 'E',
    estimateNumber: 12,
    invoiceSeries: 'F',
    invoiceNumber: 7,
  });

/** A reports tab as it opens: numbers and addresses at once, then both PDFs in turn. */
async function openTab(source: Estimate | Project): Promise<TabReports> {
  const tab = new TabReports(source);
  // Has to come before the load: it gives each report the address to ask and the number text its
  // file is named by.
  tab.preloadReport();
  await tab.loadReportPreviews();
  return tab;
}

/**
 * Keeps the order of arrival, so comparing this list checks the sequence of requests as well as
 * their content.
 */
const requested = () => server.requests.map(({ path, query }) => `${path}?${query.toString()}`);

describe('downloading the PDFs of a reports tab', () => {
  it('stores E00012.pdf and F00007.pdf in the folder of the estimate orderId, estimate first', async () => {
    const tab = await openTab(estimate());
    expect(tab.report('estimate').localPdfPath).toBe('3/E00012.pdf');
    expect(tab.report('invoice').localPdfPath).toBe('3/F00007.pdf');
    expect(decoded(await device.documents.read('3/E00012.pdf'))).toBe('%PDF-estimate');
    expect(decoded(await device.documents.read('3/F00007.pdf'))).toBe('%PDF-invoice');
    // The exact list shows the estimate asked first, nothing asked twice, and the type added after
    // the prepared address.
    expect(requested()).toEqual([
      `${ESTIMATE_PATH}?project_id=41&token=tok-9&type=pdf`,
      `${INVOICE_PATH}?project_id=41&token=tok-9&type=pdf`,
    ]);
  });

  it.each([
    [
      'a refusal',
      {
        status: 403,
        body: '{"title":"Not allowed","message":"Not yours"}',
        contentType: 'application/json',
      },
      ['Not allowed', 'Not yours'],
    ],
    [
      'an empty failure',
      { status: 500, body: '' },
      ['Undefined error', 'An undefined error has occurred'],
    ],
    [
      'a page that is no PDF',
      { status: 200, body: '<html>Sign in to the hotel wifi</html>', contentType: 'text/html' },
      ['Undefined error', 'An undefined error has occurred'],
    ],
    [
      'a PDF sent with another status',
      { status: 201, body: '%PDF-1.7', contentType: PDF },
      ['Undefined error', 'An undefined error has occurred'],
    ],
  ])('writes no file for %s and keeps its error', async (_, answer, [title, message]) => {
    // Only the invoice fails, after the estimate has been stored. The cases show that neither half
    // is enough alone: status 200 with an HTML page is refused, and so is a real PDF body with
    // status 201.
    server.answer(`${INVOICE_PATH}?type=pdf`, answer);
    const tab = await openTab(estimate());
    const invoice = tab.report('invoice');
    expect(invoice.localPdfPath).toBeUndefined();
    expect(await device.documents.exists('3/F00007.pdf')).toBe(false);
    // A body with a title and message keeps its own words; the other failures get the fixed pair.
    expect([invoice.pdfError?.title, invoice.pdfError?.message]).toEqual([title, message]);
    expect(tab.report('estimate').pdfError).toBeUndefined();
  });

  it('keeps the stored PDF of an earlier visit when the next answer is an error', async () => {
    // The first visit uses the default answers and leaves 3/E00012.pdf in the store for the second
    // one to find.
    await openTab(estimate());
    server.answer(`${ESTIMATE_PATH}?type=pdf`, {
      status: 503,
      body: '{"title":"Busy","message":"Later"}',
    });
    const again = await openTab(estimate());
    // The path belongs to the report and the file to the store: a new tab starts without a path
    // and a failed download sets none, yet the older file is neither deleted nor overwritten.
    expect(again.report('estimate').localPdfPath).toBeUndefined();
    expect(decoded(await device.documents.read('3/E00012.pdf'))).toBe('%PDF-estimate');
  });

  it('gives the unfetched invoice the refused estimate error, and a retry fetches both', async () => {
    server.answer(`${ESTIMATE_PATH}?type=pdf`, {
      status: 503,
      body: '{"title":"Busy","message":"Later"}',
    });
    const tab = await openTab(estimate());
    // One request means that the invoice was never asked for. It still carries the estimate's
    // error, so both cards have something to show.
    expect(requested()).toHaveLength(1);
    // The title is read from the body although this answer names no JSON content type.
    expect(tab.report('invoice').pdfError?.title).toBe('Busy');
    server.answer(`${ESTIMATE_PATH}?type=pdf`, {
      status: 200,
      body: '%PDF-estimate',
      contentType: PDF,
    });
    // Retries on the same tab without preparing it again, since the addresses are still valid.
    // Success has to clear the error on both reports, including the one the invoice only took
    // over.
    await tab.loadReportPreviews();
    expect(tab.report('estimate').pdfError).toBeUndefined();
    expect(tab.report('invoice').pdfError).toBeUndefined();
    expect(tab.report('invoice').localPdfPath).toBe('3/F00007.pdf');
    // A retry after the invoice alone failed asks for the invoice only.
    server.requests.length = 0;
    // Both reports hold a stored path by now, so this load skips them and sends nothing.
    await tab.loadReportPreviews();
    expect(requested()).toEqual([]);
  });

  it('downloads both again on coming back, replacing the stored files', async () => {
    await openTab(estimate());
    server.answer(`${ESTIMATE_PATH}?type=pdf`, { status: 200, body: '%PDF-2', contentType: PDF });
    server.answer(`${INVOICE_PATH}?type=pdf`, { status: 200, body: '%PDF-3', contentType: PDF });
    const again = await openTab(estimate());
    // Two requests per visit: a new tab downloads again even though the files of the first are
    // still stored.
    expect(server.requests).toHaveLength(4);
    expect(again.report('estimate').localPdfPath).toBe('3/E00012.pdf');
    expect(decoded(await device.documents.read('3/E00012.pdf'))).toBe('%PDF-2');
    expect(decoded(await device.documents.read('3/F00007.pdf'))).toBe('%PDF-3');
  });

  it('announces each report once its PDF is stored', async () => {
    const tab = new TabReports(estimate());
    tab.preloadReport();
    // Listening starts after preloadReport, because preparing the numbers announces too and would
    // be counted here.
    const heard = announcements(tab.report('estimate'));
    expect(await tab.loadReportPreview('estimate')).toBe(true);
    expect(heard()).toBe(1);
  });

  it('leaves the invoice unfetched when the estimate download fails', async () => {
    // Must be set before openTab, which builds the addresses from the base when it prepares the
    // reports.
    setApiBase(await unreachableAddress());
    const fetches = vi.spyOn(globalThis, 'fetch');
    const tab = await openTab(estimate());
    // Counted on fetch itself, because a request to an unreachable address does not show up in the
    // stub's list.
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(tab.report('estimate').localPdfPath).toBeUndefined();
    expect(tab.report('invoice').localPdfPath).toBeUndefined();
  });

  it("stores a project group's PDFs in the folder of its orderId label", async () => {
    server.answer(`${GROUP_ESTIMATE_PATH}?type=pdf`, {
      status: 200,
      body: '%PDF-group',
      contentType: PDF,
    });
    // A project has a text label as its orderId, and the label '2' names the folder. The id 5 goes
    // into the query as group_id, and G with 1 gives G00001.
    const group = new Project(0, { id: 5, orderId: '2', estimateSeries: 'G', estimateNumber: 1 });
    const tab = new TabReports(group);
    tab.preloadReport();
    expect(await tab.loadReportPreview('estimate')).toBe(true);
    expect(tab.report('estimate').localPdfPath).toBe('2/G00001.pdf');
    expect(decoded(await device.documents.read('2/G00001.pdf'))).toBe('%PDF-group');
    // Loading a single report leaves the invoice alone, so only the estimate address is asked.
    expect(requested()).toEqual([`${GROUP_ESTIMATE_PATH}?group_id=5&token=tok-9&type=pdf`]);
  });
});

describe('opening the spreadsheet of a report', () => {
  let plain: Uint8Array;

  beforeAll(async () => {
    // Built once, because the same bytes serve as the server's answer and as the expected content
    // of the stored file.
    plain = await buildWorkbook([
      {
        name: 'Estimate',
        rows: [
          ['Item', 'Total'],
          ['Paint', { formula: '2*3', result: 6 }],
        ],
      },
    ]);
  });

  beforeEach(async () => {
    // Both workbooks live at one path and differ only in the type parameter. Their contents differ
    // too, so a test can tell which one was stored and which one decoded.
    server.answer(`${ESTIMATE_PATH}?type=xlsx`, { status: 200, body: plain, contentType: XLSX });
    server.answer(`${ESTIMATE_PATH}?type=xlsx-computed`, {
      status: 200,
      contentType: XLSX,
      body: await buildWorkbook([
        {
          name: 'Estimate',
          rows: [
            ['Item', 'Unit', 'Quantity', 'Price', 'Total'],
            ['Paint', 'gal'],
            ['Subtotal materials', null, null, null, 25],
          ],
        },
      ]),
    });
  });

  it('stores the plain workbook and decodes the computed one', async () => {
    const tab = new TabReports(estimate());
    tab.preloadReport();
    const report = tab.report('estimate');
    // The estimate passed in supplies the folder; the file name comes from the report's own number
    // text.
    await report.openSpreadsheet(estimate());
    expect(report.localSpreadsheetPath).toBe('3/E00012.xlsx');
    expect(await device.documents.read('3/E00012.xlsx')).toEqual(plain);
    // Rows are filled up to the widest one: Paint has two cells and gets three undefined ones to
    // reach five. Cells written as null come back as undefined too.
    expect(report.decodedSheet?.rows).toEqual([
      ['Item', 'Unit', 'Quantity', 'Price', 'Total'],
      ['Paint', 'gal', undefined, undefined, undefined],
      ['Subtotal materials', undefined, undefined, undefined, 25],
    ]);
    // Row and column count from 0, and boldness is decided per cell: the label of the subtotal row
    // is bold, its amount 25 is not.
    expect(report.decodedSheet?.determineIfBold(2, 0)).toBe(true);
    expect(report.decodedSheet?.determineIfBold(2, 4)).toBe(false);
    // The plain workbook is asked first, so the file is stored before decoding can fail.
    expect(requested()).toEqual([
      `${ESTIMATE_PATH}?project_id=41&token=tok-9&type=xlsx`,
      `${ESTIMATE_PATH}?project_id=41&token=tok-9&type=xlsx-computed`,
    ]);
  });

  it('downloads nothing when the same report is opened a second time', async () => {
    const tab = new TabReports(estimate());
    tab.preloadReport();
    const report = tab.report('estimate');
    await report.openSpreadsheet(estimate());
    const sheet = report.decodedSheet;
    await report.openSpreadsheet(estimate());
    expect(server.requests).toHaveLength(2);
    // Compares identity, not content: the second opening must keep the sheet it has instead of
    // decoding an equal one.
    expect(report.decodedSheet).toBe(sheet);
    expect(report.localSpreadsheetPath).toBe('3/E00012.xlsx');
  });

  it('shares one download between two openings under way at once', async () => {
    const tab = new TabReports(estimate());
    tab.preloadReport();
    const report = tab.report('estimate');
    // Both calls start before either has an answer, so the second finds neither a path nor a
    // sheet. It has to join the work under way; otherwise the server would see four requests
    // instead of two.
    await Promise.all([report.openSpreadsheet(estimate()), report.openSpreadsheet(estimate())]);
    expect(server.requests).toHaveLength(2);
  });

  it("puts a project's spreadsheet in folder 0, named by the empty estimate it hands on", async () => {
    // Only the plain workbook gets an answer here. The computed request falls to the 404, which
    // does not undo the stored file.
    server.answer(`${GROUP_ESTIMATE_PATH}?type=xlsx`, {
      status: 200,
      body: plain,
      contentType: XLSX,
    });
    const tab = new TabReports(
      new Project(0, { id: 5, orderId: '2', estimateSeries: 'G', estimateNumber: 1 }),
    );
    tab.preloadReport();
    const report = tab.report('estimate');
    await report.openSpreadsheet(new Estimate());
    // The folder follows the empty estimate passed in, giving 0, and not the project's label '2'.
    // The name still comes from the project's number, G00001.
    expect(report.localSpreadsheetPath).toBe('0/G00001.xlsx');
    expect(await device.documents.read('0/G00001.xlsx')).toEqual(plain);
  });

  it('keeps the stored workbook but no sheet when the computed answer is no workbook', async () => {
    server.answer(`${ESTIMATE_PATH}?type=xlsx-computed`, {
      status: 500,
      body: '{"title":"Oops","message":""}',
    });
    const tab = new TabReports(estimate());
    tab.preloadReport();
    const report = tab.report('estimate');
    await report.openSpreadsheet(estimate());
    expect(report.localSpreadsheetPath).toBe('3/E00012.xlsx');
    // Storing and decoding succeed or fail separately, so a report can have a path, no sheet and
    // an error at the same time.
    expect(report.decodedSheet).toBeUndefined();
    expect(report.spreadsheetError?.title).toBe('Oops');
    // The next opening tries the decoding again, not the stored download.
    await report.openSpreadsheet(estimate());
    // The first opening asks for both; the second sees the stored path and repeats the computed
    // request alone. Each address holds 'type=' once, so the split leaves just the format.
    expect(requested().map((address) => address.split('type=')[1])).toEqual([
      'xlsx',
      'xlsx-computed',
      'xlsx-computed',
    ]);
  });

  it('stores nothing and decodes nothing when no answer comes', async () => {
    const tab = new TabReports(estimate());
    tab.preloadReport();
    setApiBase(await unreachableAddress());
    // The address is kept as finished text, so a changed base takes effect only when the reports
    // are prepared again.
    tab.preloadReport();
    const report = tab.report('estimate');
    await report.openSpreadsheet(estimate());
    expect(report.localSpreadsheetPath).toBeUndefined();
    expect(report.decodedSheet).toBeUndefined();
    expect(await device.documents.exists('3/E00012.xlsx')).toBe(false);
  });

  it('stores no workbook when the plain one is refused, and keeps the refusal', async () => {
    // Replaces the plain answer alone. The computed one would still succeed, so a missing sheet
    // proves that the refusal ended the opening.
    server.answer(`${ESTIMATE_PATH}?type=xlsx`, {
      status: 404,
      body: '{"title":"Not found","message":"This estimate does not exist."}',
      contentType: 'application/json; charset=utf-8',
    });
    const tab = new TabReports(estimate());
    tab.preloadReport();
    const report = tab.report('estimate');
    await report.openSpreadsheet(estimate());
    expect(await device.documents.exists('3/E00012.xlsx')).toBe(false);
    expect(report.localSpreadsheetPath).toBeUndefined();
    expect(report.decodedSheet).toBeUndefined();
    expect(report.spreadsheetError?.message).toBe('This estimate does not exist.');
    // Nothing past the refused step was asked for.
    expect(requested()).toHaveLength(1);
  });

  it('gives the fixed pair when the computed answer claims to be a workbook and is not', async () => {
    // Status and content type are both right, so the failure appears only when the bytes are
    // decoded. The body holds no title or message, which is why the fixed pair is used.
    server.answer(`${ESTIMATE_PATH}?type=xlsx-computed`, {
      status: 200,
      body: 'PK-broken',
      contentType: XLSX,
    });
    const tab = new TabReports(estimate());
    tab.preloadReport();
    const report = tab.report('estimate');
    await report.openSpreadsheet(estimate());
    expect(report.decodedSheet).toBeUndefined();
    expect(report.spreadsheetError?.title).toBe('Undefined error');
    // A later opening that works clears the error.
    server.answer(`${ESTIMATE_PATH}?type=xlsx-computed`, {
      status: 200,
      body: plain,
      contentType: XLSX,
    });
    // The plain workbook is already stored, so this opening needs only the computed one, answered
    // here with the small two-column workbook.
    await report.openSpreadsheet(estimate());
    expect(report.spreadsheetError).toBeUndefined();
    expect(report.decodedSheet?.rows[0]).toEqual(['Item', 'Total']);
  });
});
