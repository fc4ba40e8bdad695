/*
 * Tests KML and KMZ import through the app's own file button, from signing in to what the map
 * shows. One test makes a project with a photo, exports it and imports the same bytes again; the
 * others feed in fixture files and check the message, the title and, for line styles, the colours
 * on the canvas. Each test starts with openMap, since importFile needs the import button of an
 * open workspace map without a project.
 */
import { expect, test, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openWorkspaceMap, previewColour, signInToDashboard, mapStill, settledAfter } from './cloud_support';
import { solidJpeg } from './fixtures/jpeg_fixture';

// The export helper closes the drawer with a click at x = 405, which lies beside the drawer only
// at a width like this one.
test.use({ viewport: { width: 412, height: 915 } });

const fixtures = join(import.meta.dirname, '..', 'src', 'models', 'kml', 'fixtures');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openMap(page: Page): Promise<void> {
  await signInToDashboard(page);
  await openWorkspaceMap(page, 'Cankaya_Imar');
  await expect(page.getByTestId('bottom-import')).toBeVisible();
}

async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event. The photo and the download below follow the same order.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bottom-import').click();
  await (await chooser).setFiles(file);
}

/** Makes a project with one gallery photo at the crosshair, saves it and shares it; gives the downloaded KMZ. */
async function exportProjectWithPhoto(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The steps build on each other: the name dialog creates the project, the photo is added to it,
  // and saving puts it into the drawer's list, from where it is shared.
  await page.getByTestId('bottom-new').click();
  const nameDialog = page.getByRole('dialog');
  await nameDialog.locator('textarea').fill('Fotoğraflı Saha');
  await nameDialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Cankaya_Imar:Fotoğraflı Saha')).toBeVisible();
  await page.getByRole('button', { name: 'Medya ekle' }).click();
  await expect(page.getByTestId('media-gallery')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media-gallery').click();
  // A single flat colour, so that the preview can later be recognised by one averaged or sampled
  // pixel value.
  await (await chooser).setFiles({ name: 'duvar.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(solidJpeg(320, 240, '#2e7d32', 'D')) });
  // Choosing a photo leads away from the map, so the map has to be back before the project is
  // saved.
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  await page.getByText('Projeyi Kaydet').click();

  await page.getByTestId('bottom-menu').click();
  await page.getByTestId('drawer-tab-button-projects').click();
  // Takes the first entry of the list, which relies on the new project standing at the top.
  await page.getByTestId('drawer-tab-projects').getByLabel('Paylaş').first().click();
  const download = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
  const file = await download;
  // Read at once, because Playwright deletes downloaded files when the browser context closes.
  const bytes = readFileSync(await file.path());
  // Tapping beside the drawer closes it.
  await page.mouse.click(405, 450);
  // The open drawer would otherwise catch the clicks that the caller makes next.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  return { name: file.suggestedFilename(), bytes };
}

test('a KMZ exported from the app comes back with its photo, and the photo symbol opens the photo', async ({ page }) => {
  await openMap(page);
  const kmz = await exportProjectWithPhoto(page);
  // The file name is the project name in lower case, with ğ and ı as g and i and the space as an
  // underscore.
  expect(kmz.name).toBe('fotografli_saha.kmz');
  // The project is closed first, so that the same title after the import can only come from the
  // imported file.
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
  // boundingBox gives null for an element that is not visible; the check also narrows the type for
  // the sums below.
  if (map === null) throw new Error('no map');
  await expect(page.getByText(/WGS84: /)).toBeVisible();
  // A tap while the map still moves could land beside the symbol.
  await mapStill(page);
  // Taps use page coordinates, so the map's own offset is added. A map filling the 412 by 915
  // viewport would be tapped at 206, 453.5, four pixels above its centre.
  await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2 - 4);
  await expect(page.getByText('Resim Ön izleme')).toBeVisible();
  // Waits for the original to replace any earlier phase, so that the colour is read from the photo
  // itself.
  await expect(page.getByTestId('preview-phase')).toHaveText('original', { timeout: 10_000 });
  const [r, g, b] = await previewColour(page);
  // JPEG coding shifts colours a little, so each channel may be off by up to 23: red 0x2e is 46
  // and passes from 23 to 69. Three separate results show which channel failed.
  expect([Math.abs(r - 0x2e) < 24, Math.abs(g - 0x7d) < 24, Math.abs(b - 0x32) < 24]).toEqual([true, true, true]);
});

test('a KML from another program opens with what could be read and says what was skipped', async ({ page }) => {
  await openMap(page);
  await importFile(page, { name: 'no_geometry.kml', mimeType: 'application/vnd.google-earth.kml+xml', buffer: readFileSync(join(fixtures, 'no_geometry.kml')) });
  await expect(page.getByText('Cankaya_Imar:Karışık')).toBeVisible();
  // The reasons must add up to the skipped total: 2 without a location, 1 without a coordinate and
  // 1 unreadable make 4.
  await expect(
    toast(page, '1 yer işareti okundu. 4 yer işareti atlandı (2 tanesinin konum bilgisi yok, 1 tanesinin koordinatı yok, 1 tanesinin koordinatı okunamadı).'),
  ).toBeVisible();
});

/** Pixels of the map canvas that `match` accepts. */
async function mapPixels(page: Page, match: (r: number, g: number, b: number) => boolean): Promise<number> {
  // Works on a screenshot, so whatever lies over the canvas is counted too, and the numbers grow
  // with the device's pixel ratio.
  const image = await loadImage(await page.locator('.maplibregl-canvas').screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  let count = 0;
  // Four bytes make a pixel, red, green, blue and alpha; alpha is left out.
  for (let i = 0; i < data.length; i += 4) if (match(data[i] as number, data[i + 1] as number, data[i + 2] as number)) count++;
  return count;
}

test('a desktop program\'s KML shows its own line colours and widths, and says what was split and simplified', async ({ page }) => {
  await openMap(page);
  await importFile(page, { name: 'desktop_styles.kml', mimeType: 'application/vnd.google-earth.kml+xml', buffer: readFileSync(join(fixtures, 'desktop_styles.kml')) });
  await expect(page.getByText('Cankaya_Imar:Masaüstü çıktısı')).toBeVisible();
  await expect(
    toast(page, '4 yer işareti okundu. 1 çok parçalı yer işareti 2 ayrı yer işaretine bölündü. 1 alanın yalnız dış sınırı alındı, iç boşlukları alınmadı.'),
  ).toBeVisible();
  // The road in the magenta of its LineStyle, the parcels outlined in their cyan, the stop in the yellow of its
  // IconStyle; no red line of the app's own.
  await expect.poll(() => mapPixels(page, (r, g, b) => r > 200 && g < 70 && b > 200), { timeout: 10_000 }).toBeGreaterThan(40);
  // Read once without polling, since the magenta found above shows that the imported lines are
  // already drawn.
  expect(await mapPixels(page, (r, g, b) => r < 70 && g > 200 && b > 200)).toBeGreaterThan(40);
  // Polled on its own, as the icon may appear later than the lines.
  await expect.poll(() => mapPixels(page, (r, g, b) => r > 220 && g > 220 && b < 60), { timeout: 5_000 }).toBeGreaterThan(20);
  // Comes last, because on a map not yet drawn a count of 0 would prove nothing. Magenta has too
  // much blue and yellow too much green to be taken for red.
  expect(await mapPixels(page, (r, g, b) => r > 200 && g < 50 && b < 50)).toBe(0);
  await page.screenshot({ path: 'test-results/kml-import-desktop-styles.png' });
});

test('a file that is not KML opens nothing and says why', async ({ page }) => {
  await openMap(page);
  await importFile(page, { name: 'liste.kml', mimeType: 'text/plain', buffer: readFileSync(join(fixtures, 'not_xml.kml')) });
  await expect(toast(page, 'Dosya okunamadı: geçerli bir KML dosyası değil.')).toBeVisible();
  // The button for a new project and a title without a colon and project name show that the
  // workspace map is still open with no project in it.
  await expect(page.getByTestId('bottom-new')).toBeVisible();
  await expect(page.getByTestId('map-title')).toHaveText('Cankaya_Imar');
});
