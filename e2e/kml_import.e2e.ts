import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openWorkspaceMap, previewColour, signInToDashboard, mapStill, settledAfter } from './cloud_support';
import { solidJpeg } from './fixtures/jpeg_fixture';

test.use({ viewport: { width: 412, height: 915 } });

const fixtures = join(import.meta.dirname, '..', 'src', 'models', 'kml', 'fixtures');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openMap(page: Page): Promise<void> {
  await signInToDashboard(page);
  await openWorkspaceMap(page, 'Cankaya_Imar');
  await expect(page.getByTestId('bottom-import')).toBeVisible();
}

async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bottom-import').click();
  await (await chooser).setFiles(file);
}

/** Makes a project with one gallery photo at the crosshair, saves it and shares it; gives the downloaded KMZ. */
async function exportProjectWithPhoto(page: Page): Promise<{ name: string; bytes: Buffer }> {
  await page.getByTestId('bottom-new').click();
  const nameDialog = page.getByRole('dialog');
  await nameDialog.locator('textarea').fill('Fotoğraflı Saha');
  await nameDialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Cankaya_Imar:Fotoğraflı Saha')).toBeVisible();
  await page.getByRole('button', { name: 'Medya ekle' }).click();
  await expect(page.getByTestId('media-gallery')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media-gallery').click();
  await (await chooser).setFiles({ name: 'duvar.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(solidJpeg(320, 240, '#2e7d32', 'D')) });
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  await page.getByText('Projeyi Kaydet').click();

  await page.getByTestId('bottom-menu').click();
  await page.getByTestId('drawer-tab-button-projects').click();
  await page.getByTestId('drawer-tab-projects').getByLabel('Paylaş').first().click();
  const download = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
  const file = await download;
  const bytes = readFileSync(await file.path());
  // Tapping beside the drawer closes it.
  await page.mouse.click(405, 450);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  return { name: file.suggestedFilename(), bytes };
}

test('a KMZ exported from the app comes back with its photo, and the photo symbol opens the photo', async ({ page }) => {
  await openMap(page);
  const kmz = await exportProjectWithPhoto(page);
  expect(kmz.name).toBe('fotografli_saha.kmz');
  await page.getByTestId('map-close-project').click();
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(page.getByTestId('bottom-import')).toBeVisible();

  // The import fits the camera to what it read; the tap below waits for the map to settle there.
  await settledAfter(page, async () => {
    await importFile(page, { name: kmz.name, mimeType: 'application/vnd.google-earth.kmz', buffer: kmz.bytes });
    await expect(page.getByText('Cankaya_Imar:Fotoğraflı Saha')).toBeVisible();
  });
  // A project exported from the app reads without remarks, so no summary is shown.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // The import fits the camera to the one photo, so its symbol sits at the map's centre.
  const map = await page.locator('.maplibregl-canvas').boundingBox();
  if (map === null) throw new Error('no map');
  await expect(page.getByText(/WGS84: /)).toBeVisible();
  await mapStill(page);
  await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2 - 4);
  await expect(page.getByText('Resim Ön izleme')).toBeVisible();
  await expect(page.getByTestId('preview-phase')).toHaveText('original', { timeout: 10_000 });
  const [r, g, b] = await previewColour(page);
  expect([Math.abs(r - 0x2e) < 24, Math.abs(g - 0x7d) < 24, Math.abs(b - 0x32) < 24]).toEqual([true, true, true]);
});

test('a KML from another program opens with what could be read and says what was skipped', async ({ page }) => {
  await openMap(page);
  await importFile(page, { name: 'no_geometry.kml', mimeType: 'application/vnd.google-earth.kml+xml', buffer: readFileSync(join(fixtures, 'no_geometry.kml')) });
  await expect(page.getByText('Cankaya_Imar:Karışık')).toBeVisible();
  await expect(
    toast(page, '1 yer işareti okundu. 4 yer işareti atlandı (2 tanesinin konum bilgisi yok, 1 tanesinin koordinatı yok, 1 tanesinin koordinatı okunamadı).'),
  ).toBeVisible();
});

test('a file that is not KML opens nothing and says why', async ({ page }) => {
  await openMap(page);
  await importFile(page, { name: 'liste.kml', mimeType: 'text/plain', buffer: readFileSync(join(fixtures, 'not_xml.kml')) });
  await expect(toast(page, 'Dosya okunamadı: geçerli bir KML dosyası değil.')).toBeVisible();
  await expect(page.getByTestId('bottom-new')).toBeVisible();
  await expect(page.getByTestId('map-title')).toHaveText('Cankaya_Imar');
});
