// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAdaptiveOverlayLoaderShown } from '../../src/components/adaptive/overlay_loader';
import { Estimate } from '../../src/models/estimate';
import { Report } from '../../src/models/report';
import type { Country } from '../../src/utils/countries';
import { NetworkError } from '../../src/utils/network';
import { Routing, type PageStack, type PageView } from '../../src/utils/route';
import { InvoicePreviewCard } from '../../src/screens/reports/invoice_preview_card';
import type { Platform } from '../../src/platform/index';
import { installTestPlatform } from '../doubles/platform';
import { RecordingShare } from '../doubles/share';
import { ionButton, renderWith, testHolders, useLook } from '../support/screen';

// The overlay and the share sheet settle slowly when the machine is busy.
const SLOW = { timeout: 10_000 };

/** A page stack that only remembers what was pushed onto it. */
function recordingStack(): PageStack & { pushed: PageView[] } {
  // The returned object exposes this same array, so a test sees each push as it happens. Popping
  // and removing report success but leave the array alone, which makes it a log of pushes and not
  // the current stack. The length is one more than the pushes, as if a first page lay beneath
  // them.
  const pushed: PageView[] = [];
  return {
    pushed,
    push: async (view) => {
      pushed.push(view);
      return true;
    },
    pop: async () => true,
    removeIndex: async () => true,
    getLength: async () => pushed.length + 1,
    getActive: async () => undefined,
  };
}

/**
 * A new object on each call, so nothing a card does to its estimate reaches another render.
 */
const estimate = () => new Estimate({ id: 41, name: 'Kitchen', orderId: 3 });

let device: Platform;
let share: RecordingShare;
let stack: ReturnType<typeof recordingStack>;

