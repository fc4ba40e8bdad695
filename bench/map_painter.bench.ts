// Redrawing an open project of 1,000 placemarks (points, 15-vertex lines and 15-vertex polygons,
// about 10,000 vertices) through the map painter in chromium: from the open event until the map
// has drawn every symbol, line and fill, every label projected through the projection page.
// Peer, in the same page and on the same map: MapLibre drawing the same features from one GeoJSON
// source set in a single call, labels computed beforehand.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { createService } from '../server/app';
import { loadSettings } from '../server/settings';

const placemarks = 1000;
const vertices = 15;
const rounds = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export async function run(): Promise<void> {
  // The build with the test pages, of the production kind: the figures are those of the shipped code.
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tb-bench-'));
  const service = await createService({ dataDir, distDir: resolve('dist-e2e'), settings: loadSettings({}), seed: false });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-gl=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  });
  try {
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/map_painter_bench.html`);
    await page.waitForFunction(() => window.bench?.ready === true, null, { timeout: 60_000 });
    const result = await page.evaluate(([p, v, r]) => window.bench.run(p, v, r), [placemarks, vertices, rounds] as const);
    const painter = median(result.painter);
    const raw = median(result.raw);
    console.log(
      `map painter redraw of ${placemarks} placemarks, ${result.vertices} vertices (${result.features} features), median of ${rounds}:`,
    );
    console.log(`  painter through the controller: ${painter.toFixed(0)} ms  (${result.painter.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  MapLibre, one source, one call: ${raw.toFixed(0)} ms  (${result.raw.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio painter / MapLibre: ${(painter / raw).toFixed(2)} (aim: at most 2)`);
  } finally {
    await browser.close();
    await service.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
