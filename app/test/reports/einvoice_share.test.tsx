// @vitest-environment happy-dom
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { Estimate } from '../../src/models/estimate';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import type { Platform } from '../../src/platform/index';
import { EstimateReports } from '../../src/screens/reports/estimate_reports';
import type { Country } from '../../src/utils/countries';
import { stringifyJson } from '../../src/utils/json';
import { Routing, type PageStack, type PageView } from '../../src/utils/route';
import { installTestPlatform } from '../doubles/platform';
import { RecordingShare } from '../doubles/share';
import { clearOverlays, ionButtons, renderWith, testHolders, useLook } from '../support/screen';
import { signInLocally } from '../support/signed_in';
import { useStubApi } from '../support/stub_api';

const PDF = { status: 200, body: '%PDF-1.4 stand-in', contentType: 'application/pdf' };
const XML = '<?xml version="1.0" encoding="UTF-8"?>\n<Invoice/>\n';
/**
 * Passed to the waits that depend on requests, file writes or Ionic drawing its alert, which can
 * outlast the default timeout on a busy machine.
 */
const SLOW = { timeout: 10_000 };

const server = useStubApi();
let device: Platform;
let share: RecordingShare;
let pushed: PageView[];

/**
 * Stands in for the page stack and keeps each pushed view in `pushed` instead of drawing it. The
 * length counts one page more than was pushed, for the page already open at the bottom.
 */
