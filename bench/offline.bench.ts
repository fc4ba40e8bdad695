// Offline regions in chromium against an in-process reference service.
// 1. A region of about 2,000 tiles (workspace and basemap) downloaded by the app's downloader into
//    Cache Storage, in tiles per second, against a plain fetch loop over the same addresses with the
//    same number of requests in flight, in the same page (both after one warm-up pass), in turns.
// 2. Start-up to the sign-in form with the service worker installed, against the first start of a
//    fresh browser profile.
import { devices, type Browser } from '@playwright/test';
import { signIn } from '../server/test_support';
import type { OfflineBenchOptions } from '../e2e/harness/offline_bench_harness';
import { median, withBenchBrowser } from './browser_bench';

const rounds = 7;
const concurrency = 6;

async function downloadBench(browser: Browser, base: string): Promise<void> {
  const session = await signIn(base);
  const page = await (await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' })).newPage();
  await page.goto(`${base}/e2e/harness/offline_bench.html`);
  await page.waitForFunction(() => window.offlineBench?.ready === true, null, { timeout: 60_000 });
  const options: OfflineBenchOptions = {
    session,
    serviceUrl: base,
    styleUrl: `${base}/tiles/Fatih_Kadastro/style?c=0`,
    bounds: [41.0, 28.94, 41.03, 28.97],
    minZoom: 10,
    maxZoom: 17,
    concurrency,
    rounds,
  };
  const result = await page.evaluate((o) => window.offlineBench.run(o), options);
  const plain = median(result.plain);
  const ours = median(result.ours);
  const tps = (ms: number) => (result.tiles / ms) * 1000;
  console.log(`region download of ${result.tiles} tiles (${result.addresses} addresses), ${concurrency} in flight, median of ${rounds}:`);
  console.log(`  downloader into Cache Storage: ${ours.toFixed(0)} ms, ${tps(ours).toFixed(0)} tiles/s  (${result.ours.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  plain fetch loop:              ${plain.toFixed(0)} ms, ${tps(plain).toFixed(0)} tiles/s  (${result.plain.map((t) => t.toFixed(0)).join(', ')})`);
  // Each downloader round is followed by a plain round; the ratio of each pair cancels most of the machine's load.
  const pairs = result.ours.map((t, i) => (result.plain[i] as number) / t);
  console.log(`  ratio downloader / plain loop, tiles per second, median of the pairs: ${median(pairs).toFixed(2)} (aim: at least 0.7)  (${pairs.map((r) => r.toFixed(2)).join(', ')})`);
}

async function startBench(browser: Browser, base: string): Promise<void> {
  const first: number[] = [];
  const installed: number[] = [];
  const toForm = async (page: import('@playwright/test').Page) => {
    const started = Date.now();
    await page.goto(base + '/');
    await page.getByPlaceholder('Kullanıcı adı', { exact: true }).waitFor({ timeout: 30_000 });
    return Date.now() - started;
  };
  for (let i = 0; i < rounds; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
    const page = await context.newPage();
    first.push(await toForm(page));
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, { timeout: 30_000 });
    await page.close();
    installed.push(await toForm(await context.newPage()));
    await context.close();
  }
  const a = median(first);
  const b = median(installed);
  console.log(`start-up to the sign-in form, median of ${rounds}:`);
  console.log(`  first start:                    ${a} ms  (${first.join(', ')})`);
  console.log(`  with the service worker in place: ${b} ms  (${installed.join(', ')})`);
  console.log(`  ratio installed / first: ${(b / a).toFixed(2)} (lower is better)`);
}

export async function run(): Promise<void> {
  await withBenchBrowser({ seed: true, webgl: true }, async (browser, base) => {
    await downloadBench(browser, base);
    await startBench(browser, base);
  });
}
