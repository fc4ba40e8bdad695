import { expect, test, type Page } from '@playwright/test';
import { card, passwordField, userField } from './cloud_support';
import { swipe } from './gestures';

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow', viewport: { width: 412, height: 915 } });

const workspaceName = 'Fatih_Kadastro';
const tileCache = 'terrabook-tiles-v1';
const rememberSwitch = (page: Page) => page.getByRole('switch', { name: 'Beni hatırla' });
const signedInUser = (page: Page) => page.getByTestId('signed-in-user');
const mapView = (page: Page) => page.getByTestId('map-view');

/** Waits until the service worker controls the page and its shell is stored. */
async function serviceWorkerReady(page: Page) {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  }, undefined, { timeout: 30_000 });
}

async function signInRemembered(page: Page) {
  // The app's page only: the hidden sandboxed frames have no storage to write.
  await page.addInitScript(() => {
    if (window.top === window) window.localStorage.setItem('CapacitorStorage.completetour', 'true');
  });
  await page.goto('/');
  await expect(userField(page)).toBeVisible({ timeout: 20_000 });
  await userField(page).fill('demo');
  await passwordField(page).fill('demo1234');
  await rememberSwitch(page).check({ force: true });
  await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
  await expect(signedInUser(page)).toHaveText('demo', { timeout: 20_000 });
}

async function openWorkspace(page: Page) {
  await card(page, workspaceName).getByRole('button', { name: `${workspaceName} haritada aç` }).click();
  await expect(page.getByTestId('map-title')).toHaveText(workspaceName, { timeout: 20_000 });
  await expect(mapView(page)).toHaveAttribute('data-zoom', /\d/, { timeout: 20_000 });
}

async function zoomTo(page: Page, zoom: number) {
  const box = (await mapView(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const shown = async () => Number(await mapView(page).getAttribute('data-zoom'));
  for (let i = 0; i < 40 && (await shown()) < zoom; i++) {
    const before = await shown();
    // A long wheel turn zooms almost a whole level; the camera is shown when the zoom ends.
    await page.mouse.wheel(0, -3000);
    await expect.poll(shown).toBeGreaterThan(before);
  }
  await expect.poll(async () => Number(await mapView(page).getAttribute('data-zoom'))).toBeGreaterThan(zoom - 0.01);
}

async function openOfflineTab(page: Page) {
  await page.getByTestId('bottom-menu').click();
  await page.getByTestId('drawer-tab-button-offline').click();
  await expect(page.getByTestId('drawer-tab-offline')).toBeVisible();
}

/** The map's own pixels (no overlay) in a small square around a point of the page, as one text. */
function mapPixels(page: Page, at: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const source = document.querySelector<HTMLCanvasElement>('[data-testid="map-view"] canvas');
    if (!source) return 'no map';
    const box = source.getBoundingClientRect();
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const g = copy.getContext('2d')!;
    g.drawImage(source, 0, 0);
    const scale = source.width / box.width;
    return g.getImageData(Math.round((x - box.left) * scale) - 3, Math.round((y - box.top) * scale) - 3, 7, 7).data.join(',');
  }, at);
}

