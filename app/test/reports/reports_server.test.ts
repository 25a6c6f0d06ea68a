/*
 * Takes one estimate through the real server and checks the documents that come back: PDFs by the
 * words in them, workbooks by their decoded sheet. The estimate is created, numbered, saved and
 * loaded again once before the tests, which then share it and the signed-in user. Each test opens
 * its own reports tab, so paths and errors do not carry over. The PDF checks need the pdftotext
 * program on the machine.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import type { Estimate } from '../../src/models/estimate';
import { TabReports } from '../../src/models/report';
import { Estimates } from '../../src/providers/estimates';
import { signUp, useRealServer } from '../support/real_server';

/** The words of a PDF, as poppler reads them. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // A folder with a random ending keeps runs at the same time from writing over each other's
  // document.
  const folder = await mkdtemp(join(tmpdir(), 'brivaro-pdf-'));
  try {
    const file = join(folder, 'document.pdf');
    await writeFile(file, bytes);
    // The dash sends the text to standard output instead of a file. If the program is missing or
    // cannot read the PDF, the promise rejects and the test fails.
    const { stdout } = await promisify(execFile)('pdftotext', [file, '-']);
    return stdout;
  } finally {
    // Runs after a failure too, so no folder is left behind; force accepts one that is already
    // gone.
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Fewer bytes than asked for give a shorter text, and a missing file gives an empty one, so a
 * comparison fails plainly instead of throwing.
 */
const ascii = (bytes: Uint8Array | undefined, length: number) =>
  new TextDecoder().decode(bytes?.subarray(0, length));

describe('the documents of an estimate from the real server', () => {
  // The sign-in happens once in beforeAll and every test needs it, so it must last from one test
  // to the next.
  const running = useRealServer('sqlite', {
    env: { SEED_CATALOGUE: '0' },
    signOutEachTest: false,
  });
  let estimate: Estimate;

  beforeAll(async () => {
    await signUp({ name: 'reports' });
    const store = new Estimates();
    expect(await store.addEstimate()).toBe(true);
    const created = store.items[0];
    if (created === undefined) throw new Error('No estimate after creating one');
    created.name = 'Kitchen';
    created.estimateSeries = 'E';
    created.estimateNumber = 12;
    created.invoiceSeries = 'F';
    created.invoiceNumber = 7;
    expect(await created.save()).toBe(true);
    // A failed load is recognised by the title on the returned value.
    expect(await store.loadItems()).not.toHaveProperty('title');
    // Looked up again by id after loading, so the tests work on what the server stored and not on
    // the object edited above.
    const saved = store.items.find((item) => item.id === created.id);
    if (saved === undefined) throw new Error('The estimate is not listed');
    estimate = saved;
  });

  // Read at each call, because the body of describe runs before any hook has started the server.
  const device = () => running.platform;

  it('downloads both PDFs into the folder of the estimate orderId', async () => {
    const tab = new TabReports(estimate);
    tab.preloadReport();
    await tab.loadReportPreviews();
    // The server assigns the orderId, so the expected folder is taken from the estimate instead of
    // being written out.
    const folder = String(estimate.orderId);
    expect(tab.report('estimate').localPdfPath).toBe(`${folder}/E00012.pdf`);
    expect(tab.report('invoice').localPdfPath).toBe(`${folder}/F00007.pdf`);
    const estimatePdf = await device().documents.read(`${folder}/E00012.pdf`);
    const invoicePdf = await device().documents.read(`${folder}/F00007.pdf`);
    expect(ascii(estimatePdf, 5)).toBe('%PDF-');
    // Looks for the number in the printed text, which the file name alone would not prove.
    expect(await pdfText(estimatePdf ?? new Uint8Array())).toContain('E00012');
    expect(await pdfText(invoicePdf ?? new Uint8Array())).toContain('F00007');
  });

  it('shows no due line for a renamed estimate whose due date was never set', async () => {
    // The missing due lines mean something only if no due date is set, so that is settled first.
    expect(estimate.dueDate).toBeUndefined();
    const tab = new TabReports(estimate);
    tab.preloadReport();
    await tab.loadReportPreviews();
    const folder = String(estimate.orderId);
    const estimateText = await pdfText((await device().documents.read(`${folder}/E00012.pdf`))!);
    const invoiceText = await pdfText((await device().documents.read(`${folder}/F00007.pdf`))!);
    // Finding the number shows that text was really extracted; an empty text would pass the check
    // for absent words.
    expect(estimateText).toContain('E00012');
    expect(estimateText).not.toContain('Valid until');
    expect(invoiceText).toContain('F00007');
    expect(invoiceText).not.toContain('Due date');
  });

  it('stores the plain workbook and decodes the computed one, header row bold', async () => {
    const tab = new TabReports(estimate);
    tab.preloadReport();
    const report = tab.report('estimate');
    await report.openSpreadsheet(estimate);
    const path = `${estimate.orderId}/E00012.xlsx`;
    expect(report.localSpreadsheetPath).toBe(path);
    // A workbook is a zip archive, and those begin with the letters PK.
    expect(ascii(await device().documents.read(path), 2)).toBe('PK');
    const sheet = report.decodedSheet;
    expect(sheet).toBeDefined();
    expect(sheet?.rowCount).toBeGreaterThan(1);
    // Every row has the full number of columns, empty cells included, so a table can be drawn
    // without checking lengths.
    expect(sheet?.rows.every((row) => row.length === sheet.columnCount)).toBe(true);
    expect(sheet?.rows[0]?.some((cell) => cell !== undefined)).toBe(true);
    expect(sheet?.determineIfBold(0, 0)).toBe(true);
  });

  it('writes nothing for the refusal of a token the server does not know, and keeps its words', async () => {
    const user = currentUser.user;
    if (user === undefined) throw new Error('Nobody is signed in');
    const token = user.token;
    // Changed before preloadReport, which copies the token into the address.
    user.token = 'not-a-session';
    try {
      const tab = new TabReports(estimate);
      tab.preloadReport();
      // Loads the invoice on its own; loading both would stop at the refused estimate and never
      // ask for it.
      expect(await tab.loadReportPreview('invoice')).toBe(false);
      const invoice = tab.report('invoice');
      expect(invoice.localPdfPath).toBeUndefined();
      expect(invoice.pdfError?.title).toMatch(/\S/);
      expect(invoice.pdfError?.message).toMatch(/\S/);
      // The fixed title stands in when an answer brings no words, so any other title shows that
      // the server's own were read.
      expect(invoice.pdfError?.title).not.toBe('Undefined error');
      // Earlier tests store a file under this same path, so the check relies on a document store
      // that starts empty for this test.
      expect(await device().documents.exists(`${estimate.orderId}/F00007.pdf`)).toBe(false);
    } finally {
      // The user object is shared with the other tests and nobody signs in again, so the token is
      // put back even after a failure.
      user.token = token;
    }
  });
});
