// Redrawing an open project of 1,000 placemarks (points, 15-vertex lines and 15-vertex polygons,
// about 10,000 vertices) through the map painter in chromium: from the open event until the map
// has drawn every symbol, line and fill, every label projected through the projection page.
// Peer, in the same page and on the same map: MapLibre drawing the same features from one GeoJSON
// source set in a single call, labels computed beforehand.
import { devices } from '@playwright/test';
import { median, withBenchBrowser } from './browser_bench';

const placemarks = 1000;
const vertices = 15;
const rounds = 5;

export async function run(): Promise<void> {
  await withBenchBrowser({ seed: false, webgl: true }, async (browser, base) => {
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    await page.goto(`${base}/e2e/harness/map_painter_bench.html`);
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
  });
}
