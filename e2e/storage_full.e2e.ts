import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { registerAdapters } from '../src/models/adapters/register_adapters';
import type { Project } from '../src/models/project';
import { User } from '../src/models/user';
import { MemoryDocumentsDirectory } from '../src/platform/memory_documents_directory';
import { GpsRepository } from '../src/repository/gps_repository';
import { RecordStore } from '../src/store/record_store';
import { openWorkspaceMap, signInToDashboard } from './cloud_support';
import { solidJpeg } from './fixtures/jpeg_fixture';

const saved = 'Proje dosyası kaydedildi';

/** Collects the text of every toast the app presents, in order, on `window.toasts`. */
async function collectToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    document.addEventListener('ionToastDidPresent', (event) => {
      w.toasts.push(String((event.target as HTMLElement & { message?: unknown }).message ?? ''));
    });
  });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.slice());

/** Waits for the next toast after the `seen` ones and returns its text. */
async function nextToast(page: Page, seen: number): Promise<string> {
  await expect.poll(async () => (await toasts(page)).length, { timeout: 15_000 }).toBeGreaterThan(seen);
  return (await toasts(page))[seen] as string;
}

/** Lets the origin use only `free` bytes more than it uses now; null lifts the limit. */
async function leaveFree(page: Page, cdp: CDPSession, origin: string, free: number | null): Promise<void> {
  if (free === null) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + free });
}

/** A record store over copies of the named box files as they are in the browser now. */
async function storeOfCopies(page: Page, boxes: string[]): Promise<RecordStore> {
  const dir = new MemoryDocumentsDirectory();
  for (const box of boxes) {
    const bytes = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      try {
        return Array.from(new Uint8Array(await (await (await root.getFileHandle(`${name}.box`)).getFile()).arrayBuffer()));
      } catch {
        return [];
      }
    }, box);
    await dir.writeFile(`${box}.box`, new Uint8Array(bytes));
  }
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('under a tight storage quota every failure is told in Turkish, nothing says saved that is not, and a reload shows every save reported done', async ({
  page,
  baseURL,
}) => {
  // Every save after the first waits for the toast of the one before to leave the save button free.
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL as string).origin;
  await collectToasts(page);
  await signInToDashboard(page);
  await openWorkspaceMap(page, 'Cankaya_Imar');
  await page.getByTestId('bottom-new').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('map-title')).toHaveText(/:Projem/);
  const projectName = ((await page.getByTestId('map-title').textContent()) ?? '').split(':')[1];

  await leaveFree(page, cdp, origin, 1000);

  // A photo larger than what is left.
  let seen = (await toasts(page)).length;
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media-menu').locator('ion-fab-button').first().click();
  await page.getByTestId('media-gallery').click();
  await (await chooser).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(solidJpeg(1200, 900, '#3a7d44', 'F')) });
  expect(await nextToast(page, seen)).toBe('Cihazda yer kalmadı: fotoğraf kaydedilemedi');
  await screenshot(page, 'photo-not-saved');
  seen++;

  // Points, each followed by a save, until a save no longer fits.
  let points = 0;
  let pointsSaved = 0;
  let successes = 0;
  for (;;) {
    await page.getByTestId('drawing-point').click();
    points++;
    await page.getByTestId('bottom-save').click();
    const answer = await nextToast(page, seen);
    seen++;
    if (answer === saved) {
      pointsSaved = points;
      successes++;
      continue;
    }
    expect(answer).toBe('Cihazda yer kalmadı: proje kaydedilemedi');
    await screenshot(page, 'project-not-saved');
    break;
  }
  // The first save fitted; the quota stopped a later one.
  expect(successes).toBeGreaterThan(0);
  expect(points).toBeLessThan(40);
  // The failed save said nothing else.
  await expect(page.locator('ion-toast').filter({ hasText: 'Cihazda yer kalmadı: proje kaydedilemedi' })).toBeVisible();
  expect((await toasts(page)).filter((t) => t === saved)).toHaveLength(successes);

  // A track: its positions cannot be kept either.
  await page.context().setGeolocation({ latitude: 39.92, longitude: 32.85, accuracy: 5 });
  const recorder = page.locator('.tb-recorder-button[data-recording]');
  await recorder.click();
  await expect(recorder).toHaveAttribute('data-recording', 'true');
  await page.getByRole('button', { name: 'Tamam' }).click();
  for (let i = 1; i <= 3; i++) await page.context().setGeolocation({ latitude: 39.92 + i * 1e-4, longitude: 32.85, accuracy: 5 });
  await expect(page.getByTestId('recorder-unsaved')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await toasts(page)).slice(seen)).toContain('Cihazda yer kalmadı: konum kaydı kaydedilemedi');
  await screenshot(page, 'track-not-saved');
  const unsaved = Number(await page.getByTestId('recorder-unsaved').textContent());
  expect(unsaved).toBeGreaterThan(0);

  // After a reload with room again, every save reported done is there, and nothing more.
  await leaveFree(page, cdp, origin, null);
  await page.reload();
  await expect(page.getByTestId('signed-in-user').or(page.getByPlaceholder('Kullanıcı adı', { exact: true }))).toBeVisible({ timeout: 20_000 });
  const projects = await (await storeOfCopies(page, ['workspcacesdemo'])).openBox<Project>('workspcacesdemo');
  const project = projects.values().find((p) => p.displayName === projectName);
  expect(project?.document.placeMarks.length ?? 0).toBe(pointsSaved);
  const tracks = await new GpsRepository(await storeOfCopies(page, ['gpsrecordsdemo', 'gpsjournaldemo']), new User('demo', null)).getGpsProjects();
  // Positions the recorder still counted as not saved are not in the stored track.
  const recorded = tracks.at(-1)?.document.placeMarks.length ?? 0;
  expect(recorded).toBeLessThanOrEqual(4 - unsaved);
});
