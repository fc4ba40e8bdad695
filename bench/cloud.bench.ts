// In chromium against the reference service: (1) the dashboard's time to its first card for a
// stored list of 200 workspaces, from mounting the signed-in scope (state machines, store, React)
// to the first card in the page, against rendering the same 200 cards' markup alone; (2) the upload
// of a 40 MB file through tus-js-client as the app sends it, against a plain POST-and-PATCH loop of
// the same chunk size to the same server, both measured in the same page.
import { devices } from '@playwright/test';
import { loadSettings } from '../server/settings';
import { signIn } from '../server/test_support';
import { median, withBenchBrowser } from './browser_bench';

const workspaces = 200;
const dashboardRounds = 11;
const megabytes = 40;
const uploadRounds = 3;

const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');

export async function run(): Promise<void> {
  // Every round leaves its 40 MB uploads unprocessed on the service: room for all of them under the per-user quota.
  const settings = { ...loadSettings({}), maxFileSizeMiB: 100, uploadQuotaMiB: 1024 };
  await withBenchBrowser({ settings, seed: false }, async (browser, base) => {
    const page = await (await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(`${base}/e2e/harness/cloud_bench.html`);
    await page.waitForFunction(() => window.cloudBench?.ready === true, null, { timeout: 60_000 });

    const shown = await page.evaluate(([n, r]) => window.cloudBench.dashboard(n, r), [workspaces, dashboardRounds] as const);
    const dashboard = median(shown.dashboard);
    const markup = median(shown.markup);
    console.log(`dashboard, time to the first card of ${workspaces} stored workspaces, median of ${dashboardRounds}:`);
    console.log(`  signed-in scope with its state machines: ${dashboard.toFixed(0)} ms  (${list(shown.dashboard)})`);
    console.log(`  the same cards' markup alone:            ${markup.toFixed(0)} ms  (${list(shown.markup)})`);
    console.log(`  ratio dashboard / markup: ${(dashboard / markup).toFixed(2)}`);

    const session = await signIn(base);
    const sent = await page.evaluate(([mb, s, r]) => window.cloudBench.upload(mb, s, r), [megabytes, session, uploadRounds] as const);
    const tus = median(sent.tus);
    const raw = median(sent.raw);
    const rate = (ms: number) => ((megabytes / ms) * 1000).toFixed(1);
    console.log(`upload of ${megabytes} MB in chunks of 524,288 bytes, median of ${uploadRounds}:`);
    console.log(`  tus-js-client as the app sends: ${tus.toFixed(0)} ms, ${rate(tus)} MB/s  (${list(sent.tus)})`);
    console.log(`  plain POST and PATCH loop:      ${raw.toFixed(0)} ms, ${rate(raw)} MB/s  (${list(sent.raw)})`);
    console.log(`  throughput ratio tus / plain loop: ${(raw / tus).toFixed(2)} (aim: at least 0.8)`);
  });
}
