// Projection of N positions through the projection page (its sandboxed frame) against proj4 called
// directly in the same page with a cached converter, at 1,000, 10,000 and 100,000 positions: one
// request of many positions (what every drawing uses), and one request per position (kept for single
// positions). Seven rounds per size, the three ways interleaved in a rotating order; each round gives
// a ratio direct / page, printed as a range and a median. Aim: many positions reach at least 0.7 at 10k and 100k.
import { devices } from '@playwright/test';
import { median, withBenchBrowser } from './browser_bench';

const sizes = [1_000, 10_000, 100_000];
const rounds = 7;
const ways = ['many', 'single', 'direct'] as const;

function range(values: number[]): string {
  return `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)} (median ${median(values).toFixed(2)})`;
}

export async function run(): Promise<void> {
  await withBenchBrowser({ seed: false }, async (browser, base) => {
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    await page.goto(`${base}/e2e/harness/projection_bench.html`);
    await page.waitForFunction(() => window.projectionBench?.ready === true, null, { timeout: 60_000 });
    let round = 1;
    // A warm-up of every way at the largest size, so no round pays for compiling.
    for (const way of ways) await page.evaluate(([w, n, k]) => window.projectionBench.run(w, n, k), [way, 100_000, round++] as const);
    for (const n of sizes) {
      const times: Record<(typeof ways)[number], number[]> = { many: [], single: [], direct: [] };
      for (let r = 0; r < rounds; r++) {
        const order = [...ways.slice(r % 3), ...ways.slice(0, r % 3)];
        for (const way of order) times[way].push(await page.evaluate(([w, count, k]) => window.projectionBench.run(w, count, k), [way, n, round++] as const));
      }
      const ratio = (way: 'many' | 'single') => times.direct.map((d, i) => Math.max(d, 0.001) / Math.max(times[way][i] as number, 0.001));
      console.log(`  ${n} positions, ms per round: many ${range(times.many)}, per position ${range(times.single)}, direct proj4 ${range(times.direct)}`);
      console.log(`    direct / page: many ${range(ratio('many'))}${n >= 10_000 ? ' (aim: at least 0.7)' : ''}; per position ${range(ratio('single'))}`);
    }
  });
}
