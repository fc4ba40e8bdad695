/*
 * Drives the dashboard in a browser against the running service: listing, refreshing, offline use,
 * sharing, deleting and opening share links. Tests sign in through the shared helper, then read
 * the result from cards, toasts and overlays, or from the requests the page sends. Routes, init
 * scripts and listeners are set up before the action they observe, because they miss whatever
 * happened earlier. Service data outlives a single page, so the delete test uploads a file of its
 * own instead of removing a seed workspace.
 */
import { expect, test, type Page } from '@playwright/test';
import { card, openUploadScreen, pickFile, signInToDashboard } from './cloud_support';
import { sampleCopy } from './qpz_files';

// The pull gesture below uses fixed coordinates that rely on this size: x 206 is the middle of
// 412, and its lowest point, y 700, stays inside 915.
test.use({ viewport: { width: 412, height: 915 } });

const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Records what the app hands to the share sheet. */
async function captureShareSheet(page: Page) {
  // Call this before navigating. The script runs again in each new document, so a reload starts
  // with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { sharedTexts: string[] };
    w.sharedTexts = [];
    // An own property on `navigator` hides the browser's `share`, so no native sheet opens and the
    // app's call resolves at once.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Keeps the text if there is one, otherwise the URL, otherwise an empty string, so each call
      // adds exactly one entry.
      value: async (data: ShareData) => void w.sharedTexts.push(data.text ?? data.url ?? ''),
    });
  });
  // Returns a reader instead of a list: each call fetches the entries recorded so far, which suits
  // polling.
  return () => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
}

