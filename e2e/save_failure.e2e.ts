/*
 * Checks what the user is told when saving a project fails for lack of space, and that saving
 * works again afterwards. `installFullDisk` patches `Worker.prototype.postMessage` before the app
 * loads, and `setFailing` switches the failure on and off through a flag on `window`. The test
 * creates a project while writes still work, fails three saves, then lets the last one through.
 */
import { expect, test, type Page } from '@playwright/test';
import { card, signInToDashboard } from './cloud_support';

const workspaceName = 'Fatih_Kadastro';
const success = 'Proje dosyası kaydedildi';

/** Makes the file worker's appends fail while `window.failAppends` is set, as on a full disk. */
async function installFullDisk(page: Page) {
  // An init script runs before the page's own scripts, so the patch is in place before the app
  // posts to a worker. It must be installed before the app is opened.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
      const request = message as { id?: number; op?: string } | null;
      // The flag is read at each message, so a switch takes effect from the next append. Requests
      // with another `op` still reach the worker, even while appends fail.
      if ((window as unknown as { failAppends?: boolean }).failAppends && request?.op === 'append') {
        const answer = { id: request.id, ok: false, name: 'QuotaExceededError', message: 'disk full' };
        // The made-up answer carries the id of its request and is sent from a timer, so it arrives
        // after `postMessage` has returned, as a real worker's answer would.
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: answer })), 0);
        return;
      }
      // Calls the original method with the same worker as `this`; an empty list stands in when no
      // transfer list was given.
      Reflect.apply(post, this, [message, transfer ?? []]);
    } as typeof Worker.prototype.postMessage;
  });
}

/**
 * The flag lives in the page, so a reload would clear it and appends would work again.
 */
const setFailing = (page: Page, failing: boolean) =>
  page.evaluate((on) => {
    (window as unknown as { failAppends?: boolean }).failAppends = on;
  }, failing);

test('a save that fails shows a toast and no success text; the next one that works says so', async ({ page }) => {
  // Installed before the app loads so that its timers use the controlled clock; `runFor(1000)`
  // below then moves them on by a second without a real wait.
  await page.clock.install();
  await installFullDisk(page);
  await signInToDashboard(page);
  await card(page, workspaceName).getByRole('button', { name: `${workspaceName} haritada aç` }).click();
  await expect(page.getByTestId('map-title')).toHaveText(workspaceName, { timeout: 15_000 });
  await expect(page.getByTestId('map-view')).toHaveAttribute('data-zoom', /\d/, { timeout: 15_000 });
  await page.getByTestId('bottom-new').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('map-title')).toHaveText(/:Projem/);

  await setFailing(page, true);
  await page.getByTestId('bottom-save').click();
  await expect(page.locator('ion-toast.tb-failure-toast')).toHaveText('Cihazda yer kalmadı: proje kaydedilemedi');
  // The success text would follow the failed write within moments; it must not come.
  await page.clock.runFor(1000);
  await expect(page.getByText(success)).toHaveCount(0);

  // A second failure while the first toast is up is shown too, not dropped.
  await page.evaluate(() => {
    const w = window as unknown as { failureToasts?: number };
    // Counting starts after the first failure toast has been presented, so 1 below means the
    // second failure and 2 the third.
    w.failureToasts = 0;
    document.addEventListener('ionToastDidPresent', (event) => {
      if ((event.target as Element).classList.contains('tb-failure-toast')) w.failureToasts = (w.failureToasts ?? 0) + 1;
    });
  });
  await page.getByTestId('bottom-save').click();
  // Waits for this toast before the next tap, so that each further failure is matched to its own
  // toast.
  await expect.poll(() => page.evaluate(() => (window as unknown as { failureToasts?: number }).failureToasts)).toBe(1);
  await page.getByTestId('bottom-save').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { failureToasts?: number }).failureToasts)).toBe(2);

  await setFailing(page, false);
  await page.getByTestId('bottom-save').click();
  await expect(page.getByText(success)).toBeVisible();
});
