// Media in chromium:
// 1. Opening a project of 500 photo placemarks through the map painter until every media symbol is drawn,
//    against adding the same 500 symbols straight through the map controller (no placemark dispatch,
//    no clearing, no media redraw queue).
// 2. Copying 12-megapixel photos into the documents directory (file worker, EXIF read, display copy queued),
//    against writing the same bytes to the origin private file system directly in the page.
import { devices } from '@playwright/test';
import { median, withBenchBrowser } from './browser_bench';

const photos = 500;
const rounds = 5;
const copies = 10;

export async function run(): Promise<void> {
  await withBenchBrowser({ seed: false, webgl: true }, async (browser, base) => {
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    await page.goto(`${base}/e2e/harness/media_bench.html`);
    await page.waitForFunction(() => window.mediaBench?.ready === true, null, { timeout: 60_000 });
    const symbols = await page.evaluate(([n, r]) => window.mediaBench.symbols(n, r), [photos, rounds] as const);
    const painter = median(symbols.painter);
    const raw = median(symbols.raw);
    console.log(`opening a project of ${photos} photo placemarks (${symbols.drawn} media symbols drawn), median of ${rounds}:`);
    console.log(`  painter, open to drawn: ${painter.toFixed(0)} ms  (${symbols.painter.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  same symbols straight through the controller: ${raw.toFixed(0)} ms  (${symbols.raw.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio painter / controller: ${(painter / raw).toFixed(2)} (aim: at most 1.5)`);

    const copy = await page.evaluate(([n]) => window.mediaBench.copies(n, 4000, 3000), [copies] as const);
    const mb = (copy.bytes * copies) / 1e6;
    console.log(`copying ${copies} photos of 4000x3000 (${(copy.bytes / 1e6).toFixed(2)} MB each):`);
    console.log(`  photo store: ${(mb / (copy.store / 1000)).toFixed(1)} MB/s  (${copy.store.toFixed(0)} ms)`);
    console.log(`  raw OPFS write in the page: ${(mb / (copy.raw / 1000)).toFixed(1)} MB/s  (${copy.raw.toFixed(0)} ms)`);
    console.log(`  documents directory write alone: ${(mb / (copy.worker / 1000)).toFixed(1)} MB/s  (${copy.worker.toFixed(0)} ms)`);
    console.log(`  ratio store / raw throughput: ${(copy.raw / copy.store).toFixed(2)}`);
    console.log(`  all display copies made after ${copy.displayCopies.toFixed(0)} ms`);
  });
}