/** The metadata of the offline regions the device holds. */
function regionMetadata(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    () =>
      new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        const opening = indexedDB.open('terrabook-offline');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Without the store, `transaction` would throw inside this handler and the promise would
          // never settle, so a database lacking it counts as having no regions.
          if (!db.objectStoreNames.contains('regions')) return resolve([]);
          const all = db.transaction('regions').objectStore('regions').getAll();
          all.onsuccess = () => resolve((all.result as Array<{ metadata: Record<string, unknown> }>).map((r) => r.metadata));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Opens the card's menu and taps one action. The name is matched exactly, since role names
 * otherwise match on substrings and a short one like "Sil" could hit a longer label.
 */
async function chooseAction(page: Page, workspace: string, action: string) {
  await card(page, workspace).locator('.tb-card__more').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Bir işlem seçin')).toBeVisible();
  await sheet.getByRole('button', { name: action, exact: true }).click();
  // Waits for the sheet to leave the DOM, so that the caller's next tap or check doesn't meet it.
  await expect(sheet).toHaveCount(0);
}

test.describe('dashboard', () => {
  test('shows the seed workspaces as cards with their thumbnails and the shared one marked', async ({ page }) => {
    await signInToDashboard(page);
    for (const name of ['Fatih_Kadastro', 'Cankaya_Imar']) {
      const image = card(page, name).locator('img.tb-card__image');
      await expect(image).toBeVisible({ timeout: 15_000 });
      // A broken image can still take up space and count as visible; its natural width is above 0
      // only once real picture data has loaded.
      expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(card(page, 'Fatih_Kadastro').locator('.tb-card__more')).toHaveAttribute('data-shared', 'true');
    await expect(card(page, 'Fatih_Kadastro').locator('.tb-card__more')).toHaveCSS('color', 'rgb(139, 195, 74)');
    await expect(page.getByText('Hoşgeldin,')).toBeVisible();
    await page.screenshot({ path: 'test-results/dashboard.png' });
  });

  test('a thumbnail that cannot be loaded shows the file image', async ({ page }) => {
    // Set before signing in, so that even the first thumbnail request gets the 404.
    await page.route('**/data/thumbnails/**', (route) => route.fulfill({ status: 404, body: 'yok' }));
    await signInToDashboard(page);
    await expect(card(page, 'Cankaya_Imar').locator('img.tb-cached-image__fallback')).toHaveAttribute('src', /qpz_file\.png$/);
  });

  test('pull to refresh asks the service for the list again', async ({ page }) => {
    await signInToDashboard(page);
    await expect(card(page, 'Cankaya_Imar')).toBeVisible();
    // Waiting starts before the gesture so the request can't slip by. List requests that carry
    // `sid=` don't count as a refresh.
    const refreshed = page.waitForRequest((r) => r.url().includes('op=list') && !r.url().includes('sid='));
    await page.mouse.move(206, 250);
    await page.mouse.down();
    // Drags down in 23 moves of at most 20 pixels, from y 250 to 700, so the page sees a
    // continuous pull and not one jump.
    for (let y = 260; y <= 700; y += 20) await page.mouse.move(206, y);
    await page.mouse.up();
    await refreshed;
    await expect(card(page, 'Cankaya_Imar')).toBeVisible();
  });

  test('a failed first list shows what failed and a retry that brings the cards', async ({ page }) => {
    // Only list requests are aborted, so the sign-in itself still goes through.
    await page.route(/op=list/, (route) => route.abort('connectionrefused'));
    await signInToDashboard(page);
    await expect(page.getByRole('alert')).toContainText('QPZ dosyaları alınamadı');
    await expect(page.getByText('QPZ dosyaları sunucudan yükleniyor...')).toBeHidden();
    await page.screenshot({ path: 'test-results/dashboard-failed.png' });
    // The route has to go before the retry is tapped, or that request would be aborted as well.
    await page.unroute(/op=list/);
    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect(card(page, 'Cankaya_Imar')).toBeVisible();
  });

  test('offline, the stored list stays with a notice, and a file without an offline map says so', async ({ page, context }) => {
    await signInToDashboard(page);
    // The list must have arrived before the connection is cut, as the offline part expects it to
    // be kept.
    await expect(card(page, 'Cankaya_Imar')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByText('Çevrimdışı çalışıyorsunuz')).toBeVisible();
    await page.screenshot({ path: 'test-results/dashboard-offline.png' });
    await card(page, 'Cankaya_Imar').locator('.tb-card__thumbnail').click();
    await expect(
      snack(page, 'Çevrimdışı çalışabilmek için Cankaya_Imar dosyası için tanımlanmış çevrimdışı harita olması gerekmektedir.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'QPZ YÜKLE' }).click();
    await expect(snack(page, 'QPZ yükleyebilmek için internete bağlı olmanız gerekmektedir')).toBeVisible();
    await context.setOffline(false);
  });

  test.describe('sharing', () => {
    // Both share the demo user's Cankaya_Imar on the one service: the second must not see the first one's share.
    test.describe.configure({ mode: 'default' });

    test('starting a share offers the link and marks the card; stopping it offers nothing', async ({ page }) => {
      const shared = await captureShareSheet(page);
      await signInToDashboard(page);
      await chooseAction(page, 'Cankaya_Imar', 'Paylaşımı Başlat');
      // The sheet is called only after the service has answered, so the count is polled.
      await expect.poll(shared).toHaveLength(1);
      expect((await shared())[0]).toMatch(/^http:\/\/localhost:\d+\/share\/[A-Za-z0-9_-]+$/);
      const more = card(page, 'Cankaya_Imar').locator('.tb-card__more');
      await expect(more).toHaveAttribute('data-shared', 'true');
      await expect(page.getByText('Qpz paylaşıma açılıyor...')).toBeHidden();

      await card(page, 'Cankaya_Imar').locator('.tb-card__more').click();
      await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Bağlantıyı Gönder' })).toBeVisible();
      // Lets running animations finish, so the screenshot shows the sheet at rest.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await page.screenshot({ path: 'test-results/dashboard-actions.png' });
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Paylaşımı Durdur' }).click();
      await expect(more).toHaveAttribute('data-shared', 'false');
      // The list is cumulative: still one entry, the link from the start, means that stopping
      // shared nothing.
      expect(await shared()).toHaveLength(1);
    });

    test('a failed sharing request takes its overlay down and says so', async ({ page }) => {
      await page.route('**/sharing?*', (route) => route.fulfill({ status: 500, body: 'x' }));
      await signInToDashboard(page);
      await chooseAction(page, 'Cankaya_Imar', 'Paylaşımı Başlat');
      await expect(snack(page, 'Paylaşım durumu değiştirilemedi.')).toBeVisible();
      await expect(page.getByText('Qpz paylaşıma açılıyor...')).toBeHidden();
      await expect(card(page, 'Cankaya_Imar').locator('.tb-card__more')).toHaveAttribute('data-shared', 'false');
    });
  });

  test('deletes a file after the confirmation, with the overlay, and its card goes', async ({ page }) => {
    await signInToDashboard(page);
    await openUploadScreen(page);
    // Uploads a copy under its own name, which keeps the seed workspaces intact for the other
    // tests.
    await pickFile(page, sampleCopy('Ornek_Parsel.qpz', 'Silinecek_Pafta.qpz'));
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(card(page, 'Silinecek_Pafta')).toBeVisible({ timeout: 30_000 });
    // The upload preloaded the file's tiles into a region marked with its name.
    await expect.poll(() => regionMetadata(page)).toContainEqual({ preload: 'Silinecek_Pafta' });
    // Holds the delete request back for half a second; with a quick answer the overlay could
    // vanish before the check sees it.
    await page.route(/op=delete/, async (route) => {
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    await chooseAction(page, 'Silinecek_Pafta', 'Sil');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Silinecek_Pafta kalıcı olarak silinecektir. Devam etmek istiyor musunuz?');
    await alert.getByRole('button', { name: 'Sil' }).click();
    await expect(page.getByText('Silinecek_Pafta siliniyor...')).toBeVisible();
    await expect(card(page, 'Silinecek_Pafta')).toHaveCount(0);
    await expect(page.getByText('Silinecek_Pafta siliniyor...')).toBeHidden();
    await expect(card(page, 'Cankaya_Imar')).toBeVisible();
    // Polled because the region may be removed after the card has already gone.
    await expect.poll(() => regionMetadata(page)).not.toContainEqual({ preload: 'Silinecek_Pafta' });
  });

  test('a share link opened in a fresh browser opens the shared file with a guest session', async ({ page, browser }) => {
    // Registered before signing in, since the list is requested during that step.
    const listed = page.waitForResponse((r) => r.url().includes('op=list'));
    await signInToDashboard(page);
    const list = (await (await listed).json()) as Array<{ Name: string; User: { PublicShareKey: string } }>;
    // A missing workspace becomes an empty key, which the next line rejects before it can end up
    // in a share path.
    const key = list.find((w) => w.Name === 'Fatih_Kadastro')?.User.PublicShareKey ?? '';
    expect(key).not.toBe('');

    // A new context shares no cookies or storage with the first page, so the link has to work
    // without the owner's session.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    const guest = await context.newPage();
    const urls: string[] = [];
    guest.on('request', (r) => urls.push(r.url()));
    // The `sid=` condition singles out the session request made for the share link; the session is
    // the second element of its JSON array.
    const cookie = guest.waitForResponse((r) => r.url().includes('op=getcookie') && r.url().includes('sid='));
    await signInToDashboard(guest, { path: '/share/' + key });
    const guestSession = ((await (await cookie).json()) as string[])[1];
    await expect(guest.getByTestId('map-title')).toHaveText('Fatih_Kadastro', { timeout: 15_000 });
    // Needed for the poll below: every URL includes an empty string, so without a session that
    // check would pass on any tile request.
    expect(guestSession).toBeTruthy();
    // The map asks for the shared file's tiles and layers with the guest session.
    await expect
      .poll(() => urls.some((u) => /\/(map|tiles)\/Fatih_Kadastro\//.test(u) && u.includes(encodeURIComponent(guestSession ?? ''))), { timeout: 15_000 })
      .toBe(true);
    await context.close();
  });

  test('a share link with a broken escape says so and leaves the dashboard working', async ({ page }) => {
    const errors: string[] = [];
    // Attached before navigation, so errors thrown while the link is being read at startup are
    // caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    // `%E0` opens a three-byte UTF-8 sequence but only two bytes follow the slash, so
    // `decodeURIComponent` throws a `URIError` on it.
    await signInToDashboard(page, { path: '/share/%E0%A4' });
    await expect(snack(page, 'Paylaşım bağlantısı bozuk: bağlantıyı kontrol edip tekrar açın.')).toBeVisible({ timeout: 10_000 });
    await expect(card(page, 'Cankaya_Imar')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a share link whose key matches nothing says so', async ({ page }) => {
    // This key decodes without trouble, so the failure comes from the lookup and shows a different
    // message from the broken link's.
    await signInToDashboard(page, { path: '/share/bilinmeyen-anahtar' });
    await expect(snack(page, 'Paylaşılan QPZ açılırken bir hata oluştu')).toBeVisible({ timeout: 10_000 });
  });
});
