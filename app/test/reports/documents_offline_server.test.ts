/*
 * Loads the reports of one saved estimate twice: first against a running server, then with that
 * server stopped and a new platform that keeps only the device store. The path and bytes from the
 * first load are held in local variables and become the expected values for the second. The
 * restored estimate PDF then goes through the web share layer, so its bytes are compared once more
 * at the end of the chain.
 */
import { describe, expect, it } from 'vitest';
import { TabReports } from '../../src/models/report';
import { Estimates } from '../../src/providers/estimates';
import { installTestPlatform } from '../doubles/platform';
import { webShare } from '../../src/platform/share.web';
import { signUp, useRealServer } from '../support/real_server';

const ascii = (bytes: Uint8Array | undefined, length: number) =>
  new TextDecoder().decode(bytes?.subarray(0, length));

describe('the documents of an estimate once the real server is gone', () => {
  const running = useRealServer('sqlite', { env: { SEED_CATALOGUE: '0' } });

  it('opens the PDFs fetched before from the device, byte for byte, and shares them', async () => {
    await signUp({ name: 'offline reports' });
    const store = new Estimates();
    expect(await store.addEstimate()).toBe(true);
    const created = store.items[0];
    if (created === undefined) throw new Error('No estimate after creating one');
    created.name = 'Attic';
    created.estimateSeries = 'E';
    created.estimateNumber = 3;
    expect(await created.save()).toBe(true);

    const online = new TabReports(created);
    online.preloadReport();
    await online.loadReportPreviews();
    const path = online.report('estimate').localPdfPath;
    // The name joins the series to the number padded to five digits, so E and 3 give E00003, in a
    // folder named by the order id.
    expect(path).toBe(`${created.orderId}/E00003.pdf`);
    const fetched = await running.platform.documents.read(path!);
    expect(ascii(fetched, 5)).toBe('%PDF-');
    const invoicePath = online.report('invoice').localPdfPath!;
    const invoice = await running.platform.documents.read(invoicePath);

    await running.server.stop();
    // A documents directory of its own: what shows can only come from the device store.
    const device = installTestPlatform({ deviceStore: running.platform.deviceStore });

    const offline = new TabReports(created);
    offline.preloadReport();
    await offline.loadReportPreviews();
    const report = offline.report('estimate');
    expect(report.pdfError).toBeUndefined();
    expect(report.localPdfPath).toBe(path);
    // The estimate was not saved again between the two loads, so the kept copy still matches it.
    expect(report.pdfFromDevice?.stale).toBe(false);
    expect(await device.documents.read(path!)).toEqual(fetched);
    expect(await device.documents.read(invoicePath)).toEqual(invoice);

    // The browser's share layer hands over the restored file.
    const handed: File[] = [];
    // The download callback collects the file in an array, where its name, type and bytes can be
    // checked.
    const share = webShare(device.documents, { download: (file) => handed.push(file) });
    await share.shareFile(report.localPdfPath!, 'Estimate E00003');
    expect(handed.map((file) => [file.name, file.type])).toEqual([
      ['E00003.pdf', 'application/pdf'],
    ]);
    expect(new Uint8Array(await handed[0]!.arrayBuffer())).toEqual(fetched);
  });
});