/** The stored tile keys, as the page sees them. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), tileCache);
}

test.describe('offline', () => {
  test('a remembered user starts, signs in and works offline on a downloaded region; deleting it clears its tiles', async ({ page, context }) => {
    test.setTimeout(180_000);
    await signInRemembered(page);
    await serviceWorkerReady(page);
    await openWorkspace(page);

    // The download is offered past zoom 14 only.
    await expect(page.getByTestId('download-region')).toHaveCount(0);
    await zoomTo(page, 16.5);
    await page.getByTestId('download-region').click();
    const nameDialog = page.getByRole('dialog');
    await nameDialog.locator('textarea').fill('Köprü');
    await nameDialog.getByRole('button', { name: 'Kaydet' }).click();

    // Told what it takes before it starts.
    const question = page.locator('ion-alert').filter({ hasText: 'Bölgeyi indir' });
    await expect(question).toContainText(/yaklaşık [\d.]+ karo, [\d,]+ MB/, { timeout: 20_000 });
    const told = Number(/yaklaşık ([\d.]+) karo/.exec((await question.textContent()) ?? '')?.[1]?.replace(/\./g, ''));
    expect(told).toBeGreaterThan(50);
    await question.getByRole('button', { name: 'İndir' }).click();
    await expect(page.getByText(/Bölge indiriliyor/)).toBeVisible();
    await expect(page.getByText('Bölge indirildi. Haritalar sekmesinden çevrim dışı haritanıza ulaşabilirsiniz')).toBeVisible({ timeout: 120_000 });
    await expect(page.getByText(/Bölge indiriliyor/)).toHaveCount(0);

    await openOfflineTab(page);
    const row = page.getByTestId('drawer-tab-offline').getByRole('listitem').filter({ hasText: 'Köprü' });
    await expect(row).toContainText(workspaceName);
    await expect(row.getByTestId('offline-region-progress')).toHaveText(new RegExp(`^${told.toLocaleString('tr-TR')} karo, [\\d,]+ MB$`));
    const keys = await storedKeys(page);
    expect(keys.filter((k) => k.includes(`/map/${workspaceName}/`)).length).toBeGreaterThan(10);
    expect(keys.some((k) => /sessionid|session=/.test(k))).toBe(false);

    // No connection from the first request on.
    await context.setOffline(true);
    const fromRegion: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes(`/map/${workspaceName}/`) && r.status() === 200 && r.fromServiceWorker()) fromRegion.push(r.url());
    });
    await page.goto('/');
    await expect(signedInUser(page)).toHaveText('demo', { timeout: 20_000 });
    await expect(card(page, workspaceName).locator('.tb-card__globe')).toHaveAttribute('data-offline', 'true', { timeout: 20_000 });
    await openWorkspace(page);
    await expect.poll(() => fromRegion.length, { timeout: 20_000 }).toBeGreaterThan(0);

    await page.getByTestId('bottom-new').click();
    const projectDialog = page.getByRole('dialog');
    const projectName = await projectDialog.locator('textarea').inputValue();
    await projectDialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByTestId('map-title')).toHaveText(`${workspaceName}:${projectName}`);
    await page.getByTestId('drawing-point').click();
    await page.getByTestId('bottom-save').click();
    await expect(page.getByText('Proje dosyası kaydedildi')).toBeVisible();

    await page.reload();
    await expect(signedInUser(page)).toHaveText('demo', { timeout: 20_000 });
    await openWorkspace(page);
    await page.getByTestId('bottom-menu').click();
    await page.getByTestId('drawer-tab-button-projects').click();
    await expect(page.getByTestId('drawer-tab-projects').getByText(projectName)).toBeVisible();

    // Chosen in "Haritalar", the region's own published style shows, still offline.
    await page.getByTestId('drawer-tab-button-offline').click();
    const styleServed = page.waitForResponse((r) => r.url().includes('/Data/Styles/') && r.status() === 200 && r.fromServiceWorker());
    await page.getByTestId('drawer-tab-offline').getByRole('listitem').filter({ hasText: 'Köprü' }).getByText('Köprü').click();
    await styleServed;
    const regionTiles = fromRegion.length;
    await expect.poll(() => fromRegion.length, { timeout: 20_000 }).toBeGreaterThan(regionTiles);

    // Deleting the region takes its tiles out of the cache.
    await openOfflineTab(page);
    const stored = page.getByTestId('drawer-tab-offline').getByRole('listitem').filter({ hasText: 'Köprü' });
    await swipe(page, stored, 250);
    const question2 = page.locator('ion-alert').filter({ hasText: 'Çevrimdışı haritayı kalıcı olarak silmek istiyor musunuz?' });
    await expect(question2).toContainText('Dikkat');
    await question2.getByRole('button', { name: 'Evet' }).click();
    await expect(page.getByTestId('offline-region-empty')).toBeVisible({ timeout: 20_000 });
    expect(await storedKeys(page)).toEqual([]);
  });
});

test.describe('offline cold start', () => {
  test('with no connection from the first request, a stored region opens with projected coordinates, points and the legal notices', async ({ page, context }) => {
    test.setTimeout(180_000);
    await signInRemembered(page);
    await serviceWorkerReady(page);
    await openWorkspace(page);
    await zoomTo(page, 17.5);
    await page.getByTestId('download-region').click();
    const nameDialog = page.getByRole('dialog');
    await nameDialog.locator('textarea').fill('Ofis');
    await nameDialog.getByRole('button', { name: 'Kaydet' }).click();
    await page.locator('ion-alert').filter({ hasText: 'Bölgeyi indir' }).getByRole('button', { name: 'İndir' }).click();
    await expect(page.getByText('Bölge indirildi. Haritalar sekmesinden çevrim dışı haritanıza ulaşabilirsiniz')).toBeVisible({ timeout: 120_000 });

    // A new start of the app with the connection already gone: everything it loads comes from the device.
    await context.setOffline(true);
    await page.close();
    const cold = await context.newPage();
    await cold.goto('/');
    // The remembered user is signed in at once, offline, against the stored user.
    await expect(signedInUser(cold)).toHaveText('demo', { timeout: 20_000 });
    await openWorkspace(cold);

    // The projection page came from the offline copy: the crosshair shows the workspace's own numbers.
    const readout = cold.getByTestId('readout-projected');
    await expect(readout).toHaveText(/^X; Y: \d+,\d{5}; \d+,\d{5}$/, { timeout: 20_000 });
    await expect(cold.getByText('Koordinat dönüşümü başlatılamadı')).toHaveCount(0);
    const projected = ((await readout.textContent()) ?? '').replace('X; Y: ', '');

    // A point drawn at the crosshair is labelled in the same projection; it is tapped once the map shows it.
    await cold.getByTestId('bottom-new').click();
    await cold.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
    const ring = (await cold.getByTestId('mappainter-cursor').locator('circle').first().boundingBox())!;
    const crosshair = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
    // What the map shows there once the stored tiles have come in and nothing changes any more.
    let before = '';
    await expect
      .poll(async () => {
        const now = await mapPixels(cold, crosshair);
        const settled = now === before;
        before = now;
        return settled;
      }, { timeout: 20_000, intervals: [300] })
      .toBe(true);
    await cold.getByTestId('drawing-point').click();
    await expect.poll(() => mapPixels(cold, crosshair), { timeout: 20_000 }).not.toBe(before);
    await cold.touchscreen.tap(crosshair.x, crosshair.y);
    const detail = cold.getByRole('dialog', { name: 'Nokta bilgileri' });
    await expect(detail).toContainText(`Konum: ${projected}`);
    await detail.getByRole('button', { name: 'İptal' }).click();

    // Kept on the device with no connection, then the legal notices, which are part of the offline copy too.
    await cold.getByTestId('map-close-project').click();
    await cold.locator('ion-alert').getByRole('button', { name: 'Kaydet ve Kapat' }).click();
    await expect(cold.getByTestId('map-title')).toHaveText(workspaceName);
    await cold.getByTestId('map-back').click();
    await cold.getByRole('button', { name: 'Ayarlar' }).click();
    await cold.getByRole('button', { name: 'Yasal Bildirimler aç', exact: true }).click();
    await expect(cold.frameLocator('iframe.tb-web-viewer').getByRole('heading', { name: '1. Kullanım Koşulları' })).toBeVisible({ timeout: 20_000 });
    await expect(cold.getByText('Yasal bildirimler açılamadı.')).toHaveCount(0);
  });
});

test.describe('refused download', () => {
  // page.route must see the upload, so no service worker stands between.
  test.use({ serviceWorkers: 'block' });

  test('a refused style upload ends the wait with the download error', async ({ page }) => {
    await signInRemembered(page);
    await openWorkspace(page);
    await zoomTo(page, 16.5);
    await page.route('**/StyleManager.ashx**', (route) => route.fulfill({ status: 409, body: 'Bu adla başka bir stil var' }));
    await page.getByTestId('download-region').click();
    const nameDialog = page.getByRole('dialog');
    await nameDialog.locator('textarea').fill('Köprü');
    await nameDialog.getByRole('button', { name: 'Kaydet' }).click();
    await page.locator('ion-alert').filter({ hasText: 'Bölgeyi indir' }).getByRole('button', { name: 'İndir' }).click();
    const failure = page.locator('ion-toast').filter({ hasText: 'Köprü isimli bölge indirilirken bir hata oluştu' });
    await expect(failure).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(/Bölge indiriliyor/)).toHaveCount(0);
    // The toast lies over the bottom menu until it is acknowledged.
    await failure.getByRole('button', { name: 'Anladım' }).click();
    await expect(failure).toHaveCount(0);
    await openOfflineTab(page);
    await expect(page.getByTestId('offline-region-empty')).toBeVisible();
  });
});

