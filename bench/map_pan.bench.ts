// The map screen with an imported project of 1,000 placemarks drawn by the painter, panned back and forth,
// against a bare MapLibre map with the same tiles drawing the same symbols and labels (laid out by
// the painter's own routines, labels placed with MapLibre's own collision) at the same camera. Five
// rounds, the two pages taking turns and changing who goes first; each round gives the ratio of the
// mean frame times, printed as a range and a median (aim: at most 1.3).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices, type Page } from '@playwright/test';
import { median, withBenchBrowser } from './browser_bench';

const rounds = 5;
const pansPerRound = 10;

const placemarks = 1000;
const workspace = 'Fatih_Kadastro';

/** Placemarks around a centre: a point, a 10-vertex line and a 10-vertex polygon in turn. */
export function projectKml(center: [number, number]): string {
  const [lon0, lat0] = center;
  const parts = ['<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Kaydırma</name>'];
  for (let i = 0; i < placemarks; i++) {
    const lon = lon0 + ((i * 7919) % 1000) / 1000 * 0.012 - 0.006;
    const lat = lat0 + ((i * 104729) % 1000) / 1000 * 0.008 - 0.004;
    const ring = Array.from({ length: 10 }, (_, j) => `${lon + Math.cos(j * 0.628) * 0.0002},${lat + Math.sin(j * 0.628) * 0.00015},0`);
    if (i % 3 === 0) parts.push(`<Placemark><Point><coordinates>${lon},${lat},0</coordinates></Point></Placemark>`);
    else if (i % 3 === 1) parts.push(`<Placemark><LineString><coordinates>${ring.join(' ')}</coordinates></LineString></Placemark>`);
    else parts.push(`<Placemark><Polygon><outerBoundaryIs><LinearRing><coordinates>${[...ring, ring[0]].join(' ')}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`);
  }
  parts.push('</Document></kml>');
  return parts.join('');
}

/** Mean time between animation frames while the map is dragged back and forth. */
async function panFrameTime(page: Page): Promise<number> {
  const box = (await page.locator('canvas.maplibregl-canvas').boundingBox())!;
  // As text: the page gets the script exactly as written, without the transpiler's helpers.
  await page.evaluate(
    'window.frames_ = []; window.framesOn = true; requestAnimationFrame(function tick(t) { window.frames_.push(t); if (window.framesOn) requestAnimationFrame(tick); });',
  );
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (let step = 0; step < pansPerRound; step++) {
    const dx = step % 2 === 0 ? 120 : -120;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (i % 2));
    await page.mouse.up();
  }
  const frames = (await page.evaluate('window.framesOn = false; window.frames_')) as number[];
  return ((frames.at(-1) ?? 0) - (frames[0] ?? 0)) / Math.max(1, frames.length - 1);
}

function range(values: number[], digits = 2): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} (median ${median(values).toFixed(digits)})`;
}

export async function run(): Promise<void> {
  await withBenchBrowser({ webgl: true }, async (browser, origin, dataDir) => {
    const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: false, isMobile: false });
    const page = await context.newPage();
    await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.completetour', 'true'));
    const listed = page.waitForResponse((r) => r.url().includes('op=list'));
    await page.goto(origin + '/');
    await page.getByPlaceholder('Kullanıcı adı', { exact: true }).fill('demo');
    await page.getByPlaceholder('Şifre', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
    const list = (await (await listed).json()) as Array<{ Name: string; Center: [number, number]; SRText: string }>;
    const ws = list.find((w) => w.Name === workspace)!;
    const cardButton = page.getByRole('button', { name: `${workspace} haritada aç` });
    await cardButton.waitFor();
    const firstTile = page.waitForResponse((r) => r.url().includes(`/map/${workspace}/`));
    await cardButton.click();
    const tile = await firstTile;
    const session = new URL(tile.url()).searchParams.get('sessionid') ?? '';

    const file = join(dataDir, 'kaydirma.kml');
    const kmlText = projectKml(ws.Center);
    writeFileSync(file, kmlText);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('bottom-import').click();
    await (await chooser).setFiles(file);
    await page.getByTestId('map-title').filter({ hasText: ':' }).waitFor({ timeout: 60_000 });
    // The painter draws and labels every placemark; then the map settles.
    await page.waitForTimeout(8000);
    const zoom = Number(await page.getByTestId('map-view').getAttribute('data-zoom'));
    const [lat, lng] = ((await page.getByTestId('map-view').getAttribute('data-center')) ?? '0,0').split(',').map(Number) as [number, number];

    const peer = await context.newPage();
    peer.on('console', (m) => {
      if (m.type() === 'error' || m.text().startsWith('peer:')) console.log('peer:', m.text().slice(0, 200));
    });
    peer.on('pageerror', (e) => console.log('peer:', e.message));
    peer.on('crash', () => console.log('peer crashed'));
    page.on('crash', () => console.log('app crashed'));
    await peer.goto(origin + '/e2e/harness/map_pan_bench.html');
    await peer.waitForFunction(() => window.panBench?.ready === true);
    console.log('  drawn; the bare map now at', lng, lat, zoom, ws.SRText?.slice(0, 30));
    const shown = peer.evaluate(([k, sr, s, w, c, z]) => window.panBench.show(k, sr, s, w, c, z), [kmlText, ws.SRText, session, workspace, [lng, lat] as [number, number], zoom] as const);
    const symbols = await Promise.race([shown, new Promise<number>((r) => setTimeout(() => r(-1), 60000))]);
    if (symbols < 0) console.log('peer state', await peer.evaluate('JSON.stringify({loaded: window.panMap && window.panMap.loaded(), tiles: window.panMap && window.panMap.areTilesLoaded(), moving: window.panMap && window.panMap.isMoving(), hidden: document.hidden, vis: document.visibilityState})'), lng, lat, zoom);

    const app: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // Each page pans back to where it started, so every round sees the same drawing.
      if (r % 2 === 0) {
        app.push(await panFrameTime(page));
        bare.push(await panFrameTime(peer));
      } else {
        bare.push(await panFrameTime(peer));
        app.push(await panFrameTime(page));
      }
      console.log(`  round ${r + 1}: map screen ${(app.at(-1) as number).toFixed(1)} ms, bare ${(bare.at(-1) as number).toFixed(1)} ms per frame`);
    }
    const ratios = app.map((a, i) => a / (bare[i] as number));
    console.log(`  ${placemarks} placemarks (${symbols} symbols) at zoom ${zoom.toFixed(2)}, ${pansPerRound} pans a round, ${rounds} rounds`);
    console.log(`  ms per frame: map screen ${range(app, 1)}, bare MapLibre ${range(bare, 1)}`);
    console.log(`  ratio map screen / bare MapLibre: ${range(ratios)} (aim: at most 1.3)`);
  });
}
