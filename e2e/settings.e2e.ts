/*
 * Covers the settings screen on a phone-sized viewport: version, legal notices and sign-out. The
 * first test alters the legal page on its way to the app, adding a script that would leave a mark
 * if it ran. The second goes through the sign-out question twice, cancelling and then confirming,
 * and checks that going back does not bring the dashboard up again.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { signInToDashboard, userField } from './cloud_support';

test.use({ viewport: { width: 412, height: 915 } });

test.describe('settings', () => {
  test('shows the version and the legal notices without running their scripts', async ({ page }) => {
    // Registered before sign-in so that no request for the legal page can slip past it. The real
    // page is fetched and served again with one script added before `</body>`; if that script ran,
    // it would set `data-ran` on the body.
    await page.route('**/assets/htmlcontents/yasal_bildirimler.html', async (route) => {
      const original = await (await route.fetch()).text();
      const body = original.replace('</body>', '<script>document.body.setAttribute("data-ran", "yes")</script></body>');
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
    });
    await signInToDashboard(page);
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    // One version: the one package.json gives.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    await expect(page.getByTestId('app-version')).toHaveText(version);
    await page.screenshot({ path: 'test-results/settings.png' });
    await page.getByText('Yasal Bildirimler').click();
    const frame = page.frameLocator('iframe.tb-web-viewer');
    await expect(frame.getByRole('heading', { name: 'Kullanım Koşulları' })).toBeVisible();
    await expect(frame.getByText('Cihazınızda saklananlar')).toBeVisible();
    // Checked after the heading and text are visible: on a frame that had not loaded yet, a
    // missing attribute would prove nothing.
    await expect(frame.locator('body')).not.toHaveAttribute('data-ran', 'yes');
    await page.screenshot({ path: 'test-results/legal.png' });
  });

  test('cancelling the sign-out keeps the user in; confirming shows the sign-in form for good', async ({ page }) => {
    await signInToDashboard(page);
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await page.getByRole('button', { name: 'ÇIKIŞ YAP', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Kullanıcı oturumunuz kapatılacaktır. Devam etmek istiyor musunuz?');
    await alert.getByRole('button', { name: 'İptal' }).click();
    // The first alert must be gone before the button is pressed again, or the locator could still
    // match the closing one.
    await expect(alert).toHaveCount(0);
    await expect(page.getByText('Sürüm')).toBeVisible();

    await page.getByRole('button', { name: 'ÇIKIŞ YAP', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Uygulamadan Çıkış yap' }).click();
    await expect(userField(page)).toBeVisible();
    // The form must come back empty, without the name of the user who just signed out.
    await expect(userField(page)).toHaveValue('');
    // The dashboard was replaced, not covered: nothing of it is left to go back to.
    await expect(page.locator('.tb-dashboard')).toHaveCount(0);
    // Going back may find no entry or be interrupted, and a rejection is ignored; what counts is
    // that no dashboard is there afterwards.
    await page.goBack().catch(() => null);
    await expect(page.locator('.tb-dashboard')).toHaveCount(0);
  });
});
