/*
 * Checks that opening the root address brings up a visible spinner.
 */
import { expect, test } from '@playwright/test';

test('the app shell loads and shows the waiting indicator', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-spinner')).toBeVisible();
});
