import { expect, type Page } from '@playwright/test';

export const userField = (page: Page) => page.getByPlaceholder('Kullanıcı adı', { exact: true });
export const passwordField = (page: Page) => page.getByPlaceholder('Şifre', { exact: true });

/** Opens `path` and signs in as the demo user; the tour is marked done unless `tour` is asked for. */
export async function signInToDashboard(page: Page, options: { path?: string; tour?: boolean } = {}) {
  if (!options.tour) {
    // The app's page only: the hidden sandboxed frames have no storage to write.
    await page.addInitScript(() => {
      if (window.top === window) window.localStorage.setItem('CapacitorStorage.completetour', 'true');
    });
  }
  await page.goto(options.path ?? '/');
  await expect(userField(page)).toBeVisible({ timeout: 20_000 });
  await userField(page).fill('demo');
  await passwordField(page).fill('demo1234');
  await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
  await expect(page.getByTestId('signed-in-user')).toHaveText('demo', { timeout: 20_000 });
}

export const card = (page: Page, name: string) => page.locator(`[data-testid="workspace-card"][data-name="${name}"]`);

/** Opens the upload screen from the dashboard. */
export async function openUploadScreen(page: Page) {
  await page.getByRole('button', { name: 'QPZ YÜKLE' }).click();
  await expect(page.getByText('QPZ Yükleme')).toBeVisible();
}

/** Taps the selection box and hands the picker this file. */
export async function pickFile(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Dosya seçin').click();
  await (await chooser).setFiles(path);
}

/** Opens a workspace's map from its dashboard card and waits until the map is ready. */
export async function openWorkspaceMap(page: Page, name: string) {
  await card(page, name).locator('.tb-card__thumbnail').click();
  await expect(page.getByTestId('mapbox-screen')).toBeVisible({ timeout: 20_000 });
  // The crosshair's coordinates are shown once the map is created and the projection page answers.
  await expect(page.getByText(/WGS84: \d/)).toBeVisible({ timeout: 20_000 });
}

/** The colour near the corner of the photo the preview shows. */
export function previewColour(page: Page): Promise<[number, number, number]> {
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


/** How often the map has settled so far (its "idle" event: moved, drawn, tiles loaded). */
export async function mapIdleCount(page: Page): Promise<number> {
  return Number((await page.getByTestId('map-view').getAttribute('data-idle')) ?? 0);
}

/** Runs `action` and waits until the map has settled after it. */
export async function settledAfter(page: Page, action: () => Promise<unknown>): Promise<void> {
  const before = await mapIdleCount(page);
  await action();
  await expect.poll(() => mapIdleCount(page), { timeout: 20_000 }).toBeGreaterThan(before);
}

/** Waits until the map stands still (no camera move under way). */
export async function mapStill(page: Page): Promise<void> {
  await expect(page.getByTestId('map-view')).not.toHaveAttribute('data-moving', 'true');
}
