// Projection of N positions through the projection page (its sandboxed frame, one _transform per
// position, answers matched by id) against proj4 called directly in the same page with a cached
// converter, at 1,000, 10,000 and 100,000 points. Aim: the page reaches at least 0.3 of direct.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { createService } from '../server/app';
import { loadSettings } from '../server/settings';

const sizes = [1_000, 10_000, 100_000];

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tb-bench-'));
  const service = await createService({ dataDir, distDir: resolve('dist-e2e'), settings: loadSettings({}), seed: false });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/projection_bench.html`);
    await page.waitForFunction(() => window.projectionBench?.ready === true, null, { timeout: 60_000 });
    let round = 1;
    for (const n of sizes) {
      const r = await page.evaluate(([count, k]) => window.projectionBench.run(count, k), [n, round++] as const);
      const pagePerSecond = (n / r.page) * 1000;
      const directPerSecond = (n / Math.max(r.direct, 0.001)) * 1000;
      console.log(
        `  ${n} points: page ${pagePerSecond.toFixed(0)} points/s, direct proj4 ${directPerSecond.toFixed(0)} points/s, ratio ${(pagePerSecond / directPerSecond).toFixed(3)} (aim: at least 0.3)`,
      );
      console.log('   ', JSON.stringify(r.phases));
    }
  } finally {
    await browser.close();
    await service.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
