import { expect, test } from '@playwright/test';
import { card, signInToDashboard } from './cloud_support';

test.use({ viewport: { width: 412, height: 915 } });

test.describe('dashboard', () => {
  test('shows the seed workspaces as cards with their thumbnails', async ({ page }) => {
    await signInToDashboard(page);
    for (const name of ['Fatih_Kadastro', 'Cankaya_Imar']) {
      const image = card(page, name).locator('img.tb-card__image');
      await expect(image).toBeVisible({ timeout: 15_000 });
      expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(card(page, 'Fatih_Kadastro').locator('.tb-card__more')).toHaveAttribute('data-shared', 'true');
    await page.screenshot({ path: 'test-results/dashboard.png' });
  });
});
