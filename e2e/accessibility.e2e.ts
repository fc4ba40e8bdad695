/*
 * Walks one page through sign-in, dashboard and map, and runs axe on each screen once its key
 * element is visible. The screens are checked in the order a user reaches them, since each depends
 * on the step before. Every check expects an empty list of findings, so a failure prints the
 * offending rules and elements.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { card, openWorkspaceMap, passwordField, userField } from './cloud_support';

/** The serious and critical findings of axe on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // The rules ran on the screen's content.
  expect(results.passes.length).toBeGreaterThan(10);
  // Lesser impacts are dropped. A rule broken by two elements reads like "color-contrast ×2: .a,
  // .b".
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('a cold start on the phone signs in to the dashboard and opens a map, and axe finds nothing serious on any of the three', async ({ page }) => {
  test.setTimeout(120_000);
  // Must be registered before `goto`, as init scripts run ahead of the page's own scripts.
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.completetour', 'true'));
  await page.goto('/');

  // Axe judges the DOM as it stands, so the form has to be there first.
  await expect(userField(page)).toBeVisible({ timeout: 20_000 });
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/a11y-sign-in.png' });

  await userField(page).fill('demo');
  await passwordField(page).fill('demo1234');
  await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
  await expect(page.getByTestId('signed-in-user')).toHaveText('demo', { timeout: 20_000 });
  await expect(card(page, 'Fatih_Kadastro')).toBeVisible({ timeout: 20_000 });
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/a11y-dashboard.png' });

  await openWorkspaceMap(page, 'Fatih_Kadastro');
  // The map's own controls read in Turkish.
  await expect(page.getByRole('button', { name: 'Haritayı döndürmek için sürükleyin, kuzeye çevirmek için dokunun' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/a11y-map.png' });
});
