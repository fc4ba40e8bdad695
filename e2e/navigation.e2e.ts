/*
 * Presses the browser's back action on a harness page to check that one press undoes one layer: an
 * open dialog or alert, then the pushed page, and at last the app itself.
 */
import { expect, test } from '@playwright/test';

test('the back action closes the open dialog first, then returns from the pushed page', async ({ page }) => {
  await page.goto('/e2e/harness/navigation.html');
  await page.getByRole('button', { name: 'Sayfayı aç' }).click();
  const pushed = page.getByTestId('pushed-page');
  await expect(pushed).toBeVisible();

  await pushed.getByRole('button', { name: 'İsim sor' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Closing by back still has to settle the question: the page then shows the text null as its
  // answer.
  await expect(page.getByTestId('answer')).toHaveText('null');
  await expect(pushed).toBeVisible();

  await pushed.getByRole('button', { name: 'Uyar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await page.goBack();
  await expect(alert).toHaveCount(0);
  await expect(pushed).toBeVisible();

  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await expect(page.getByTestId('root-page')).toBeVisible();
  // Three presses have been made by now, and none of them may have left the harness page.
  expect(page.url()).toContain('/e2e/harness/navigation.html');
});

test('a dialog closed in the app costs no back press, and back on the first page leaves the app', async ({ page }) => {
  await page.goto('/e2e/harness/navigation.html');
  await page.getByRole('button', { name: 'Sayfayı aç' }).click();
  await page.getByRole('button', { name: 'İsim sor' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'İptal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // One press must be enough: a history entry left behind by the closed dialog would use it up,
  // and the pushed page would stay.
  await page.goBack();
  await expect(page.getByTestId('root-page')).toBeVisible();
  await expect(page.getByTestId('pushed-page')).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain('/e2e/harness/navigation.html');
});
