/*
 * Tests the record store on the browser's real origin private file system, through functions a
 * harness page puts on `storeHarness`. Data is written, the page is reloaded to drop what it held
 * in memory, and the records are read back from the files. The first test repeats the read after
 * damaging the file; the second limits the quota and compares the puts that reported success with
 * what is found after the reload.
 */
import { expect, test, type Page } from '@playwright/test';

async function harness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/store.html');
  await expect(page.locator('#out')).toHaveText('ready');
}

type Harness = {
  write(): Promise<void>;
  read(): Promise<unknown>;
  damage(): Promise<number>;
  fill(count: number, size: number): Promise<string[]>;
  readFilled(): Promise<Array<[number, boolean]>>;
};
/**
 * Runs a harness function that takes no arguments; `fill` takes two and is called directly. The
 * name is passed in because the callback runs in the page and can't see variables of the test. `R`
 * is a cast and is not checked at run time.
 */
const call = <R>(page: Page, name: 'write' | 'read' | 'damage' | 'readFilled') =>
  page.evaluate((n) => (window as unknown as { storeHarness: Harness }).storeHarness[n]() as Promise<R>, name);

test('records written to the origin private file system read back after a reload, also past a damaged tail', async ({ page }) => {
  await harness(page);
  await call(page, 'write');
  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready');
  const first = await call<Record<string, unknown>>(page, 'read');
  // The whole list is compared, so any extra file left in the directory would fail here.
  expect(first.files).toEqual(['harnessbox.box', 'harnessbox.lock']);
  // Number keys come before text keys, and key 2 must be absent.
  expect(first.keys).toEqual([0, 1, 3, 'counter', 'user', 'workspaces2ayse']);
  expect(first.user).toEqual(['ayşe', 'enc:secret', 'session-7', 'ident-9']);
  expect(first.counter).toBe(299);
  expect(first.note).toBe('after compaction');
  expect(first.projects).toEqual([
    {
      name: 'Saha Ölçüm',
      readOnly: false,
      created: '2024-05-06T10:30:00.000Z',
      marks: [
        ['plain', [[39.92, 32.85], [39.93, 32.86]], null, null],
        ['media', [[39.9, 32.8]], 'Not: çeşme', '#text.png'],
      ],
    },
    {
      name: 'GPS 1',
      readOnly: true,
      created: '2024-05-07T00:00:00.000Z',
      marks: [],
    },
  ]);
  expect(first.workspace).toEqual(['Ankara', 42, 'k3y']);

  const sizeBefore = await call<number>(page, 'damage');
  // `damage` reports the size from before the damage, which must match the size of the first read.
  expect(sizeBefore).toBe(first.size);
  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready');
  const second = await call<Record<string, unknown>>(page, 'read');
  // `first` includes `size`, so equality asks for more than the same records: the file must also
  // be back at its undamaged size.
  expect(second).toEqual(first);
});

test('under a tight storage quota a put that does not fit fails, and after a reload exactly the puts that succeeded are there', async ({ page, baseURL }) => {
  // A Chrome DevTools Protocol session, which exists in Chromium only; the quota is set through
  // it.
  const cdp = await page.context().newCDPSession(page);
  await harness(page);
  const origin = new URL(baseURL as string).origin;
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The limit is relative to current use. At one byte per unit of size, three puts of 300,000 take
  // 900,000 of the spare 1,000,000 and a fourth would need 1,200,000. Just two successes are
  // demanded below, which leaves room for overhead.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 1_000_000 });
  const outcomes = await page.evaluate(() => (window as unknown as { storeHarness: Harness }).storeHarness.fill(5, 300_000));
  expect(outcomes.slice(0, 2)).toEqual(['ok', 'ok']);
  expect(outcomes).toContain('QuotaExceededError');
  // Turns outcomes into the keys that should exist: ok, ok, ok, error, error gives [0, 1, 2].
  const succeeded = outcomes.flatMap((o, i) => (o === 'ok' ? [i] : []));

  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready');
  const stored = await call<Array<[number, boolean]>>(page, 'readFilled');
  // A key whose put failed must not appear at all, and the keys that do appear must carry true.
  expect(stored).toEqual(succeeded.map((key) => [key, true]));
  // Leaving out `quotaSize` lifts the limit again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});
