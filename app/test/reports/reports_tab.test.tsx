// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Estimate } from '../../src/models/estimate';
import { Project } from '../../src/models/project';
import type { Platform } from '../../src/platform/index';
import { EstimateReports } from '../../src/screens/reports/estimate_reports';
import { ProjectReportsScreen } from '../../src/screens/reports/project_reports_screen';
import { renderWith, testHolders, useLook } from '../support/screen';
import { installTestPlatform } from '../doubles/platform';
import { signInLocally } from '../support/signed_in';
import { useStubApi } from '../support/stub_api';
import { serverReach } from '../../src/utils/server_reach';
import { currentDeviceDatabase } from '../../src/sync/device_session';

/**
 * Only the stored file and the requests are checked, so the body need not be a PDF that can be
 * drawn.
 */
const PDF = { status: 200, body: '%PDF-1.4 stand-in', contentType: 'application/pdf' };

const server = useStubApi();
let device: Platform;

beforeAll(() => {
  useLook('md');
  // The page stands on the document server's origin, as the app stands on its API's.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url);
});
beforeEach(() => {
  device = installTestPlatform();
  signInLocally('tok-9');
  // Covers both tabs: the `project` paths serve an estimate's documents, the `gc_project` paths a
  // project's. Answers are registered with `type=pdf` alone, though the requests also carry an id
  // and the token.
  for (const path of [
    '/api/get/project/estimate',
    '/api/get/project/invoice',
    '/api/get/gc_project/report/estimate',
    '/api/get/gc_project/report/invoice',
  ]) {
    server.answer(`${path}?type=pdf`, PDF);
  }
  // pdf.js does not draw in this DOM; what the tab asks for and stores is what counts here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The server and the document store answer slowly when the machine is busy.
const SLOW = { timeout: 10_000 };

/**
 * Lists requests in the order the server received them, with the query parameters in the order
 * sent, so the expected strings depend on both orders.
 */
const requested = () => server.requests.map(({ path, query }) => `${path}?${query.toString()}`);

describe("a project's reports tab", () => {
  it('shows the real numbers at once, then stores both PDFs in the folder of its label', async () => {
    // The id and the order id differ on purpose: 5 must appear as `group_id` in the requests, 2 as
    // the folder of the stored files.
    const project = new Project(0, {
      id: 5,
      orderId: '2',
      name: 'Tower',
      estimateSeries: 'PE',
      estimateNumber: 3,
      invoiceSeries: 'PF',
      invoiceNumber: 4,
    });
    renderWith(await testHolders(), <ProjectReportsScreen project={project} />);
    // Looked up without waiting, so the numbers must come from the project itself and not from an
    // answer of the server.
    expect(screen.getByText('PE00003')).toBeTruthy();
    expect(screen.getByText('PF00004')).toBeTruthy();
    // Only the invoice is waited for. The estimate is requested first and is checked once, right
    // after, so it has to be stored by then.
    await waitFor(
      async () => expect(await device.documents.exists('2/PF00004.pdf')).toBe(true),
      SLOW,
    );
    expect(await device.documents.exists('2/PE00003.pdf')).toBe(true);
    expect(requested()).toEqual([
      '/api/get/gc_project/report/estimate?group_id=5&token=tok-9&type=pdf',
      '/api/get/gc_project/report/invoice?group_id=5&token=tok-9&type=pdf',
    ]);
  });
});

describe("an estimate's reports tab", () => {
  it('fetches both documents again when the estimate announces a change while shown', async () => {
    const estimate = new Estimate({
      id: 41,
      orderId: 3,
      estimateSeries: 'E',
      estimateNumber: 12,
      invoiceSeries: 'F',
      invoiceNumber: 7,
    });
    renderWith(await testHolders(), <EstimateReports estimate={estimate} />);
    // The first load's two requests must be in before the change, so that `slice(2)` below holds
    // just those of the second load.
    await waitFor(() => expect(server.requests).toHaveLength(2), SLOW);
    // A save from the page's options renumbers the documents.
    estimate.estimateNumber = 13;
    // Act applies the resulting render before returning, which is why the new number can be looked
    // up at once.
    act(() => estimate.announceChange());
    expect(screen.getByText('E00013')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(4), SLOW);
    // The queries carry no document number, so they look like those of a first load; the
    // renumbering shows in the stored name, E00013.
    expect(requested().slice(2)).toEqual([
      '/api/get/project/estimate?project_id=41&token=tok-9&type=pdf',
      '/api/get/project/invoice?project_id=41&token=tok-9&type=pdf',
    ]);
    await waitFor(
      async () => expect(await device.documents.exists('3/E00013.pdf')).toBe(true),
      SLOW,
    );
  });
});

describe('a reports tab without a connection', () => {
  it('shows the kept documents, and makes them anew once the server answers again', async () => {
    // Each render gets its own object with the same id and order, so the second cannot rely on
    // anything the first estimate held in memory.
    const estimate = () =>
      new Estimate({ id: 41, orderId: 3, estimateSeries: 'E', estimateNumber: 12 });
    const holders = await testHolders();
    renderWith(holders, <EstimateReports estimate={estimate()} />);
    await waitFor(() => expect(server.requests).toHaveLength(2), SLOW);
    // Both copies on the device (each its bytes and its note) before the connection goes.
    await waitFor(async () => {
      // Before the database is open this gives undefined, the expectation fails and `waitFor`
      // tries again.
      const kept = await currentDeviceDatabase()?.then((db) => db.list('documents'));
      expect(kept?.length).toBe(4);
    }, SLOW);
    cleanup();

    // Fetch rejects with a TypeError when a connection fails, so the app meets the same kind of
    // error while the stub server in fact keeps running.
    const cut = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    renderWith(holders, <EstimateReports estimate={estimate()} />);
    await waitFor(
      () => expect(screen.getAllByRole('note', { hidden: true })).toHaveLength(2),
      SLOW,
    );
    // The date is left open because the copy was made during this run.
    expect(screen.getAllByRole('note', { hidden: true })[0]?.textContent).toMatch(
      /^Made on .+\. A newer document will be made when you are online\.$/,
    );
    expect(serverReach.unreachable).toBe(true);

    // Fetch has to work again before the answer is announced, since that announcement sets off the
    // new requests.
    cut.mockRestore();
    act(() => serverReach.answered());
    // Two requests from the first load plus two now. Those made during the cut never reached the
    // server, so they are not counted.
    await waitFor(() => expect(server.requests).toHaveLength(4), SLOW);
    await waitFor(
      () => expect(screen.queryAllByRole('note', { hidden: true })).toHaveLength(0),
      SLOW,
    );
  });
});
