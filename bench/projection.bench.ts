// Projection of N positions through the projection page (its sandboxed frame, one _transform per
// position, answers matched by id) against proj4 called directly in the same page with a cached
// converter, at 1,000, 10,000 and 100,000 points, medians of five runs. Aim: the page reaches at least 0.3 of direct.
import { devices } from '@playwright/test';
import { median, withBenchBrowser } from './browser_bench';

const sizes = [1_000, 10_000, 100_000];

export async function run(): Promise<void> {
  await withBenchBrowser({ seed: false }, async (browser, base) => {
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    await page.goto(`${base}/e2e/harness/projection_bench.html`);
    await page.waitForFunction(() => window.projectionBench?.ready === true, null, { timeout: 60_000 });
    let round = 1;
    // Each size five times, and the median of each side: one run on a busy machine says little.
    for (const n of sizes) {
      const runs = [];
      for (let i = 0; i < 5; i++) runs.push(await page.evaluate(([count, k]) => window.projectionBench.run(count, k), [n, round++] as const));
      const pagePerSecond = (n / median(runs.map((r) => r.page))) * 1000;
      const directPerSecond = (n / Math.max(median(runs.map((r) => r.direct)), 0.001)) * 1000;
      console.log(
        `  ${n} points: page ${pagePerSecond.toFixed(0)} points/s, direct proj4 ${directPerSecond.toFixed(0)} points/s, ratio ${(pagePerSecond / directPerSecond).toFixed(3)} (aim: at least 0.3)`,
      );
      console.log('   ', JSON.stringify(runs.at(-1)?.phases));
    }
  });
}
