import { expect, test, type Page } from '@playwright/test';
import { card, passwordField, userField } from './cloud_support';

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow', viewport: { width: 412, height: 915 } });

const rememberSwitch = (page: Page) => page.getByRole('switch', { name: 'Beni hatırla' });
const signedInUser = (page: Page) => page.getByTestId('signed-in-user');

/** Waits until the service worker controls the page and its shell is stored. */
async function serviceWorkerReady(page: Page) {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  }, undefined, { timeout: 30_000 });
}

async function signInRemembered(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.completetour', 'true'));
  await page.goto('/');
  await expect(userField(page)).toBeVisible({ timeout: 20_000 });
  await userField(page).fill('demo');
  await passwordField(page).fill('demo1234');
  await rememberSwitch(page).check({ force: true });
  await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
  await expect(signedInUser(page)).toHaveText('demo', { timeout: 20_000 });
}

test.describe('offline start', () => {
  test('with no connection from the first request, the app starts and the remembered user signs in', async ({ page, context }) => {
    await signInRemembered(page);
    await serviceWorkerReady(page);
    await expect(card(page, 'Fatih_Kadastro')).toBeVisible({ timeout: 20_000 });

    await context.setOffline(true);
    await page.reload();
    await expect(userField(page)).toHaveValue('demo', { timeout: 20_000 });
    await expect(signedInUser(page)).toHaveText('demo', { timeout: 20_000 });
    await expect(card(page, 'Fatih_Kadastro')).toBeVisible({ timeout: 20_000 });
  });
});
