import { expect, type Page } from '@playwright/test';

export const userField = (page: Page) => page.getByPlaceholder('Kullanıcı adı', { exact: true });
export const passwordField = (page: Page) => page.getByPlaceholder('Şifre', { exact: true });

/** Opens `path` and signs in as the demo user; the tour is marked done unless `tour` is asked for. */
export async function signInToDashboard(page: Page, options: { path?: string; tour?: boolean } = {}) {
  if (!options.tour) {
    await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.completetour', 'true'));
  }
  await page.goto(options.path ?? '/');
  await expect(userField(page)).toBeVisible({ timeout: 20_000 });
  await userField(page).fill('demo');
  await passwordField(page).fill('demo1234');
  await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
  await expect(page.getByTestId('signed-in-user')).toHaveText('demo', { timeout: 20_000 });
}

export const card = (page: Page, name: string) => page.locator(`[data-testid="workspace-card"][data-name="${name}"]`);

/** Opens the upload screen from the dashboard. */
export async function openUploadScreen(page: Page) {
  await page.getByRole('button', { name: 'QPZ YÜKLE' }).click();
  await expect(page.getByText('QPZ Yükleme')).toBeVisible();
}

/** Taps the selection box and hands the picker this file. */
export async function pickFile(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Dosya seçin').click();
  await (await chooser).setFiles(path);
}
