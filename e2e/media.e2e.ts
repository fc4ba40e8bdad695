import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { mapStill, openWorkspaceMap, previewColour, settledAfter, signInToDashboard } from './cloud_support';
import { solidJpeg, withGpsExif } from './fixtures/jpeg_fixture';

// Chromium's fake camera and microphone stand in for the device's.
test.use({
  permissions: ['geolocation', 'camera', 'microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-gl=swiftshader',
      '--enable-unsafe-swiftshader',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const preview = (page: Page) => page.getByText('Resim Ön izleme');

/** From the sign-in screen to a new, open project on the map of Cankaya_Imar. */
async function openNewProject(page: Page): Promise<void> {
  await signInToDashboard(page);
  await openWorkspaceMap(page, 'Cankaya_Imar');
  await page.getByTestId('bottom-new').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('media-menu')).toBeVisible();
}

async function mediaMenu(page: Page, action: 'camera' | 'gallery' | 'note' | 'sound'): Promise<void> {
  await page.getByTestId('media-menu').locator('ion-fab-button').first().click();
  await page.getByTestId(`media-${action}`).click();
}

/** The crosshair on the page: the centre of the screen as the map sees it. */
async function crosshair(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('canvas.maplibregl-canvas').boundingBox();
  const centre = await page.evaluate(() => ({ x: window.innerWidth / 2, y: window.innerHeight / 2 }));
  return { x: (box?.x ?? 0) + centre.x, y: (box?.y ?? 0) + centre.y };
}

/** Taps the map `dy` pixels below the crosshair; photo icons sit 8 pixels above their point. */
async function tapAt(page: Page, dy: number, photo = false): Promise<void> {
  await mapStill(page);
  const c = await crosshair(page);
  await page.touchscreen.tap(c.x, c.y + dy - (photo ? 8 : 0));
}

/** Drags the map down by `dy` pixels and holds still before letting go, so that it does not glide on. */
async function dragMapDown(page: Page, dy: number): Promise<void> {
  const c = await crosshair(page);
  await page.mouse.move(c.x + 60, c.y - 100);
  await page.mouse.down();
  await page.mouse.move(c.x + 60, c.y - 100 + dy, { steps: 20 });
  // The map glides on only after a move in its last 160 ms; the page's clock runs past them.
  await page.clock.runFor(300);
  await page.mouse.up();
  await mapStill(page);
}

async function takeCameraPhoto(page: Page): Promise<void> {
  await mediaMenu(page, 'camera');
  // The photo's symbol is on the map once the map has settled after it.
  await settledAfter(page, async () => {
    await page.getByRole('button', { name: 'Fotoğrafı çek' }).click();
    await expect(page.getByRole('button', { name: 'Fotoğrafı çek' })).toBeHidden();
  });
}

async function pickFromGallery(page: Page, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await mediaMenu(page, 'gallery');
  await (await chooser).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
}

/** Two fingers moving apart over the middle of the screen. */
async function pinchOut(page: Page, at?: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 400, height: 800 };
  const centre = at ?? { x: width / 2, y: height / 2 };
  const points = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 1 },
    { x: centre.x + d, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  for (let d = 30; d <= 120; d += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Shares the project from the drawer's list; the browser downloads the archive. Returns its entries. */
async function exportKmz(page: Page): Promise<Record<string, Uint8Array>> {
  await page.getByTestId('bottom-menu').click();
  await page.getByTestId('drawer-tab-button-projects').click();
  const list = page.getByRole('list', { name: 'Projeler' });
  const download = page.waitForEvent('download');
  await list.getByRole('button', { name: 'Paylaş' }).first().click();
  await expect(page.getByText('Kmz dosyanıza bir isim giriniz')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
  const entries = unzipSync(readFileSync(await (await download).path()));
  await page.keyboard.press('Escape');
  return entries;
}

/** Names of the files in a folder of the documents directory (the origin private file system). */
function storedFiles(page: Page, folder: string | null): Promise<string[]> {
  return page.evaluate(async (name) => {
    let dir = await navigator.storage.getDirectory();
    if (name) dir = await dir.getDirectoryHandle(name, { create: true });
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folder);
}

test.beforeEach(async ({ page }) => {
  // Timers of the page run on Playwright's clock, so that waiting out a pause costs no real time.
  await page.clock.install();
});

test('a camera photo at the crosshair opens in the preview, zooms with two fingers and is deleted', async ({ page }) => {
  await openNewProject(page);
  await takeCameraPhoto(page);
  // The photo is kept under a fresh name, with a small copy beside it for the map and the lists.
  await expect.poll(() => storedFiles(page, 'display')).toHaveLength(1);
  const [copy] = await storedFiles(page, 'display');
  expect(copy).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  expect(await storedFiles(page, null)).toContain(copy);
  await tapAt(page, 0, true);
  await expect(preview(page)).toBeVisible();
  await expect(page.getByTestId('preview-phase')).toHaveText('original');
  await expect(page.getByTestId('zoomable-image')).toHaveAttribute('data-scale', '1.00');
  // Two fingers on a detail off the centre: that detail stays between them.
  const fingers = { x: 300, y: 360 };
  const spot = () =>
    page.locator('[data-testid="zoomable-image"] img').evaluate((img, f) => {
      const box = img.getBoundingClientRect();
      return [(f.x - box.left) / box.width, (f.y - box.top) / box.height];
    }, fingers);
  const before = await spot();
  await pinchOut(page, fingers);
  expect(Number(await page.getByTestId('zoomable-image').getAttribute('data-scale'))).toBeGreaterThan(2);
  const after = await spot();
  expect(Math.abs(after[0]! - before[0]!)).toBeLessThan(0.02);
  expect(Math.abs(after[1]! - before[1]!)).toBeLessThan(0.02);

  await page.getByRole('button', { name: 'Resmi sil' }).click();
  await expect(page.getByText('Resim kalıcı olarak silinecektir. Devam etmek istiyor musunuz?')).toBeVisible();
  await page.getByRole('button', { name: 'Sil', exact: true }).click();
  await expect(preview(page)).toBeHidden();
  expect(await storedFiles(page, null)).not.toContain(copy);
  expect(await storedFiles(page, 'display')).toEqual([]);
  // Symbol and placemark are gone: the same tap opens nothing now.
  await tapAt(page, 0, true);
  await page.clock.runFor(800);
  await expect(preview(page)).toBeHidden();
});

test('two gallery photos both named image.jpg each show their own picture', async ({ page }) => {
  await openNewProject(page);
  await pickFromGallery(page, solidJpeg(320, 240, '#d32f2f', 'A'));
  await dragMapDown(page, 160);
  // The second one knows where it was taken; it goes to the crosshair all the same when the user says so.
  await pickFromGallery(page, withGpsExif(solidJpeg(320, 240, '#1565c0', 'B'), 39.95, 32.9));
  await expect(page.getByText('Fotoğraf çekildiği yerin konumunu taşıyor. Nereye eklensin?')).toBeVisible();
  await settledAfter(page, () => page.getByRole('button', { name: 'Ekranın ortasına' }).click());

  await tapAt(page, 0, true);
  await expect(page.getByTestId('preview-phase')).toHaveText('original');
  const [r1, , b1] = await previewColour(page);
  expect([r1 < 80, b1 > 150]).toEqual([true, true]);
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(preview(page)).toBeHidden();

  await tapAt(page, 160, true);
  await expect(page.getByTestId('preview-phase')).toHaveText('original');
  const [r0, , b0] = await previewColour(page);
  expect([r0 > 150, b0 < 80]).toEqual([true, true]);
});

test('a note, a held recording and a photo at its EXIF position are exported in the KMZ and are all there after a reload', async ({
  page,
}) => {
  // The longest walk of the app, with two sign-ins: room for a busy machine.
  test.slow();
  await openNewProject(page);

  // Note: write, save, reopen, edit.
  await mediaMenu(page, 'note');
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeVisible();
  await page.getByRole('textbox', { name: 'Not' }).fill('Duvarda çatlak');
  await settledAfter(page, () => page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click());
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeHidden();
  await tapAt(page, 0);
  await expect(page.getByRole('textbox', { name: 'Not' })).toHaveValue('Duvarda çatlak');
  await page.getByRole('textbox', { name: 'Not' }).fill('Duvar yıkılmış');
  await page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeHidden();

  // Recording: hold the button while speaking, let go, listen, attach.
  await dragMapDown(page, 160);
  await mediaMenu(page, 'sound');
  await expect(page.getByText('Ses kaydedici')).toBeVisible();
  await expect(page.getByText('Kaydı başlatmak için basılı tutun')).toBeVisible();
  const box = await page.getByRole('button', { name: 'Kayıt' }).boundingBox();
  if (!box) throw new Error('no record button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('Kaydı durdurmak için bırakın')).toBeVisible();
  // Speaking: the button is held for a second and a half of real time, which the recording lasts.
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await expect(page.getByText('Kaydı dinlemek için dokunun')).toBeVisible();
  await page.getByRole('button', { name: 'Dinle' }).dispatchEvent('pointerdown');
  await expect(page.getByRole('button', { name: 'Dinle' })).toHaveAttribute('data-playing', 'true');
  await settledAfter(page, async () => {
    await page.getByRole('button', { name: 'Kaydı konuma ekle' }).click();
    await expect(page.getByText('Ses kaydedici')).toBeHidden();
  });
  // The attached recording opens for playback, without the record button. Its symbol comes once the
  // recording is stored, which a busy machine may not have done by the map's first settling: a tap
  // that found no symbol yet is made again.
  await expect(async () => {
    await tapAt(page, 0);
    await expect(page.getByText('Kaydı dinlemek için dokunun')).toBeVisible();
  }).toPass({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Kaydı konuma ekle' })).toBeHidden();
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('Ses kaydedici')).toBeHidden();

  // A photo that knows where it was taken goes there.
  await pickFromGallery(page, withGpsExif(solidJpeg(320, 240, '#2e7d32', 'C'), 39.905, 32.865));
  await page.getByRole('button', { name: 'Çekildiği yere' }).click();

  await page.getByTestId('bottom-save').click();
  await expect(snack(page, 'Proje dosyası kaydedildi')).toBeVisible();

  const kmz = await exportKmz(page);
  const kml = new TextDecoder().decode(kmz['doc.kml']);
  const photo = /<!\[CDATA\[<img style="max-width:500px;" src="files\/([0-9a-f-]{36}\.jpg)">\]\]>/.exec(kml)?.[1];
  expect(photo).toBeDefined();
  expect(kml).toContain('<description>Duvar yıkılmış</description>');
  expect(kml).toContain('<description>Bu konuma bir ses dosyası kaydedildi</description>');
  expect(kml).toContain('<coordinates>32.865,39.905,0</coordinates>');
  const audio = Object.keys(kmz).find((name) => /^files\/[0-9a-f-]{36}\.(m4a|webm|ogg|aac)$/.test(name));
  expect(audio).toBeDefined();
  expect(kmz[audio as string]?.length).toBeGreaterThan(500);
  expect(kmz[`files/${photo}`]?.length).toBeGreaterThan(500);

  // After a reload and a new sign-in the project opens from the list with every medium and its file.
  await page.reload();
  await signInToDashboard(page);
  await openWorkspaceMap(page, 'Cankaya_Imar');
  await page.getByTestId('bottom-menu').click();
  await page.getByTestId('drawer-tab-button-projects').click();
  await page.getByRole('list', { name: 'Projeler' }).getByRole('listitem').first().click();
  await expect(page.getByTestId('media-menu')).toBeVisible();
  const again = await exportKmz(page);
  expect(new TextDecoder().decode(again['doc.kml'])).toBe(kml);
  expect(Object.keys(again).sort()).toEqual(Object.keys(kmz).sort());
  expect(again[audio as string]).toEqual(kmz[audio as string]);
});

test('a polygon undone to nothing and a note closed by a tap beside it leave nothing behind: the KMZ holds the point alone', async ({ page }) => {
  await openNewProject(page);
  await page.getByTestId('drawing-point').click();
  await page.getByTestId('drawing-polygon').click();
  await expect(page.getByTestId('drawing-undo')).toBeVisible();
  await page.getByTestId('drawing-undo').click();
  await page.getByTestId('drawing-finish').click();
  await expect(page.getByTestId('drawing-undo')).toBeHidden();

  await mediaMenu(page, 'note');
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeVisible();
  // A tap on the dimmed map beside the dialog closes it with nothing written.
  await page.mouse.click(10, 10);
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeHidden();

  await page.getByTestId('bottom-save').click();
  await expect(snack(page, 'Proje dosyası kaydedildi')).toBeVisible();
  const kml = new TextDecoder().decode((await exportKmz(page))['doc.kml']);
  expect(kml.match(/<Placemark>/g)).toHaveLength(1);
  expect(kml).toMatch(/<Placemark><Point><coordinates>[-0-9.]+,[-0-9.]+,0<\/coordinates><\/Point><\/Placemark>/);
  await expect(page.locator('ion-toast.tb-failure-toast')).toHaveCount(0);
});

test('at the first sign-in of a start the app deletes photos no saved project names, and keeps the saved project\'s photo', async ({ page }) => {
  await openNewProject(page);
  await takeCameraPhoto(page);
  await page.getByTestId('bottom-save').click();
  await expect(snack(page, 'Proje dosyası kaydedildi')).toBeVisible();
  const photos = (await storedFiles(page, null)).filter((name) => name.endsWith('.jpg'));
  expect(photos).toHaveLength(1);
  const orphan = '0a1b2c3d-1111-4222-8333-444455556666';
  // Left behind as by an import that stopped half-way: a photo and its display copy that no project names.
  await page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    const write = async (dir: FileSystemDirectoryHandle, name: string) => {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff]));
      await writable.close();
    };
    await write(root, `${id}.jpg`);
    await write(await root.getDirectoryHandle('display', { create: true }), `${id}.jpg`);
  }, orphan);
  expect(await storedFiles(page, null)).toContain(`${orphan}.jpg`);

  // A new start: the sweep runs before the first signed-in screen shows, so before any project can open.
  await signInToDashboard(page);
  expect((await storedFiles(page, null)).filter((name) => name.endsWith('.jpg'))).toEqual(photos);
  expect(await storedFiles(page, 'display')).toEqual(photos);
});

test("a photo, a note and a recording taken beside a point join it: the point's detail lists and opens each", async ({ page }) => {
  test.slow();
  await openNewProject(page);
  await settledAfter(page, () => page.getByTestId('drawing-point').click());
  // The crosshair a few pixels off the point: each medium still goes onto the point itself.
  await dragMapDown(page, 6);
  await takeCameraPhoto(page);
  await mediaMenu(page, 'note');
  await page.getByRole('textbox', { name: 'Not' }).fill('Direk eğik');
  await settledAfter(page, () => page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click());
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeHidden();

  // The recorder counts the time and shows the level while the button is held.
  await mediaMenu(page, 'sound');
  const box = await page.getByRole('button', { name: 'Kayıt' }).boundingBox();
  if (!box) throw new Error('no record button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('timer', { name: 'Kayıt süresi' })).toHaveText('00:01', { timeout: 5_000 });
  await expect.poll(async () => Number(await page.getByTestId('recording-level').getAttribute('data-level')), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/recorder-level.png' });
  await page.mouse.up();
  await expect(page.getByText('Kaydı dinlemek için dokunun')).toBeVisible();
  await expect(page.getByTestId('recording-length')).toHaveText(/^00:0[1-9]$/);
  await settledAfter(page, async () => {
    await page.getByRole('button', { name: 'Kaydı konuma ekle' }).click();
    await expect(page.getByText('Ses kaydedici')).toBeHidden();
  });

  const detail = page.getByRole('dialog', { name: 'Nokta bilgileri' });
  const media = detail.getByRole('list', { name: 'Noktanın medyası' });
  // A page that has just closed may still be leaving when the map is tapped: the tap is made again then.
  const openPoint = () =>
    expect(async () => {
      if (!(await detail.isVisible())) await tapAt(page, 6);
      await expect(detail).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
  await openPoint();
  await expect(media.getByTestId('point-medium')).toHaveText(['Fotoğraf', 'Not: Direk eğik', 'Ses kaydı']);
  await page.screenshot({ path: 'test-results/point-with-media.png' });

  await media.getByText('Fotoğraf').click();
  await expect(preview(page)).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(preview(page)).toBeHidden();
  await openPoint();
  await media.getByText('Not: Direk eğik').click();
  await expect(page.getByRole('textbox', { name: 'Not' })).toHaveValue('Direk eğik');
  // Saving draws the note's symbol again.
  await settledAfter(page, () => page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click());
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeHidden();
  await openPoint();
  await media.getByText('Ses kaydı').click();
  await expect(page.getByText('Kaydı dinlemek için dokunun')).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('Ses kaydedici')).toBeHidden();

  // Stored as before: four placemarks of their own, the three media at the point's own position.
  await page.getByTestId('bottom-save').click();
  await expect(snack(page, 'Proje dosyası kaydedildi')).toBeVisible();
  const kml = new TextDecoder().decode((await exportKmz(page))['doc.kml']);
  const coordinates = [...kml.matchAll(/<coordinates>([^<]+)<\/coordinates>/g)].map((m) => m[1]);
  expect(coordinates).toHaveLength(4);
  expect(new Set(coordinates).size).toBe(1);
});

test('media stacked at one spot without a point open a chooser', async ({ page }) => {
  await openNewProject(page);
  for (const text of ['Birinci not', 'İkinci not']) {
    await mediaMenu(page, 'note');
    await page.getByRole('textbox', { name: 'Not' }).fill(text);
    await settledAfter(page, () => page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click());
    await expect(page.getByText('Notunuzu bu alana yazın')).toBeHidden();
  }
  await tapAt(page, 0);
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Bu konumdaki medya')).toBeVisible();
  await expect(sheet.locator('button')).toHaveText(['Not: Birinci not', 'Not: İkinci not', 'İptal']);
  await page.screenshot({ path: 'test-results/stacked-media-chooser.png' });
  await sheet.getByRole('button', { name: 'Not: İkinci not' }).click();
  await expect(page.getByRole('textbox', { name: 'Not' })).toHaveValue('İkinci not');
});
