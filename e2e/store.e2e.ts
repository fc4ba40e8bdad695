import { expect, test, type Page } from '@playwright/test';

async function harness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/store.html');
  await expect(page.locator('#out')).toHaveText('ready');
}

type Harness = { write(): Promise<void>; read(): Promise<unknown>; damage(): Promise<number> };
const call = <R>(page: Page, name: keyof Harness) =>
  page.evaluate((n) => (window as unknown as { storeHarness: Harness }).storeHarness[n]() as Promise<R>, name);

test('records written to the origin private file system read back after a reload, also past a damaged tail', async ({ page }) => {
  await harness(page);
  await call(page, 'write');
  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready');
  const first = await call<Record<string, unknown>>(page, 'read');
  expect(first.files).toEqual(['harnessbox.box', 'harnessbox.lock']);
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
  expect(sizeBefore).toBe(first.size);
  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready');
  const second = await call<Record<string, unknown>>(page, 'read');
  expect(second).toEqual(first);
});
