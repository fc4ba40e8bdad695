import { expect, test } from '@playwright/test';
import { signInToDashboard } from './cloud_support';

test.use({ viewport: { width: 412, height: 915 } });

test('the tour appears after the first sign-in and never again once completed', async ({ page }) => {
  await page.clock.install();
  await signInToDashboard(page, { tour: true });
  const complete = page.getByRole('button', { name: 'Turu tamamla' });
  await expect(complete).toBeVisible({ timeout: 5000 });
  await expect(page.locator('.tb-tutorial__page')).toHaveCount(6);
  await expect(page.locator('.tb-tutorial__mark--current')).toHaveCount(1);
  // Every page says in one sentence what its picture shows.
  await expect(page.getByText('QPZ çizim dosyalarınızı telefonunuzdan ya da bulut depolama alanınızdan yükleyin.')).toBeInViewport();
  await expect(page.locator('.tb-tutorial__sentence')).toHaveCount(6);
  const pages = page.getByTestId('tutorial-pages');
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(page.getByLabel('Sayfa 3 / 6')).toBeVisible();
  await expect.poll(() => pages.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth * 2) < 1)).toBe(true);
  const drawing = page.getByText('Haritayı artı işaretinin altına kaydırıp nokta, çizgi ve alan çizin; uzunluk ve alan kendiliğinden ölçülür.');
  await expect(drawing).toBeInViewport({ ratio: 1 });
  await expect(drawing).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'test-results/tutorial.png' });
  await complete.click();
  await expect(complete).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.completetour'))).toBe('true');

  // A fresh start of the app on the same device.
  await signInToDashboard(page, { tour: true });
  // The tour would come a second after the dashboard; the clock runs well past that.
  await page.clock.runFor(2500);
  await expect(complete).toHaveCount(0);
});
