import { expect, test } from '@playwright/test';
import { passwordField, signInToDashboard, userField } from './cloud_support';

test('a second tab says in Turkish that the app is open in another tab, takes it over, and the first tab can take it back', async ({ page, context }) => {
  await signInToDashboard(page);

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByTestId('other-tab');
  await expect(notice).toHaveAttribute('data-case', 'openElsewhere');
  await expect(notice.getByRole('heading')).toHaveText('Terrabook başka bir sekmede açık');
  await expect(notice).toContainText('kaydedilmiş her şey korunur');
  await expect(second.getByRole('button', { name: 'Kapat' })).toBeVisible();

  // Taken over: the first tab lets go of the files and says so; the second one runs the app on them.
  await second.getByRole('button', { name: 'Bu sekmede kullan' }).click();
  await expect(page.getByTestId('other-tab')).toHaveAttribute('data-case', 'takenOver');
  await expect(page.getByRole('heading')).toHaveText('Terrabook başka bir sekmede açıldı');
  await expect(userField(second)).toBeVisible({ timeout: 20_000 });
  await userField(second).fill('demo');
  await passwordField(second).fill('demo1234');
  await second.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
  await expect(second.getByTestId('signed-in-user')).toHaveText('demo', { timeout: 20_000 });

  // And back: the first tab reloads with the app, the second one gives it up.
  await page.getByRole('button', { name: 'Bu sekmede kullan' }).click();
  await expect(second.getByTestId('other-tab')).toHaveAttribute('data-case', 'takenOver');
  await expect(userField(page)).toBeVisible({ timeout: 20_000 });
});
