import { statSync } from 'node:fs';
import { expect, test, type Page, type Request } from '@playwright/test';
import { card, openUploadScreen, pickFile, signInToDashboard } from './cloud_support';
import { largeQpz, sampleCopy } from './qpz_files';

test.use({ viewport: { width: 412, height: 915 } });

const progress = (page: Page) => page.getByTestId('upload-progress');
/**
 * Matches by text, so a particular message can be found, or shown to be absent, while another
 * toast is up.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('upload', () => {
  test('sends a large file in chunks with the progress rising, closes at the end and shows the new card', async ({ page }) => {
    // The padding alone is 3 × 1,048,576 = 3,145,728 bytes, exactly 6 chunks. The sample's own
    // entries push the file past that, so at least 7 are needed.
    const path = largeQpz('Buyuk_Pafta.qpz', 3);
    const patches: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/files/')) patches.push(r);
    });
    // Slow each chunk down so the bar can be seen rising.
    await page.route('**/files/*', async (route) => {
      // Only PATCH requests wait; sent one after another, 7 chunks take at least 1.75 seconds,
      // long enough to read several values.
      if (route.request().method() === 'PATCH') await new Promise((r) => setTimeout(r, 250));
      await route.continue();
    });
    await signInToDashboard(page);
    await openUploadScreen(page);
    await expect(page.getByRole('button', { name: 'Gönder' })).toHaveCount(0);
    await pickFile(page, path);
    await expect(page.getByTestId('selected-file')).toHaveText('Buyuk_Pafta.qpz');
    await page.screenshot({ path: 'test-results/upload-selected.png' });
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(progress(page)).toHaveText(/^Dosya gönderme durumu : \d+\.\d%$/, { timeout: 10_000 });
    // A set keeps each text once, so the poll ends after three different progress values, not
    // three reads of the same one. If the bar is gone and the read fails, the empty text is not
    // counted.
    const seen = new Set<string>();
    await expect
      .poll(async () => {
        const text = (await progress(page).textContent().catch(() => null)) ?? '';
        if (text.startsWith('Dosya gönderme durumu')) seen.add(text);
        return seen.size;
      })
      .toBeGreaterThan(2);
    await page.screenshot({ path: 'test-results/upload-progress.png' });
    await expect(card(page, 'Buyuk_Pafta')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('QPZ Yükleme')).toBeHidden();
    // Rounded up because the last chunk may be short. More requests than that are allowed, since a
    // repeated chunk is sent again.
    expect(patches.length).toBeGreaterThanOrEqual(Math.ceil(statSync(path).size / 524_288));
    for (const p of patches) expect(await p.headerValue('x-session')).toBeTruthy();
  });

  test('takes up an upload cut off by a reload at the offset the server holds', async ({ page }) => {
    const path = largeQpz('Yarim_Kalan.qpz', 4);
    const size = statSync(path).size;
    const finished: Request[] = [];
    // Counts finished requests, not started ones: two finished chunks mean the server has answered
    // for both before the reload cuts the upload off.
    page.on('requestfinished', (r) => {
      if (r.method() === 'PATCH') finished.push(r);
    });
    await page.route('**/files/*', async (route) => {
      // With at least 9 chunks in a file padded by 4 MB, this delay leaves plenty still to send
      // when the second chunk has finished.
      if (route.request().method() === 'PATCH') await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await signInToDashboard(page);
    await openUploadScreen(page);
    await pickFile(page, path);
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect.poll(() => finished.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await page.reload();

    // Filled from the second session only, so the checks below don't see requests of the first. An
    // offset of -1 marks a request without that header.
    const after: Array<{ method: string; offset: number }> = [];
    page.on('request', (r) => {
      if (r.url().includes('/files')) after.push({ method: r.method(), offset: Number(r.headers()['upload-offset'] ?? -1) });
    });
    await signInToDashboard(page);
    await openUploadScreen(page);
    // The same file is picked again; the app has to recognise it and go on instead of starting
    // over.
    await pickFile(page, path);
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(progress(page)).toContainText('kaldığı yerden devam ediliyor');
    await expect(card(page, 'Yarim_Kalan')).toBeVisible({ timeout: 30_000 });
    const patchesAfter = after.filter((r) => r.method === 'PATCH');
    // No POST means that no new upload was created; the old one was continued.
    expect(after.filter((r) => r.method === 'POST')).toEqual([]);
    // Two finished chunks put the offset at 1,048,576 or later. It can be higher if a further
    // chunk got through before the reload.
    expect(patchesAfter[0]?.offset).toBeGreaterThanOrEqual(2 * 524_288);
    // What the server received after the reload is less than the file.
    expect(size - (patchesAfter[0]?.offset ?? 0)).toBeLessThan(size);
  });

  test('a connection dropped during a chunk is retried and the upload still finishes', async ({ page }) => {
    const path = largeQpz('Kopan_Baglanti.qpz', 2);
    let patches = 0;
    await page.route('**/files/*', async (route) => {
      // The method is tested first, so `patches` counts PATCH requests only. Just the second one
      // is dropped; its retry is number 3 and goes through.
      if (route.request().method() === 'PATCH' && ++patches === 2) return route.abort('connectionreset');
      return route.continue();
    });
    await signInToDashboard(page);
    await openUploadScreen(page);
    await pickFile(page, path);
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(card(page, 'Kopan_Baglanti')).toBeVisible({ timeout: 30_000 });
    await expect(snack(page, 'Qpz dosyası gönderilirken bir hata oluştu')).toHaveCount(0);
    // Strictly more than the file needs: with 2 MB of padding that is at least 5 chunks, so the
    // dropped one makes it 6 or more.
    expect(patches).toBeGreaterThan(Math.ceil(statSync(path).size / 524_288));
  });

  test('a name with brackets uploads and opens', async ({ page }) => {
    await signInToDashboard(page);
    await openUploadScreen(page);
    await pickFile(page, sampleCopy('Ornek_Parsel.qpz', 'Parsel(1).qpz'));
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(card(page, 'Parsel(1)')).toBeVisible({ timeout: 30_000 });
    await card(page, 'Parsel(1)').locator('.tb-card__thumbnail').click();
    // The map title is the file name without its extension, brackets kept.
    await expect(page.getByTestId('map-title')).toHaveText('Parsel(1)');
  });

  test('the sample without projection gives its message in correct Turkish', async ({ page }) => {
    await signInToDashboard(page);
    await openUploadScreen(page);
    await pickFile(page, sampleCopy('Projeksiyonsuz.qpz', 'Projeksiyonsuz_Deneme.qpz'));
    await page.getByRole('button', { name: 'Gönder' }).click();
    // Unlike the refusals further down, this one comes after sending, hence the longer wait.
    // Afterwards the progress text and the send button must both be gone.
    await expect(snack(page, 'QPZ dosyanızın projeksiyonu tanımlı değildir. Qpz yüklenemedi')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Qpz oluşturuluyor...')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Gönder' })).toHaveCount(0);
  });

  test('a second refusal while the first message is up replaces it', async ({ page }) => {
    await signInToDashboard(page);
    await openUploadScreen(page);
    // The content is a good QPZ and only the extension differs, so the refusal comes from the
    // name.
    await pickFile(page, sampleCopy('Ornek_Parsel.qpz', 'Pafta.zip'));
    await expect(snack(page, 'Qpz uzantılı bir dosya seçilmelidir.')).toBeVisible();
    await pickFile(page, sampleCopy('Ornek_Parsel.qpz', 'Yeni Pafta.qpz'));
    await expect(snack(page, 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin')).toBeVisible();
    await expect(snack(page, 'Qpz uzantılı bir dosya seçilmelidir.')).toHaveCount(0);
  });

  // Files are given as functions so that each is built when its own test runs. Otherwise, loading
  // the tests would write them all, including the big one. That one holds 50 × 1,048,576 =
  // 52,428,800 bytes of padding plus the sample, so it is just over 50 MB.
  const refusals: Array<[string, () => string, string]> = [
    ['a name with "ş"', () => sampleCopy('Ornek_Parsel.qpz', 'Kuşadası.qpz'), 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin'],
    ['a name with a space', () => sampleCopy('Ornek_Parsel.qpz', 'Yeni Pafta.qpz'), 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin'],
    ['a file that is too large', () => largeQpz('Cok_Buyuk.qpz', 50), 'Dosya boyutu 50 MB dan büyük olamaz'],
    ['a file that is no QPZ', () => sampleCopy('Ornek_Parsel.qpz', 'Pafta.zip'), 'Qpz uzantılı bir dosya seçilmelidir.'],
  ];
  // Registers one test per row, each with its own page, so no toast or selection carries over from
  // the row before.
  for (const [name, file, message] of refusals) {
    test(`${name} is refused with its message and nothing to send`, async ({ page }) => {
      await signInToDashboard(page);
      await openUploadScreen(page);
      await pickFile(page, file());
      await expect(snack(page, message)).toBeVisible();
      // A refused file must not stay selected, and with no selection there is no button to send
      // it.
      await expect(page.getByTestId('selected-file')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Gönder' })).toHaveCount(0);
      await expect(page.getByText('Dosya seçiliyor')).toBeHidden();
    });
  }
});
