import { expect, test, type Page } from '@playwright/test';
import { card, signInToDashboard } from './cloud_support';

async function openWorkspace(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: `${name} haritada aç` }).click();
  await expect(page.getByTestId('map-title')).toHaveText(name, { timeout: 15_000 });
}

test('explore', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await signInToDashboard(page);
  await openWorkspace(page, 'Fatih_Kadastro');
  await page.waitForTimeout(5000);
  await page.screenshot({ path: '.tmp/map1.png' });
  console.log(logs.filter((l) => !l.startsWith('debug')).join('\n'));
});
