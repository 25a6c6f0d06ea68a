/*
 * Checks three estimate actions without drawing a screen: naming the PDF file, fetching and
 * sharing it, and importing a takeoff file. The sharing and import tests install a test platform
 * first, then call the action and look at what reached the doubles. Sharing runs through a stubbed
 * `fetch`, the document store and the share double in that order, and its tests break the chain at
 * the server or at the share sheet. The import tests replace the upload method, so they cover only
 * the way from the picker to that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import {
  estimateDocumentFile,
  importTakeoff,
  shareEstimateDocument,
} from '../../src/screens/estimates/components/estimate_actions';
import { QueuedFilePicker } from '../doubles/file_picker';
import { installTestPlatform } from '../doubles/platform';
import { RecordingShare } from '../doubles/share';
import { setApiBase } from '../../src/utils/config';
import { signInLocally } from '../support/signed_in';

describe('the shared document file', () => {
  // The number is padded to at least five digits and never cut: 42 gives 00042, while 123456 stays
  // whole. A missing number or order counts as 0 and a missing series as nothing. Slashes become
  // underscores in the path only, so the series `../x/` with number 1 keeps the name `../x/00001`
  // but is stored as `2/.._x_00001.pdf`.
  it.each([
    { series: 'ES', number: 42, orderId: 3, name: 'ES00042', path: '3/ES00042.pdf' },
    { series: 'ES', number: 123456, orderId: 3, name: 'ES123456', path: '3/ES123456.pdf' },
    { series: 'E', number: 12, orderId: 12, name: 'E00012', path: '12/E00012.pdf' },
    { series: 'ES', number: 0, orderId: 1, name: 'ES00000', path: '1/ES00000.pdf' },
    { series: undefined, number: 7, orderId: 5, name: '00007', path: '5/00007.pdf' },
    { series: 'ES', number: undefined, orderId: undefined, name: 'ES00000', path: '0/ES00000.pdf' },
    // A series comes from the user's settings: it never reaches another folder.
    { series: '../x/', number: 1, orderId: 2, name: '../x/00001', path: '2/.._x_00001.pdf' },
  ])('series $series, number $number, order $orderId: $path', (row) => {
    const estimate = new Estimate({
      estimateSeries: row.series,
      estimateNumber: row.number,
      orderId: row.orderId,
    });
    // Assigned once more after construction, so the row tests a missing order whatever the
    // constructor puts in place of an undefined one.
    if (row.orderId === undefined) estimate.orderId = undefined;
    expect(estimateDocumentFile(estimate)).toEqual({ name: row.name, path: row.path });
  });
});

describe('sharing the estimate document', () => {
  beforeEach(() => setApiBase('https://api.example.test'));
  // The stubbed `fetch` and the signed-in user are global, so both are undone or they would carry
  // over into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    currentUser.set(undefined);
  });

  const estimate = () =>
    new Estimate({ id: 8, orderId: 3, estimateSeries: 'ES', estimateNumber: 42 });

  it('stores the PDF in its order folder and shares it with the subject and number', async () => {
    const platform = installTestPlatform();
    signInLocally('tok-1');
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      fetched.push(address);
      return new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 });
    });
    expect(await shareEstimateDocument(estimate(), 'Estimate', { title: 't', message: 'm' })).toBe(
      true,
    );
    // The address carries the estimate's own id, 8, as `project_id`; the order id, 3, only chooses
    // the folder the file is stored in.
    expect(fetched).toEqual([
      'https://api.example.test/api/get/project/estimate?project_id=8&token=tok-1&type=pdf',
    ]);
    expect(await platform.documents.read('3/ES00042.pdf')).toEqual(
      new Uint8Array([37, 80, 68, 70]),
    );
    // The subject joins the word passed in with the document's name: `Estimate` and `ES00042`.
    expect((platform.share as RecordingShare).shared).toEqual([
      { kind: 'file', path: '3/ES00042.pdf', subject: 'Estimate ES00042' },
    ]);
  });

  it("answers the server's refusal and shares nothing", async () => {
    const platform = installTestPlatform();
    signInLocally();
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(JSON.stringify({ title: 'Not found', message: 'No such estimate.' }), {
          status: 404,
          headers: { 'content-type': 'application/json' },
        }),
    );
    const result = await shareEstimateDocument(estimate(), 'Estimate', {
      title: 't',
      message: 'm',
    });
    // The title and message from the server's JSON win over the `t` and `m` passed in, which are
    // only a fallback.
    expect(result).toMatchObject({ title: 'Not found', message: 'No such estimate.' });
    // The refusal's body must not be stored under the PDF's name, where it would pass for the
    // document.
    expect(await platform.documents.exists('3/ES00042.pdf')).toBe(false);
    expect((platform.share as RecordingShare).shared).toEqual([]);
  });

  it('answers the given texts when the share sheet fails', async () => {
    const share = new RecordingShare();
    share.failWith = new Error('no activity');
    installTestPlatform({ share });
    signInLocally();
    // The download succeeds here, so the share sheet is the only step that fails and the texts
    // passed in are what comes back.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1]), { status: 200 }));
    const result = await shareEstimateDocument(estimate(), 'Estimate', {
      title: 'Sharing failed',
      message: 'Try again.',
    });
    expect(result).toMatchObject({ title: 'Sharing failed', message: 'Try again.' });
  });
});

describe('the takeoff import', () => {
  const imported = () => {
    const estimate = new Estimate({ id: 4 });
    // The stub resolves to the same estimate, so a test can tell that `importTakeoff` hands on the
    // upload's result, and no request is sent.
    const upload = vi.spyOn(estimate, 'addEstimatePlanSwift').mockResolvedValue(estimate);
    return { estimate, upload };
  };

  it('picks among xlsx and xls and uploads the bytes with the extension of the name', async () => {
    const picker = new QueuedFilePicker();
    // Several dots and capitals on purpose: the extension is what follows the last dot with its
    // case kept, so this name gives `XLS`.
    picker.answers.push({ name: 'oak.lane.takeoff.XLS', bytes: new Uint8Array([1, 2]) });
    installTestPlatform({ filePicker: picker });
    const { estimate, upload } = imported();
    expect(await importTakeoff(estimate)).toBe(estimate);
    expect(picker.asked).toEqual([['xlsx', 'xls']]);
    expect(upload).toHaveBeenCalledWith(new Uint8Array([1, 2]), 'XLS');
  });

  // A picker that throws is treated like one that was closed: the error does not reach the caller,
  // the result is undefined and no upload starts.
  it.each([
    ['a cancelled picker', undefined],
    ['a failed picker', new Error('denied')],
  ])('does nothing after %s', async (_, answer) => {
    const picker = new QueuedFilePicker();
    picker.answers.push(answer);
    installTestPlatform({ filePicker: picker });
    const { estimate, upload } = imported();
    expect(await importTakeoff(estimate)).toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
  });
});
