/*
 * Checks that Chromium itself regards the app as installable. The test starts a browser on a
 * temporary profile and passes its page to checkInstallable, which reads the manifest over the
 * DevTools protocol, compares each icon with its entry and then asks the browser for its remaining
 * objections. The profile is removed whether or not the checks pass.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumPath } from './chromium_path';
import { userField } from './cloud_support';

test('the app is installable: its manifest parses with Turkish names, portrait, standalone and its icons', async ({ baseURL }) => {
  // Chromium installs nothing from an incognito profile, which every new context of a launched browser is.
  const profile = mkdtempSync(join(tmpdir(), 'terrabook-profile-'));
  // This context is launched by hand, outside the page fixture, so the base address and locale
  // have to be passed on here; goto('/') needs the former.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    baseURL,
    locale: 'tr-TR',
    serviceWorkers: 'allow',
  });
  try {
    // A persistent context normally opens with a page of its own, which is used before a new one
    // is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await checkInstallable(page);
  } finally {
    // The browser must be closed first, because it keeps files in the profile open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: import('@playwright/test').Page) {
  await page.goto('/');
  await expect(userField(page)).toBeVisible({ timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  // Missing data becomes an empty object, which then fails the comparison below instead of the
  // parsing.
  const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(parsed).toMatchObject({
    name: 'Terrabook Arazi Haritalama',
    short_name: 'Terrabook',
    lang: 'tr',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#151026',
    background_color: '#151026',
  });
  // Every icon the manifest names is served as the image it says it is.
  for (const icon of parsed.icons as { src: string; sizes: string; type: string }[]) {
    // Icon paths are relative to the manifest's address, not to the page's.
    const response = await page.request.get(new URL(icon.src, manifest.url).href);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toBe(icon.type);
    const png = await response.body();
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, so 192 by 192
    // pixels give '192x192'. An entry must therefore name exactly one size.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  // Pinch zoom has to stay possible: 'maximum-scale=1' and '1.0' are refused, while '10' passes
  // because a digit follows the 1.
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/);

  // Chromium's own verdict, once the service worker controls the page.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 30_000 });
  // Polled, because the verdict can lag behind the worker's activation; an empty list means no
  // objection is left.
  await expect
    .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map((e) => e.errorId), {
      timeout: 20_000,
    })
    .toEqual([]);
}