function recordingStack(): PageStack {
  return {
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

beforeAll(() => {
  useLook('md');
  // Gives the page the stub server's address, so that requests to the server are same-origin and
  // relative addresses resolve to it. The cast is needed because the standard window type has no
  // happyDOM property.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url);
});
beforeEach(() => {
  // Created before the platform that takes it, and kept in a variable so the tests can read what
  // was shared. Platform, stack and stored files start afresh for each test.
  share = new RecordingShare();
  device = installTestPlatform({ share });
  pushed = [];
  Routing.attach(recordingStack());
  signInLocally('tok-9');
  // Both PDFs are answered by default, because showing the reports tab fetches documents before
  // any button is pressed.
  server.answer('/api/get/project/estimate?type=pdf', PDF);
  server.answer('/api/get/project/invoice?type=pdf', PDF);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The screen is unmounted first, while the routing and overlays it may use are still in place.
  cleanup();
  await clearOverlays();
  Routing.attach(undefined);
  vi.restoreAllMocks();
});

const Tab = () => null;

/** The estimate's reports tab inside the shell, whose customers are `customers`. */
async function showReports(country: Country, customers: Customer[] = []) {
  // The shell's store loads the customers from the server as it is first asked for them.
  server.answer('/api/get/customers', {
    status: 200,
    body: stringifyJson(customers.map((customer) => customer.toJson())),
  });
  const stores = new ShellStores(() => {});
  // Waits until the store holds the customers before drawing, so a refusal that names the buyer
  // can find the customer to open.
  await waitFor(() => expect(stores.customers.items).toHaveLength(customers.length), SLOW);
  const shell = {
    stores,
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  // These values fix the names used below: order 3 is the folder, and series F with number 7
  // padded to five digits gives '3/F00007'. The id 41 is what the server receives as project_id.
  // Without customers, customerId falls back to 0.
  const estimate = new Estimate({
    id: 41,
    orderId: 3,
    invoiceSeries: 'F',
    invoiceNumber: 7,
    customerId: customers[0]?.customerId ?? 0,
  });
  renderWith(
    await testHolders(country),
    <ShellHoldersProvider holders={shell}>
      <EstimateReports estimate={estimate} />
    </ShellHoldersProvider>,
  );
  // The stored invoice PDF marks the end of the tab's opening work. Tests that press a button
  // straight afterwards rely on this wait.
  await waitFor(async () => expect(await device.documents.exists('3/F00007.pdf')).toBe(true), SLOW);
}

/**
 * The server's answer when invoice data is missing. `parties` names whose data is incomplete, and
 * that decides which button the alert offers.
 */
const refusal = (parties: string[]) => ({
  status: 422,
  body: JSON.stringify({
    title: 'Lipsesc date pentru e-Factura',
    message: 'Lipsesc: localitatea.',
    parties,
  }),
});

/** The alert's button reading `text`. */
const alertButton = (alert: HTMLElement, text: string) =>
  [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (button) => button.textContent?.trim() === text,
  );

const SHARE_XML = 'e-Factura XML';

/** The alert that is up, once its buttons are drawn. */
async function shownAlert(): Promise<HTMLElement> {
  // Ionic adds the alert element before its buttons, so finding the element isn't enough; throwing
  // makes waitFor try again. The last alert in the document is taken, being the newest.
  return vi.waitFor(() => {
    const alert = [...document.querySelectorAll<HTMLElement>('ion-alert')].at(-1);
    if (!alert || alert.querySelectorAll('button.alert-button').length === 0) {
      throw new Error('no alert yet');
    }
    return alert;
  }, SLOW);
}

describe('the e-Factura action of the invoice', () => {
  it('is offered to Romanian users only', async () => {
    await showReports('us');
    expect(ionButtons(SHARE_XML)).toHaveLength(0);
    expect(document.body.textContent).not.toContain('e-Factura');
    // Both renders share one document, so the first screen has to go before the buttons of the
    // second are counted.
    cleanup();
    await showReports('ro');
    expect(ionButtons(SHARE_XML)).toHaveLength(1);
  });

  it('stores the XML beside the PDF, in Romanian, and shares it', async () => {
    server.answer('/api/get/project/invoice?type=ubl', {
      status: 200,
      body: XML,
      contentType: 'application/xml; charset=utf-8',
    });
    await showReports('ro');
    fireEvent.click(ionButtons(SHARE_XML)[0]!);
    await waitFor(() => expect(share.shared).toHaveLength(1), SLOW);
    // The XML has the same folder and base name as the PDF and differs in the extension. The word
    // 'Factură' in the subject shows that the Romanian texts are in use.
    expect(share.shared[0]).toEqual({
      kind: 'file',
      path: '3/F00007.xml',
      subject: 'Factură F00007 e-Factura',
    });
    // Compared as text with the full body, so the XML declaration and line breaks must survive
    // being stored.
    expect(new TextDecoder().decode(await device.documents.read('3/F00007.xml'))).toBe(XML);
    // Opening the tab has already sent other requests, so this one is picked out by its type.
    const asked = server.requests.find((request) => request.query.get('type') === 'ubl');
    expect(asked?.query.get('type')).toBe('ubl');
    expect(asked?.query.get('project_id')).toBe('41');
    expect(asked?.acceptLanguage).toBe('ro');
  });

  // The seller comes first: when both parties are named, the button opens the company's data, and
  // the customer is offered when the buyer alone is named.
  it.each([
    [['seller'], 'Deschide datele firmei'],
    [['seller', 'buyer'], 'Deschide datele firmei'],
    [['buyer'], 'Deschide clientul'],
  ])(
    'shows a refusal naming %j with its message and a button %o that opens it',
    async (parties, button) => {
      server.answer('/api/get/project/invoice?type=ubl', refusal(parties));
      const customer = Customer.empty();
      // showReports gives the estimate this same id, which links the invoice to the customer
      // loaded in the store.
      customer.customerId = 8;
      customer.name = 'Bloc 7';
      await showReports('ro', [customer]);
      fireEvent.click(ionButtons(SHARE_XML)[0]!);
      const alert = await shownAlert();
      expect(alert.querySelector('.alert-title')?.textContent).toBe(
        'Lipsesc date pentru e-Factura',
      );
      expect(alert.querySelector('.alert-message')?.textContent).toBe('Lipsesc: localitatea.');
      const open = alertButton(alert, button);
      // Checked before the click so that a missing button fails here with a clear message.
      expect(open).toBeDefined();
      open!.click();
      await waitFor(() => expect(pushed).toHaveLength(1), SLOW);
      // A refused XML must leave nothing behind: nothing is shared and no file is stored, so the
      // error body can't be mistaken for an invoice later.
      expect(share.shared).toEqual([]);
      expect(await device.documents.exists('3/F00007.xml')).toBe(false);
    },
  );

  // With an empty customer list the estimate's customerId is 0. The refusal still names the buyer,
  // but there is no customer page to open, so one button remains.
  it('offers no customer to open when the invoice has none', async () => {
    server.answer('/api/get/project/invoice?type=ubl', refusal(['buyer']));
    await showReports('ro');
    fireEvent.click(ionButtons(SHARE_XML)[0]!);
    const alert = await shownAlert();
    expect(alert.querySelectorAll('button.alert-button')).toHaveLength(1);
  });

  // This answer has status 400 and no `parties`, so the alert shows the server's own message and
  // has no data page to lead to.
  it('shows any other failure with a close button only', async () => {
    server.answer('/api/get/project/invoice?type=ubl', {
      status: 400,
      body: JSON.stringify({ title: 'Indisponibil', message: 'Numai în România.' }),
    });
    await showReports('ro');
    fireEvent.click(ionButtons(SHARE_XML)[0]!);
    const alert = await shownAlert();
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Numai în România.');
    expect(alert.querySelectorAll('button.alert-button')).toHaveLength(1);
    expect(share.shared).toEqual([]);
  });
});
