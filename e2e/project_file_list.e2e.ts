/*
 * Drives the project list on a harness page and checks both what the rows show and what is stored.
 * The tests start with `open`, which triggers the load by hand, and then act on rows by swipe,
 * click or dialog. `storedNames`, which the harness puts on `window`, gives the stored side, so a
 * change that reaches the screen but not the storage is caught. `failWrites` makes saving fail for
 * the rename that must be undone.
 */
import { expect, test, type Page } from '@playwright/test';
import { unzipSync, strFromU8 } from 'fflate';
import { readFileSync } from 'node:fs';
import { swipe } from './gestures';

/**
 * The harness page comes up showing the load failure text. Waiting for it proves the page has
 * rendered before `loadList` is called on `window`; the two rows then prove that the load worked.
 */
async function open(page: Page) {
  await page.goto('/e2e/harness/project_file_list.html');
  await expect(page.getByText('Liste yüklenemedi')).toBeVisible();
  await page.evaluate(() => (window as unknown as { loadList: () => void }).loadList());
  await expect(page.getByRole('listitem')).toHaveCount(2);
}

/**
 * Reads name and second value of the stored projects, not of the visible rows. The second value is
 * still null for "Saha 1" after renames that changed nothing.
 */
const names = (page: Page) => page.evaluate(() => (window as unknown as { storedNames: () => Promise<Array<[string, string | null]>> }).storedNames());

test('shows the projects of the workspace, whatever the case of its name, with their dates', async ({ page }) => {
  await open(page);
  const rows = page.getByRole('listitem');
  await expect(rows.nth(0)).toContainText('Saha 1');
  await expect(rows.nth(0)).toContainText('05-03-2021 14:07');
  await expect(rows.nth(1)).toContainText('Yol Ölçümü');
  await expect(rows.nth(1)).toContainText('01-11-2022 09:30');
  await rows.nth(1).getByText('Yol Ölçümü').click();
  await expect(page.locator('#tapped')).toHaveText('açıldı: Yol Ölçümü');
});

test('a swipe asks first: "Hayır" keeps the row, "Evet" deletes the project', async ({ page }) => {
  await open(page);
  const row = page.getByTestId('project-id-0');
  // The sign gives the direction: -300 swipes left here and 300 swipes right further down, so both
  // directions must raise the same question.
  await swipe(page, row, -300);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Dikkat');
  await expect(dialog).toContainText('"Saha 1" dosyasını kalıcı olarak silmek istiyor musunuz?');
  await dialog.getByRole('button', { name: 'Hayır' }).click();
  await expect(row).toBeVisible();
  // The identity matrix means no offset is left: after "Hayır" the row has slid back fully, not
  // just stayed visible.
  await expect(row).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await swipe(page, row, 300);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  // "Başka" is stored but was not among the two rows that `open` counted. Deleting "Saha 1" must
  // therefore leave both the other row and a project the list does not show.
  expect((await names(page)).map(([n]) => n)).toEqual(['Yol Ölçümü', 'Başka']);
});

test('renaming saves the new name with a new date; cancelling, emptying or keeping the name changes nothing', async ({ page }) => {
  await open(page);
  const row = page.getByTestId('project-id-0');
  const dialog = page.getByRole('dialog');
  // Three ways to change nothing: another name but cancelled, an empty name saved, and the same
  // name saved. `row` and `dialog` are locators, looked up again at each use, so they also fit the
  // dialog opened in the next round.
  for (const [text, button] of [['Başka ad', 'İptal'], ['', 'Kaydet'], ['Saha 1', 'Kaydet']] as const) {
    await row.getByRole('button', { name: 'Yeniden adlandır' }).click();
    await expect(dialog).toContainText('Projenize bir isim giriniz');
    await expect(dialog.locator('textarea')).toHaveValue('Saha 1');
    await dialog.locator('textarea').fill(text);
    await dialog.getByRole('button', { name: button }).click();
    // The dialog must be gone before the next round, or the next click could meet the one still
    // closing.
    await expect(dialog).toHaveCount(0);
  }
  expect((await names(page))[0]).toEqual(['Saha 1', null]);
  await row.getByRole('button', { name: 'Yeniden adlandır' }).click();
  await dialog.locator('textarea').fill('Saha Bir');
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(row).toContainText('Saha Bir');
  // The row showed 05-03-2021 14:07 after loading, so this date can only come from the rename.
  await expect(row).toContainText('07-06-2024 08:09');
  // The row can show the new name before the write has ended, so the stored name is polled instead
  // of read once.
  await expect.poll(async () => (await names(page))[0]?.[0]).toBe('Saha Bir');
});

test('a rename whose save fails keeps the old name on screen and says so', async ({ page }) => {
  await open(page);
  // Called after the list has loaded, so that just the save of the rename meets the failure.
  await page.evaluate(() => (window as unknown as { failWrites: () => void }).failWrites());
  const row = page.getByTestId('project-id-0');
  await row.getByRole('button', { name: 'Yeniden adlandır' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('textarea').fill('Saha Bir');
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  // Waiting for the toast first matters: it marks the point where the old name has been put back,
  // so the row checks below don't look too early.
  await expect(page.locator('ion-toast.tb-failure-toast')).toHaveText(/Proje adı kaydedilemedi, eski adı geri alındı/);
  await expect(row).toContainText('Saha 1');
  await expect(row).not.toContainText('Saha Bir');
});

test('sharing proposes the file name and, without a share sheet, downloads the KMZ', async ({ page }) => {
  await open(page);
  const row = page.getByTestId('project-id-1');
  await row.getByRole('button', { name: 'Paylaş' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Kmz dosyanıza bir isim giriniz');
  // The proposal is the project name in lower case with plain letters and an underscore for the
  // space: "Yol Ölçümü" becomes "yol_olcumu".
  await expect(dialog.locator('textarea')).toHaveValue('yol_olcumu.kmz');
  // The wait is set up before the click; a download that started earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('yol_olcumu.kmz');
  // A KMZ is a zip archive, so its entries can be checked directly. The document inside keeps the
  // real project name, Turkish letters included, although the file name does not.
  const entries = unzipSync(readFileSync(await file.path()));
  expect(Object.keys(entries)).toContain('files/gps.png');
  expect(strFromU8(entries['doc.kml'] as Uint8Array)).toContain('<name>Yol Ölçümü</name>');
});
