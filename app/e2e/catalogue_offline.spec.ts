/*
 * Downloads one store's catalogue from the profile tab, then cuts the network and searches for a
 * product the server named beforehand. API calls prepare the account, the estimate that gives
 * access to the materials page, and the product to look for. The materials page is first opened
 * online, to show that the notice about results from the device appears only without a network.
 */
import { searchCatalogue } from './estimate_api';
import { apiAccount, createEstimates, estimateRow, openEstimatesTab } from './estimates_api';
import { expect, test } from './fixtures';

const STORE = 'Metro Home Center';

test.describe('a store catalogue on the device', () => {
  test('is downloaded in the profile, then searched without a network, saying so', async ({
    openApp,
    request,
    context,
  }, info) => {
    const page = await openApp();
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Kitchen']);
    // Asked for while the server can still be reached. An empty answer leaves this undefined, and
    // the check below stops the test with a clear message.
    const [wanted] = (
      await searchCatalogue(request, token, 'material', '', { store: STORE, category: '' })
    ).items;
    if (wanted === undefined) throw new Error(`no material at ${STORE}`);
    await openEstimatesTab(page, email);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const section = page.getByRole('region', { name: 'Catalogue on this device' });
    const store = section.getByRole('listitem').filter({ hasText: STORE });
    // The size before anything is downloaded.
    await expect(store).toContainText(/\d+ products · about \d+\.\d MB/);

    // Pages come slowly enough to see the progress.
    await page.route('**/api/get/catalogue/store_page**', async (route) => {
      // Holds each page request for 800 ms. The delays add up if pages come one after another, ten
      // of them taking 8 seconds, so the finished download gets a longer limit below.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await store.getByRole('button', { name: `Download the catalogue of ${STORE}` }).click();
    await expect(store.getByRole('progressbar', { name: `Download of ${STORE}` })).toBeVisible();
    await expect(store.getByText(/Downloading page 1 of \d+/)).toBeVisible();
    await expect(store.getByText(/On this device: \d+\.\d MB/)).toBeVisible({ timeout: 20_000 });
    await expect(
      store.getByRole('button', { name: `Remove the catalogue of ${STORE} from this device` }),
    ).toBeVisible();

    await section.screenshot({ path: info.outputPath('profile-section.png') });

    await page.getByRole('tab', { name: 'Estimates' }).click();
    await estimateRow(page, 'Kitchen').click();
    await page.getByRole('button', { name: 'Add materials' }).last().click();
    await expect(page.getByText(/results found/)).toBeVisible();
    await expect(page.getByText('Results from this device')).toHaveCount(0);

    // Cut only now, because the app's pages come over the same network and the materials page must
    // already be open.
    await context.setOffline(true);
    const search = page.getByRole('searchbox', { name: 'Search ...' });
    // In capitals, so the search on the device has to ignore case to find the product.
    await search.fill(wanted.name.toUpperCase());
    await search.press('Enter');
    await expect(page.getByText('Results from this device')).toBeVisible();
    await expect(
      page.locator('.add-contents ion-item.product-tile', { hasText: wanted.name }).first(),
    ).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('offline-results.png') });
    await context.setOffline(false);
  });
});
