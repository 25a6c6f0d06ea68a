import type { Locator, Page, Request } from '@playwright/test';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  estimatesTab,
  listEstimates,
  openEstimatesTab,
} from './estimates_api';
import { expect, test } from './fixtures';
import { addMaterial } from './reports_api';

// A double click lands two presses before the screen redraws: every action that sends or
// navigates must still run once.

const editor = (page: Page) => page.locator('.product-page');
const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Search ...' });

/** From the estimate "Kitchen", a custom material ready to be added from its editor. */
async function customMaterial(page: Page) {
  await estimateRow(page, 'Kitchen').click();
  await page.getByRole('button', { name: 'Add materials' }).last().click();
  await searchbox(page).fill('Qwertyuiop tile');
  await searchbox(page).press('Enter');
  await page.getByRole('button', { name: '+ Create a custom material' }).click();
  await editor(page).getByRole('textbox', { name: 'Quantity:', exact: true }).fill('4');
}

interface Case {
  name: string;
  /** Brings the page to the button; the estimate "Kitchen" exists, the estimates tab is open. */
  reach: (page: Page) => Promise<void>;
  button: (page: Page) => Locator;
  /** The request the press sends, once. */
  sends: { method: string; path: string };
  /** Where the page must stand afterwards: one page closed or opened, not two. */
  after: (page: Page) => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'Add in the product editor goes back to the estimate once',
    reach: customMaterial,
    button: (page) => editor(page).getByRole('button', { name: 'Add', exact: true }),
    sends: { method: 'POST', path: '/api/post/project/product' },
    after: async (page) => {
      await expect(editor(page)).toHaveCount(0);
      await expect(page.locator('ion-item.product-tile', { hasText: 'Qwertyuiop' })).toBeVisible();
    },
  },
  {
    name: 'Add and continue goes back to the search once',
    reach: customMaterial,
    button: (page) => editor(page).getByRole('button', { name: 'Add and continue' }),
    sends: { method: 'POST', path: '/api/post/project/product' },
    after: async (page) => {
      await expect(editor(page)).toHaveCount(0);
      await expect(searchbox(page)).toBeVisible();
    },
  },
  {
    name: 'Delete item in the product editor goes back to the estimate once',
    reach: async (page) => {
      await estimateRow(page, 'Kitchen').click();
      await page.locator('ion-item.product-tile', { hasText: 'Grout' }).click();
    },
    button: (page) => editor(page).getByRole('button', { name: 'Delete item' }),
    sends: { method: 'DELETE', path: '/api/delete/project/products' },
    after: async (page) => {
      await expect(editor(page)).toHaveCount(0);
      await expect(page.getByText('No materials added yet')).toBeVisible();
    },
  },
  {
    name: 'the add button of the estimates tab creates one estimate',
    reach: async () => {},
    button: (page) => page.getByRole('button', { name: 'Add estimate' }),
    sends: { method: 'POST', path: '/api/post/project' },
    after: async (page) => {
      await expect(estimatesTab(page).locator('ion-item.estimate-row')).toHaveCount(2);
      // Made on the server: the loading row gives way to the new estimate.
      await expect(estimatesTab(page).locator('ion-item.estimate-row--loading')).toHaveCount(0);
    },
  },
  {
    name: 'Save customer adds one customer and closes its page once',
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Customers' }).click();
      await page.getByRole('button', { name: 'Add customer' }).click();
      const form = page.locator('.customer-page__form').last();
      await form.getByRole('textbox', { name: 'Business name:', exact: true }).fill('Acme');
    },
    button: (page) =>
      page.locator('.customer-page__form').last().getByRole('button', { name: 'Save customer' }),
    sends: { method: 'POST', path: '/api/post/customer' },
    after: async (page) => {
      await expect(page.locator('.customer-page__form')).toHaveCount(0);
      await expect(page.locator('ion-item', { hasText: 'Acme' })).toHaveCount(1);
    },
  },
];

test.describe('a double click runs an action once', () => {
  for (const { name, reach, button, sends, after } of cases) {
    test(name, async ({ openApp, request }, info) => {
      const page = await openApp();
      const account = await apiAccount(request, info.title, info.project.name);
      await createEstimates(request, account.token, ['Kitchen']);
      const [kitchen] = await listEstimates(request, account.token);
      await addMaterial(request, account.token, kitchen!.project_id, 'Grout');
      await openEstimatesTab(page, account.email);
      await reach(page);

      const sent: Request[] = [];
      page.on('request', (sending) => {
        if (sending.method() === sends.method && new URL(sending.url()).pathname === sends.path) {
          sent.push(sending);
        }
      });
      await button(page).dblclick();
      await after(page);

      expect(sent).toHaveLength(1);
      // No overlay is left over the screen, and the app did not fall back to its start.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByText('Loading your account').filter({ visible: true })).toHaveCount(0);
    });
  }
});
