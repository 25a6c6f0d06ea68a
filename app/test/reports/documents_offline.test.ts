/*
 * Checks what a reports tab shows when its documents were fetched once and the server can no
 * longer be reached. A tab is opened against a stub server, which leaves copies in the device
 * store; then the API base moves to an unreachable address and a new tab is opened. Copies belong
 * to an account and a record, and each is marked stale if the record has changed since. An answer
 * from the server, even an error, takes precedence over a copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EstimateMaterial } from '../../src/models/contents';
import { Estimate } from '../../src/models/estimate';
import { Project } from '../../src/models/project';
import { TabReports } from '../../src/models/report';
import type { Platform } from '../../src/platform/index';
import { setApiBase } from '../../src/utils/config';
import { TransportError } from '../../src/utils/network';
import { installTestPlatform } from '../doubles/platform';
import { currentUser } from '../../src/models/current_user';
import { localUser, signInLocally } from '../support/signed_in';
import { unreachableAddress, useStubApi } from '../support/stub_api';
import { buildWorkbook } from './workbooks';

const ESTIMATE_PATH = '/api/get/project/estimate';
const INVOICE_PATH = '/api/get/project/invoice';
const GROUP_ESTIMATE_PATH = '/api/get/gc_project/report/estimate';
const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Months count from 0 in Date.UTC, so this is 4 January 2027, 13:05 UTC.
 */
const MADE = Date.UTC(2027, 0, 4, 13, 5);

const text = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : new TextDecoder().decode(bytes);

/**
 * Any request without an answer of its own gets this 404, which is an answer and therefore not the
 * same as having no connection.
 */
const server = useStubApi({
  otherwise: { status: 404, body: '{"title":"Not found","message":"No such document"}' },
});
let device: Platform;

