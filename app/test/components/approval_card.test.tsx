// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApprovalCard } from '../../src/components/approval/approval_card';
import { Estimate } from '../../src/models/estimate';
import type { Platform } from '../../src/platform/index';
import type { Country } from '../../src/utils/countries';
import { installTestPlatform } from '../doubles/platform';
import { RecordingShare } from '../doubles/share';
import { clearOverlays, ionButtons, renderWith, testHolders, useLook } from '../support/screen';
import { signInLocally } from '../support/signed_in';
import { useStubApi } from '../support/stub_api';

/**
 * An upper limit for the waits, not a delay: each wait ends as soon as its condition holds.
 */
const SLOW = { timeout: 10_000 };
const server = useStubApi();
let device: Platform;
let share: RecordingShare;

/**
 * An approval as the server lists it. The changes are spread last, so they win over the defaults,
 * and project 41 matches the id of the estimate that `showCard` draws.
 */
const approval = (changes: Record<string, unknown> = {}) => ({
  project_id: 41,
  state: 'sent',
  current: true,
  created_at: 1,
  expires_at: 2,
  viewed_at: null,
  decided_at: null,
  signer_name: null,
  note: null,
  invoiced: false,
  ...changes,
});
const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

beforeAll(() => {
  useLook('md');
  // Gives the simulated page the stub server's address, so that requests from the card and the
  // page share one origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url);
});
beforeEach(() => {
  // A new recorder for each test, so the lengths checked below count the shares of that test
  // alone.
  share = new RecordingShare();
  device = installTestPlatform({ share });
  signInLocally('tok-9');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounts the card before clearing the overlays, so that it cannot react to their removal.
  cleanup();
  await clearOverlays();
  vi.restoreAllMocks();
});

async function showCard(country: Country, listed: unknown[]) {
  // The answer must be in place before the card is drawn, because the card asks for its approvals
  // without any press.
  server.answer('/api/get/projects/approvals', json(listed));
  // Series `E` and number 12 show up as `E00012` in the shared message, the number being padded to
  // five digits.
  const estimate = new Estimate({ id: 41, orderId: 3, estimateSeries: 'E', estimateNumber: 12 });
  renderWith(await testHolders(country), <ApprovalCard estimate={estimate} />);
}

describe("the estimate's approval card", () => {
  it.each([
    [
      'us',
      approval({ state: 'changes', current: false, note: 'Cheaper tiles' }),
      [
        'Changes asked',
        'The customer asks: Cheaper tiles',
        'Changed since it was sent: send it again for approval.',
      ],
    ],
    [
      'ro',
      approval({ state: 'approved', signer_name: 'Maria', note: 'Luni' }),
      ['Aprobat', 'Aprobat de Maria', 'Nota clientului: Luni'],
    ],
    ['us', approval({ state: 'expired' }), ['Approval link expired']],
  ] as const)('in %s tells where the approval stands', async (country, listed, texts) => {
    await showCard(country, [listed]);
    for (const text of texts) await screen.findByText(text, undefined, SLOW);
  });

  it('sends the link with a short message to the share sheet', async () => {
    await showCard('us', []);
    // Waiting for this text makes sure the empty list has been handled before the button is
    // pressed.
    await screen.findByText('Not sent for approval yet.', undefined, SLOW);
    server.answer(
      '/api/post/project/approval_link',
      json({ ...approval(), url: 'https://brivaro.test/api/get/approval?token=abc&lang=en' }),
    );
    fireEvent.click(ionButtons('Send for approval')[0]!);
    // The link is fetched first and shared afterwards, so the click alone does not mean that
    // anything has been shared.
    await waitFor(() => expect(share.shared).toHaveLength(1), SLOW);
    expect(share.shared[0]).toEqual({
      kind: 'text',
      subject: 'Estimate E00012 for your approval',
      text: expect.stringContaining(
        'Hello, here is estimate E00012 for you to read and approve (or ask for changes): https://brivaro.test/api/get/approval?token=abc&lang=en',
      ),
    });
    await screen.findByText('Sent for approval', undefined, SLOW);
    const sent = server.requests.find(
      (request) => request.path === '/api/post/project/approval_link',
    );
    // The token is the one set at sign-in. If no request was sent, the `{}` fallback makes this
    // fail as a mismatch and not as a parse error.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ token: 'tok-9', project_id: 41 });
  });

  it('shares nothing when the answer carries no link', async () => {
    await showCard('us', []);
    // The answer has status 200 but its `url` is not a web address, so success alone must not be
    // enough for the card to share it.
    server.answer('/api/post/project/approval_link', json({ ...approval(), url: 'javascript:1' }));
    fireEvent.click(ionButtons('Send for approval')[0]!);
    // The alert shows that the answer has been dealt with. Checking the empty share list any
    // earlier would pass without proving anything.
    await waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull(), SLOW);
    expect(share.shared).toEqual([]);
  });

  it('makes the invoice of the approved estimate, keeps its PDF and shares it', async () => {
    await showCard('us', [approval({ state: 'approved', signer_name: 'Maria' })]);
    await screen.findByText('Approved by Maria', undefined, SLOW);
    // An approved estimate offers the invoice in place of sending.
    expect(ionButtons('Send for approval')).toHaveLength(0);
    server.answer(
      '/api/post/project/approved_invoice',
      json(approval({ state: 'approved', invoiced: true })),
    );
    // Making the invoice takes two requests: the post marks the approval as invoiced, then this
    // one fetches the PDF. Both answers have to be ready before the press.
    server.answer('/api/get/project/approved_document?kind=invoice&type=pdf', {
      status: 200,
      body: '%PDF-1.4 invoice',
      contentType: 'application/pdf',
    });
    fireEvent.click(ionButtons('Make the invoice')[0]!);
    await waitFor(() => expect(share.shared).toHaveLength(1), SLOW);
    expect(share.shared[0]).toEqual({
      kind: 'file',
      path: '41/approved-invoice.pdf',
      subject: 'Invoice',
    });
    // The share sheet receives only a path, so the file is read back from the device to prove that
    // the bytes the server sent were stored there, under the project's id.
    expect(new TextDecoder().decode(await device.documents.read('41/approved-invoice.pdf'))).toBe(
      '%PDF-1.4 invoice',
    );
    await screen.findByText('The invoice was made from the approved estimate.', undefined, SLOW);
  });
});
