import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { solidJpeg, withGpsExif } from './fixtures/jpeg_fixture';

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

interface Mark {
  type: string;
  filePath: string | null;
  description: string | null;
  latitude: number;
  longitude: number;
}

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/harness/media.html');
  await page.waitForFunction(() => window.media?.ready === true, null, { timeout: 30_000 });
  await page.evaluate(() => window.media.drawn());
}

const marks = (page: Page) => page.evaluate(() => window.media.placeMarks()) as Promise<Mark[]>;
const mediaSymbols = (page: Page) => page.evaluate(() => (window.media.controller?.symbols ?? []).filter((s) => s.data?.data).length);
const fileExists = (page: Page, path: string) => page.evaluate((p) => window.media.documents.exists(p), path);

/** Taps the symbol of the n-th medium where the map draws it. */
async function tapSymbol(page: Page, index: number, dy = 0): Promise<void> {
  await page.evaluate(() => window.media.drawn());
  const point = await page.evaluate((i) => window.media.symbolPoint(i), index);
  if (!point) throw new Error(`no symbol for medium ${index}`);
  await page.touchscreen.tap(point.x, point.y + dy);
}

/** The colour in the middle of the photo the preview shows. */
function previewColour(page: Page): Promise<[number, number, number]> {
  return page.evaluate(async () => {
    const img = document.querySelector('[data-testid="zoomable-image"] img') as HTMLImageElement;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0);
    const d = context.getImageData(4, 4, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  });
}

/** Two fingers moving apart over the photo. */
async function pinchOut(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 400, height: 800 };
  const cx = width / 2;
  const cy = height / 2;
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  for (let d = 30; d <= 120; d += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function pickFromGallery(page: Page, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
}

test('a camera photo at the crosshair opens in the preview, zooms with two fingers and is deleted', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Kamera' }).click();
  await page.getByRole('button', { name: 'Fotoğraf çek' }).click();
  await expect.poll(() => marks(page), { timeout: 15_000 }).toHaveLength(1);
  const [photo] = await marks(page);
  expect(photo?.type).toBe('photo');
  expect(photo?.filePath).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  const centre = await page.evaluate(() => window.media.controller?.cameraPosition.target);
  expect(photo?.latitude).toBeCloseTo(centre?.latitude ?? 0, 4);
  expect(photo?.longitude).toBeCloseTo(centre?.longitude ?? 0, 4);
  await expect.poll(() => mediaSymbols(page)).toBe(1);
  await expect.poll(() => fileExists(page, `display/${photo?.filePath?.replace('.jpg', '')}.jpg`)).toBe(true);

  await tapSymbol(page, 0, -8);
  await expect(page.getByText('Resim Ön izleme')).toBeVisible();
  await expect(page.getByTestId('preview-phase')).toHaveText('original');
  await expect(page.getByTestId('zoomable-image')).toHaveAttribute('data-scale', '1.00');
  await pinchOut(page);
  const scale = Number(await page.getByTestId('zoomable-image').getAttribute('data-scale'));
  expect(scale).toBeGreaterThan(2);

  await page.getByRole('button', { name: 'Resmi sil' }).click();
  await expect(page.getByText('Resim kalıcı olarak silinecektir. Devam etmek istiyor musunuz?')).toBeVisible();
  await page.getByRole('button', { name: 'Sil', exact: true }).click();
  await expect(page.getByText('Resim Ön izleme')).toBeHidden();
  await expect.poll(() => marks(page)).toEqual([]);
  expect(await mediaSymbols(page)).toBe(0);
  expect(await fileExists(page, photo?.filePath ?? '')).toBe(false);
});

test('two gallery photos both named image.jpg each show their own picture; one goes to its EXIF position', async ({ page }) => {
  await open(page);
  await pickFromGallery(page, solidJpeg(320, 240, '#d32f2f', 'A'));
  await expect.poll(() => marks(page), { timeout: 15_000 }).toHaveLength(1);
  await page.evaluate(() => window.media.controller?.map.panBy([0, 200], { animate: false }));
  await pickFromGallery(page, withGpsExif(solidJpeg(320, 240, '#1565c0', 'B'), 41.0165, 28.981));
  await expect(page.getByText('Fotoğraf çekildiği yerin konumunu taşıyor. Nereye eklensin?')).toBeVisible();
  await page.getByRole('button', { name: 'Çekildiği yere' }).click();
  await expect.poll(() => marks(page)).toHaveLength(2);
  const [red, blue] = await marks(page);
  expect(red?.filePath).not.toBe(blue?.filePath);
  expect(blue?.latitude).toBeCloseTo(41.0165, 5);
  expect(blue?.longitude).toBeCloseTo(28.981, 5);

  await page.evaluate(() => window.media.controller?.map.jumpTo({ center: [28.981, 41.0165] }));
  await tapSymbol(page, 1, -8);
  await expect(page.getByTestId('preview-phase')).toHaveText('original');
  const [r1, , b1] = await previewColour(page);
  expect(b1).toBeGreaterThan(150);
  expect(r1).toBeLessThan(80);
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('Resim Ön izleme')).toBeHidden();

  await page.evaluate(([lat, lng]) => window.media.controller?.map.jumpTo({ center: [lng, lat] }), [red?.latitude ?? 0, red?.longitude ?? 0] as const);
  await tapSymbol(page, 0, -8);
  await expect(page.getByTestId('preview-phase')).toHaveText('original');
  const [r0, , b0] = await previewColour(page);
  expect(r0).toBeGreaterThan(150);
  expect(b0).toBeLessThan(80);
});