beforeEach(() => {
  device = installTestPlatform();
  signInLocally('tok-9');
  // Every fetch without an answer is logged; here that is the point.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Answers are keyed by path and type together, so the PDF and the spreadsheet of one estimate
  // can be set apart from each other.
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
 * Builds a new record per call with the same content. A test can change one and compare it with
 * what was fetched for another, as no object is shared between them.
 */
const estimate = () => {
  const record = new Estimate({
    id: 41,
    name: 'Kitchen',
    orderId: 3,
    estimateSeries: 'E',
    estimateNumber: 12,
    invoiceSeries: 'F',
    invoiceNumber: 7,
  });
  record.materialsUsed = [new EstimateMaterial('Paint', { price: 4 })];
  return record;
};

async function openTab(source: Estimate | Project): Promise<TabReports> {
  const tab = new TabReports(source);
  // Comes before loading on each tab here, and again when a tab already open is to fetch anew.
  tab.preloadReport();
  await tab.loadReportPreviews();
  return tab;
}

/** Fetched at MADE, then the server goes and the files of the documents directory with it. */
async function fetchThenLoseConnection(source: Estimate | Project = estimate()) {
  // The clock is held only while fetching, so the time stored with each copy is exactly MADE and
  // can be compared for equality later.
  const clock = vi.spyOn(Date, 'now').mockReturnValue(MADE);
  await openTab(source);
  clock.mockRestore();
  // The new platform takes over the device store but has an empty documents directory. A file
  // found there afterwards must have been written back from the store.
  device = installTestPlatform({ deviceStore: device.deviceStore });
  setApiBase(await unreachableAddress());
}

describe('the documents of a reports tab without a connection', () => {
  it.each<[string, (record: Estimate) => void, boolean, string]>([
    ['as it was', () => {}, false, '3/E00012.pdf'],
    ['renamed since', (record) => (record.name = 'Kitchen and bath'), true, '3/E00012.pdf'],
    [
      'with a line more',
      (record) => record.materialsUsed.push(new EstimateMaterial('Primer')),
      true,
      '3/E00012.pdf',
    ],
    [
      'with a quantity changed',
      (record) => (record.materialsUsed[0]!.quantity = 3),
      true,
      '3/E00012.pdf',
    ],
    ['with a photo more', (record) => (record.imagesIds = [8]), true, '3/E00012.pdf'],
    ['renumbered since', (record) => (record.estimateNumber = 13), true, '3/E00013.pdf'],
  ])(
    'shows the kept PDF of an estimate %s, saying whether it is older',
    async (_, change, stale, path) => {
      // Must run before the change below, so that the copy is made from the unchanged record.
      await fetchThenLoseConnection();
      const record = estimate();
      change(record);
      const tab = await openTab(record);
      const report = tab.report('estimate');
      expect(report.pdfError).toBeUndefined();
      // The path is built from the record as it is now: order 3, series E and the number padded to
      // five digits. Renumbering to 13 therefore gives 3/E00013.pdf, although the copy was fetched
      // under number 12.
      expect(report.localPdfPath).toBe(path);
      // Put back in the documents directory, so that the viewers and the share sheet find it.
      expect(text(await device.documents.read(path))).toBe('%PDF-estimate');
      expect(report.pdfFromDevice).toEqual({ made: new Date(MADE), stale });
      // The invoice is judged by the whole record too: a new estimate number makes its copy stale
      // although its own number is still 7.
      expect(tab.report('invoice').pdfFromDevice).toEqual({ made: new Date(MADE), stale });
      expect(tab.showsDeviceCopies).toBe(true);
    },
  );

  it.each([
    ['refuses', 403, '{"title":"Not allowed","message":"Not yours"}', 'Not allowed'],
    ['fails', 503, '{"title":"Busy","message":"Later"}', 'Busy'],
  ])(
    'shows the error, not the kept PDF, when the server answers and %s',
    async (_, status, body, title) => {
      // This first opening succeeds and keeps a copy, so there is one that could wrongly be shown
      // when the second opening is refused or fails.
      await openTab(estimate());
      server.answer(`${ESTIMATE_PATH}?type=pdf`, { status, body, contentType: 'application/json' });
      const tab = await openTab(estimate());
      expect(tab.report('estimate').localPdfPath).toBeUndefined();
      expect(tab.report('estimate').pdfFromDevice).toBeUndefined();
      // The title comes from the JSON body of the answer, which shows that the server's own error
      // reached the report.
      expect(tab.report('estimate').pdfError?.title).toBe(title);
    },
  );

  it('finds nothing of what another account fetched on this device', async () => {
    await fetchThenLoseConnection();
    // The device store is still the same one; only the signed-in user differs, with another id and
    // token.
    currentUser.set(localUser({ token: 'tok-10', userId: 10 }));
    const tab = await openTab(estimate());
    expect(tab.report('estimate').localPdfPath).toBeUndefined();
    // With no copy to fall back on, the report carries the transport failure itself.
    expect(tab.report('estimate').pdfError).toBeInstanceOf(TransportError);
  });

  it("keeps a project group's documents apart from an estimate of the same id", async () => {
    server.answer(`${GROUP_ESTIMATE_PATH}?type=pdf`, {
      status: 200,
      body: '%PDF-group',
      contentType: PDF,
    });
    // Shares id 41 with the estimate, while its order, series and path differ. Copies looked up by
    // id alone would mix the two up.
    const group = new Project(0, { id: 41, orderId: '2', estimateSeries: 'G', estimateNumber: 1 });
    await fetchThenLoseConnection(group);
    const groupTab = await openTab(group);
    expect(text(await device.documents.read('2/G00001.pdf'))).toBe('%PDF-group');
    expect(groupTab.report('estimate').pdfFromDevice?.stale).toBe(false);
    const estimateTab = await openTab(estimate());
    // Only the group was fetched in this test, so a path here would mean that the estimate had
    // been given the group's copy.
    expect(estimateTab.report('estimate').localPdfPath).toBeUndefined();
  });

  it('makes the documents anew once the server answers again, and keeps the new ones', async () => {
    await fetchThenLoseConnection();
    const tab = await openTab(estimate());
    expect(tab.showsDeviceCopies).toBe(true);
    // The same tab is used on purpose: a copy from the device must not stop a later load from
    // asking the server.
    setApiBase(server.url);
    server.answer(`${ESTIMATE_PATH}?type=pdf`, {
      status: 200,
      body: '%PDF-newer',
      contentType: PDF,
    });
    tab.preloadReport();
    await tab.loadReportPreviews();
    expect(tab.report('estimate').pdfFromDevice).toBeUndefined();
    expect(tab.showsDeviceCopies).toBe(false);
    expect(text(await device.documents.read('3/E00012.pdf'))).toBe('%PDF-newer');

    setApiBase(await unreachableAddress());
    const offline = await openTab(estimate());
    // Read after a second loss of the connection, so the newer bytes have to have replaced the
    // first copy in the store too.
    expect(text(await device.documents.read('3/E00012.pdf'))).toBe('%PDF-newer');
    expect(offline.report('estimate').pdfFromDevice?.made.getTime()).toBeGreaterThan(MADE);
  });
});

describe('the spreadsheet and the e-invoice without a connection', () => {
  beforeEach(async () => {
    server.answer(`${ESTIMATE_PATH}?type=xlsx`, {
      status: 200,
      contentType: XLSX,
      body: await buildWorkbook([{ name: 'Estimate', rows: [['Item'], ['plain']] }]),
    });
    // The computed workbook has other rows than the plain one above, so a test can tell which of
    // the two was decoded for display.
    server.answer(`${ESTIMATE_PATH}?type=xlsx-computed`, {
      status: 200,
      contentType: XLSX,
      body: await buildWorkbook([
        {
          name: 'Estimate',
          rows: [
            ['Item', 'Total'],
            ['Paint', 25],
          ],
        },
      ]),
    });
    server.answer(`${INVOICE_PATH}?type=ubl`, {
      status: 200,
      body: '<Invoice/>',
      contentType: 'application/xml',
    });
  });

  it('shows the kept sheet and stores the kept workbook to share', async () => {
    const online = new TabReports(estimate());
    online.preloadReport();
    // One opening fetches both workbooks: the computed one for the table on screen and the plain
    // one for the file to share.
    await online.report('estimate').openSpreadsheet(estimate());
    device = installTestPlatform({ deviceStore: device.deviceStore });
    setApiBase(await unreachableAddress());

    const tab = new TabReports(estimate());
    tab.preloadReport();
    const report = tab.report('estimate');
    await report.openSpreadsheet(estimate());
    expect(report.spreadsheetError).toBeUndefined();
    // These are the rows of the computed workbook; the plain one would have given Item and plain.
    expect(report.decodedSheet?.rows).toEqual([
      ['Item', 'Total'],
      ['Paint', 25],
    ]);
    expect(report.localSpreadsheetPath).toBe('3/E00012.xlsx');
    // The documents directory was emptied by the new platform, so the file exists only because
    // opening the kept spreadsheet stored it again.
    expect(await device.documents.exists('3/E00012.xlsx')).toBe(true);
    expect(report.spreadsheetFromDevice?.stale).toBe(false);

    // Opened again once the server is back, it is fetched anew.
    setApiBase(server.url);
    tab.preloadReport();
    await report.openSpreadsheet(estimate());
    expect(report.spreadsheetFromDevice).toBeUndefined();
    // Two requests for each opening that reached the server, before the loss and after it, make 4.
    // The opening in between went to the unreachable address and left no trace here.
    expect(
      server.requests.filter((request) => request.query.get('type')?.startsWith('xlsx')),
    ).toHaveLength(4);
  });

  it.each([
    ['as it was', () => {}, '3/F00007.xml'],
    ['changed since', (record: Estimate) => (record.tax = 19), undefined],
  ])(
    'shares the kept e-invoice of an invoice %s, never an outdated one',
    async (_, change, path) => {
      const online = new TabReports(estimate());
      online.preloadReport();
      expect(await online.loadEinvoice('ro')).toBe('3/F00007.xml');
      // The documents directory is left in place this time; only the connection goes.
      setApiBase(await unreachableAddress());
      const record = estimate();
      // A tax of 19 makes the copy outdated. A PDF in that state is still shown with a stale mark,
      // but an e-invoice is withheld.
      change(record);
      const tab = new TabReports(record);
      tab.preloadReport();
      const stored = await tab.loadEinvoice('ro');
      // loadEinvoice resolves with either a path or the error as a value, so a failed load does
      // not reject and callers have to tell the two apart.
      if (path === undefined) expect(stored).toBeInstanceOf(TransportError);
      else expect(stored).toBe(path);
    },
  );
});
