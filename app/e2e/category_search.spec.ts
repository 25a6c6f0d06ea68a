/*
 * Checks how a chosen category and a search word affect each other in the materials list,
 * comparing the count on the page with the API's count for the same query. Words, categories and
 * totals are looked up while the test runs, so no seeded number is written down here. A new search
 * must drop the category, while a category picked within a search must stay on show until it is
 * tapped away.
 */
import { searchCatalogue } from './estimate_api';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  openEstimatesTab,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';

test.describe('a category chosen for one search', () => {
  test('is let go by the next search, and its button stays to clear it', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Kitchen']);
    await openEstimatesTab(page, email);
    await estimateRow(page, 'Kitchen').click();
    await page.getByRole('button', { name: 'Add materials' }).last().click();

    // Grouped as the page writes it: 1234 gives "1,234 results found".
    const count = (n: number) => `${n.toLocaleString('en-US')} results found`;
    const all = await searchCatalogue(request, token, 'material', '');
    await expect(page.getByText(count(all.total_count))).toBeVisible();
    // A category other than the one paint is found in most.
    const paint = await searchCatalogue(request, token, 'material', 'paint');
    // Since paint's results have no such category, a filter wrongly kept would change the count
    // expected after the next search.
    const other = all.available_filters.category.find(
      (category) => !paint.available_filters.category.includes(category),
    );
    if (other === undefined) throw new Error('every seeded category holds paint');
    // Ten characters are enough to find the button even if its label is cut short; the first match
    // is taken when several names begin alike.
    const button = page.locator('.stores-tab-bar__button', { hasText: other.slice(0, 10) }).first();
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');

    const search = page.getByRole('searchbox', { name: 'Search ...' });
    await search.fill('paint');
    await search.press('Enter');
    await expect(page.getByText(count(paint.total_count))).toBeVisible();
    await expect(page.locator('.stores-tab-bar__button[aria-pressed="true"]')).toHaveCount(0);

    // A search found in several categories, narrowed to one of them: its button stays, so
    // that it can be tapped away.
    let word = '';
    let categories: string[] = [];
    // Stops at the first word found in two or more categories. If none qualifies, the loop ends
    // with the last word's categories, and the check after it fails the test.
    for (const candidate of ['steel', 'white', 'wood', 'pipe', 'board', 'black']) {
      categories = (await searchCatalogue(request, token, 'material', candidate)).available_filters
        .category;
      word = candidate;
      if (categories.length >= 2) break;
    }
    const [only] = categories;
    if (only === undefined || categories.length < 2) throw new Error('no word in two categories');
    const found = await searchCatalogue(request, token, 'material', word);
    await search.fill(word);
    await search.press('Enter');
    await expect(page.getByText(count(found.total_count))).toBeVisible();
    const chosen = page.locator('.stores-tab-bar__button', { hasText: only.slice(0, 10) }).first();
    await chosen.click();
    const inOnly = await searchCatalogue(request, token, 'material', word, {
      store: '',
      category: only,
    });
    await expect(page.getByText(count(inOnly.total_count))).toBeVisible();
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`category-bar-${ionicMode}.png`) });
    // A second tap on the pressed button lifts the filter, so the count goes back from the
    // category's to the whole search's.
    await chosen.click();
    await expect(page.getByText(count(found.total_count))).toBeVisible();
  });
});