beforeAll(() => useLook('ios'));
// The share double is made first because the platform takes it when installed; the tests then read
// the same instance through `share`. A new stack for each test means its pushes are counted from
// zero.
beforeEach(() => {
  share = new RecordingShare();
  device = installTestPlatform({ share });
  stack = recordingStack();
  Routing.attach(stack);
  // The preview's drawing is the browser tests' business; here the card is what counts.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The card is unmounted while the stack is still attached, and only then is routing detached.
afterEach(() => {
  cleanup();
  Routing.attach(undefined);
  vi.restoreAllMocks();
});

/**
 * The country picks the language of the labels and notes. Retry does nothing here, so the test
 * that presses it renders the card itself.
 */
async function showCard(report: Report, country: Country = 'us') {
  const holders = await testHolders(country);
  renderWith(
    holders,
    <InvoicePreviewCard estimate={estimate()} report={report} onRetry={() => {}} />,
  );
}

/**
 * Setting the path is what makes the card treat the PDF as present; no file is written here. Tests
 * that need the bytes write '3/F00007.pdf' to the device themselves.
 */
function invoice(stored: boolean): Report {
  const report = new Report('invoice');
  report.preload('F00007', 'https://api.example.com/api/get/project/invoice?project_id=41&token=t');
  if (stored) report.localPdfPath = '3/F00007.pdf';
  return report;
}

describe('a preview card before its PDF has arrived', () => {
  it('opens nothing and shares nothing, but opens the spreadsheet view', async () => {
    await showCard(invoice(false));
    expect(screen.getByRole('heading', { name: 'Invoice' })).toBeTruthy();
    expect(screen.getByText('F00007')).toBeTruthy();
    fireEvent.click(ionButton('Share'));
    fireEvent.click(ionButton('Open PDF'));
    fireEvent.click(screen.getByText('F00007'));
    // An empty async act lets pending promises and state updates finish. Without it the checks
    // below could pass simply because a click handler had not got far enough to push or share.
    await act(async () => {});
    expect(share.shared).toEqual([]);
    expect(stack.pushed).toEqual([]);
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
    // Clicked last, after the stack was found empty, so the single pushed view can only come from
    // this button.
    fireEvent.click(ionButton('Open spreadsheet'));
    await waitFor(() => expect(stack.pushed).toHaveLength(1), SLOW);
  });

  it('tells the error of its download, and its retry asks again', async () => {
    const report = invoice(false);
    const retry = vi.fn();
    // Both parts of the error must reach the alert: 'Busy' and 'Later' are looked up separately.
    report.markPdfNotFetched(new NetworkError('Busy', 'Later'));
    const holders = await testHolders();
    renderWith(
      holders,
      <InvoicePreviewCard estimate={estimate()} report={report} onRetry={retry} />,
    );
    expect(screen.getByRole('alert').textContent).toContain('Busy');
    expect(screen.getByRole('alert').textContent).toContain('Later');
    fireEvent.click(ionButton('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('sharing a stored PDF from its card', () => {
  it.each([
    ['us', 'Invoice F00007', 'Share'],
    ['ro', 'Factură F00007', 'Trimite'],
  ] as const)('in %s hands over one file with the subject %j', async (country, subject, label) => {
    await device.documents.write('3/F00007.pdf', new TextEncoder().encode('%PDF-1.7'));
    await showCard(invoice(true), country);
    fireEvent.click(ionButton(label));
    await waitFor(() => expect(share.shared).toHaveLength(1), SLOW);
    expect(share.shared).toEqual([{ kind: 'file', path: '3/F00007.pdf', subject }]);
    // The loader is queried through a function of its own, not through the card, so the test waits
    // until it has gone before ending.
    await waitFor(() => expect(isAdaptiveOverlayLoaderShown()).toBe(false), SLOW);
  });

  it('hides the loader when sharing fails, and tells nobody', async () => {
    // Set before the click, so the share attempt is rejected. The checks below then expect no
    // recorded share, no loader left up and no alert on the page.
    share.failWith = new Error('No app to share to');
    await showCard(invoice(true));
    fireEvent.click(ionButton('Share'));
    await waitFor(() => expect(isAdaptiveOverlayLoaderShown()).toBe(false), SLOW);
    expect(share.shared).toEqual([]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('opens the viewer page from the card', async () => {
    await showCard(invoice(true));
    fireEvent.click(ionButton('Open PDF'));
    await waitFor(() => expect(stack.pushed).toHaveLength(1), SLOW);
  });
});

describe('a card showing the PDF kept on the device', () => {
  // Months count from 0, so this is 4 January. The parts are read as local time, so the note says
  // 14:05 in whatever time zone the tests run.
  const made = new Date(2027, 0, 4, 14, 5);

  // The texts are compared whole. A stale copy adds one sentence between the date and the promise
  // of a newer document; the other two sentences stay the same.
  it.each([
    ['us', false, 'Made on 4 Jan 2027, 14:05. A newer document will be made when you are online.'],
    [
      'us',
      true,
      'Made on 4 Jan 2027, 14:05. Changes made since are not in it yet. A newer document will be made when you are online.',
    ],
    [
      'ro',
      false,
      'Făcut pe 4 ian. 2027, 14:05. Un document mai nou va fi făcut când revine conexiunea.',
    ],
    [
      'ro',
      true,
      'Făcut pe 4 ian. 2027, 14:05. Modificările făcute de atunci nu apar încă în el. Un document mai nou va fi făcut când revine conexiunea.',
    ],
  ] as const)('in %s, older than the record: %s, says %j', async (country, stale, text) => {
    const report = invoice(true);
    // The path alone gives a card without a note; this field is what brings the note up.
    report.pdfFromDevice = { made, stale };
    await showCard(report, country);
    expect(screen.getByRole('note').textContent).toBe(text);
  });

  it('still shares it, and says nothing once a fresh one is shown', async () => {
    await device.documents.write('3/F00007.pdf', new TextEncoder().encode('%PDF-1.7'));
    const report = invoice(true);
    report.pdfFromDevice = { made, stale: false };
    await showCard(report);
    fireEvent.click(ionButton('Share'));
    await waitFor(() => expect(share.shared).toHaveLength(1), SLOW);
    expect(share.shared[0]).toMatchObject({ kind: 'file', path: '3/F00007.pdf' });
    await waitFor(() => expect(isAdaptiveOverlayLoaderShown()).toBe(false), SLOW);
    // The first card has to leave the page, or its note would still be found below. The second
    // report has a path but no `pdfFromDevice`, as after a fresh download.
    cleanup();
    await showCard(invoice(true));
    expect(screen.queryByRole('note')).toBeNull();
  });
});