test('a note and a held recording are kept, exported in the KMZ, and are all there after a reload', async ({ page }) => {
  await open(page);
  // Note: write, save, reopen, edit.
  await page.getByRole('button', { name: 'Not' }).click();
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeVisible();
  await page.getByRole('textbox', { name: 'Not' }).fill('Duvarda çatlak');
  await page.getByRole('button', { name: 'Kaydet' }).last().click();
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeHidden();
  await expect.poll(() => mediaSymbols(page)).toBe(1);
  await tapSymbol(page, 0);
  await expect(page.getByRole('textbox', { name: 'Not' })).toHaveValue('Duvarda çatlak');
  await page.getByRole('textbox', { name: 'Not' }).fill('Duvar yıkılmış');
  await page.getByRole('button', { name: 'Kaydet' }).last().click();
  await expect(page.getByText('Notunuzu bu alana yazın')).toBeHidden();
  expect((await marks(page))[0]?.description).toBe('Duvar yıkılmış');
  expect(await mediaSymbols(page)).toBe(1);

  // Recording: hold, release, listen, attach.
  await page.evaluate(() => window.media.controller?.map.panBy([0, 150], { animate: false }));
  await page.getByRole('button', { name: 'Ses' }).click();
  await expect(page.getByText('Ses kaydedici')).toBeVisible();
  await expect(page.getByText('Kaydı başlatmak için basılı tutun')).toBeVisible();
  const record = page.getByRole('button', { name: 'Kayıt' });
  const box = await record.boundingBox();
  if (!box) throw new Error('no record button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('Kaydı durdurmak için bırakın')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await expect(page.getByText('Kaydı dinlemek için dokunun')).toBeVisible();
  await page.getByRole('button', { name: 'Dinle' }).dispatchEvent('pointerdown');
  await expect(page.getByRole('button', { name: 'Dinle' })).toHaveAttribute('data-playing', 'true');
  await page.getByRole('button', { name: 'Kaydı konuma ekle' }).click();
  await expect(page.getByText('Ses kaydedici')).toBeHidden();
  await expect.poll(() => marks(page)).toHaveLength(2);
  const audio = (await marks(page))[1] as Mark;
  expect(audio.type).toBe('audio');
  expect(audio.filePath).toMatch(/\.(webm|ogg|m4a|aac)$/);
  const size = await page.evaluate(async (p) => (await window.media.documents.readFile(p)).length, audio.filePath ?? '');
  expect(size).toBeGreaterThan(100);

  // A photo too, then save and export.
  await page.getByRole('button', { name: 'Kamera' }).click();
  await page.getByRole('button', { name: 'Fotoğraf çek' }).click();
  await expect.poll(() => marks(page), { timeout: 15_000 }).toHaveLength(3);
  const photo = (await marks(page))[2] as Mark;
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await page.evaluate(async () => {
    await window.media.bloc.idle();
    await window.media.bloc.lastSave;
  });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Paylaş' }).click();
  const kmz = unzipSync(readFileSync(await (await download).path()));
  const kml = new TextDecoder().decode(kmz['doc.kml']);
  expect(kml).toContain(`<![CDATA[<img style="max-width:500px;" src="files/${photo.filePath}">]]>`);
  expect(kml).toContain('<description>Bu konuma bir ses dosyası kaydedildi</description>');
  expect(kml).toContain('<description>Duvar yıkılmış</description>');
  expect(kmz[`files/${photo.filePath}`]?.length).toBeGreaterThan(100);
  expect(kmz[`files/${audio.filePath}`]?.length).toBe(size);

  // After a reload every medium is back on the map and opens again.
  await page.reload();
  await open(page);
  expect((await marks(page)).map((m) => [m.type, m.filePath, m.description])).toEqual([
    ['text', null, 'Duvar yıkılmış'],
    ['audio', audio.filePath, null],
    ['photo', photo.filePath, null],
  ]);
  await expect.poll(() => mediaSymbols(page)).toBe(3);
  await page.evaluate(([lat, lng]) => window.media.controller?.map.jumpTo({ center: [lng, lat] }), [audio.latitude, audio.longitude] as const);
  await tapSymbol(page, 1);
  await expect(page.getByText('Kaydı dinlemek için dokunun')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kaydı konuma ekle' })).toBeHidden();
  await page.getByRole('button', { name: 'Dinle' }).dispatchEvent('pointerdown');
  await expect(page.getByRole('button', { name: 'Dinle' })).toHaveAttribute('data-playing', 'true');
});
