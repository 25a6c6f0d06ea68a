import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** From the shell to the contents tab of the estimate named `name`, as a person goes. */
export async function openEstimateContents(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await page.locator('ion-item.estimate-row', { hasText: name }).first().click();
  await expect(page.getByRole('region', { name: 'Total price' })).toBeVisible({ timeout: 20_000 });
}