test.describe('interrupted download', () => {
  // page.route slows the tiles down, so no service worker stands between.
  test.use({ serviceWorkers: 'block' });

  test('a download cut off by a reload resumes where it stopped when the workspace is opened again', async ({ page }) => {
    test.setTimeout(180_000);
    let tileRequests = 0;
    await page.route(/\/(map|basemap)\//, async (route) => {
      tileRequests++;
      await new Promise((resolve) => setTimeout(resolve, 80));
      await route.continue();
    });
    await signInRemembered(page);
    await openWorkspace(page);
    // A wider area than the first test's, so the region's tiles far outnumber the map's own.
    await zoomTo(page, 14.6);
    await page.getByTestId('download-region').click();
    const nameDialog = page.getByRole('dialog');
    await nameDialog.locator('textarea').fill('Yarım');
    await nameDialog.getByRole('button', { name: 'Kaydet' }).click();
    const question = page.locator('ion-alert').filter({ hasText: 'Bölgeyi indir' });
    await expect(question).toContainText('karo', { timeout: 20_000 });
    const told = Number(/yaklaşık ([\d.]+) karo/.exec((await question.textContent()) ?? '')?.[1]?.replace(/\./g, ''));
    await question.getByRole('button', { name: 'İndir' }).click();
    await expect(page.getByText(/Bölge indiriliyor %([5-9]\d)/)).toBeVisible({ timeout: 60_000 });

    await page.reload();
    tileRequests = 0;
    await expect(signedInUser(page)).toHaveText('demo', { timeout: 20_000 });
    await openWorkspace(page);
    await openOfflineTab(page);
    const row = page.getByTestId('drawer-tab-offline').getByRole('listitem').filter({ hasText: 'Yarım' });
    // Live figures of the resumed download, in this new opening of the map.
    await expect(row.getByTestId('offline-region-progress')).toHaveText(/^İndiriliyor: [\d.]+ \/ [\d.]+ karo, [\d,]+ MB$/, { timeout: 30_000 });
    await expect(row.getByTestId('offline-region-progress')).toHaveText(new RegExp(`^${told.toLocaleString('tr-TR')} karo, [\\d,]+ MB$`), { timeout: 90_000 });
    // Only what was missing was fetched again: with half of it stored, a new start would ask for every tile.
    expect(told).toBeGreaterThan(400);
    expect(tileRequests).toBeLessThan(told * 0.8);
  });
});
