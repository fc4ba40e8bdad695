/*
 * Draws simple map tiles on a canvas and serves them as PNG by quadkey. A request's name is
 * checked and turned into a tile address, then answered from an in-memory cache or drawn and
 * stored there. Drawing works in pixels relative to the tile's top left corner, and later layers
 * cover earlier ones: background, grid lines, then the outline cut to the tile.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import { LruCache } from './lru_cache';
import { latitudeOf, longitudeOf, TILE_SIZE, tileOfQuadkey, type TileAddress, unitX, unitY } from './web_mercator';

// A rough outline of Turkey (longitude, latitude), enough to orient oneself without internet.
const TURKEY_OUTLINE: ReadonlyArray<readonly [number, number]> = [
  [26.04, 40.61], [26.36, 41.71], [27.0, 42.0], [28.0, 41.98], [29.0, 41.25], [30.2, 41.2], [31.4, 41.3],
  [33.3, 42.0], [35.1, 42.05], [36.9, 41.3], [38.3, 40.95], [40.0, 41.0], [41.55, 41.52], [42.8, 41.5],
  [43.6, 41.1], [43.75, 40.7], [44.8, 39.7], [44.4, 39.0], [44.2, 37.9], [44.8, 37.2], [42.35, 37.1],
  [40.7, 37.1], [38.5, 36.7], [36.7, 36.8], [36.15, 35.8], [35.9, 36.5], [36.2, 36.85], [34.7, 36.8],
  [33.5, 36.15], [32.5, 36.1], [30.6, 36.65], [29.7, 36.15], [28.0, 36.6], [27.4, 37.1], [26.3, 38.2],
  [26.6, 39.0], [26.15, 39.5], [26.15, 40.05], [26.6, 40.3], [26.04, 40.61],
];
/**
 * Degrees between grid lines; graticuleStep needs them in descending order.
 */
const STEPS = [30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001];

/**
 * Keeps the last, so smallest, step that is at least a quarter of the span. At zoom 5 a tile spans
 * 11.25°, a quarter is 2.81°, and 5 is chosen. At zoom 0 a quarter is 90°, nothing qualifies, and
 * 30 stays.
 */
function graticuleStep(spanDegrees: number): number {
  let step = STEPS[0] ?? 30;
  for (const s of STEPS) if (s >= spanDegrees / 4) step = s;
  return step;
}

/** Clips a segment to the square [lo, hi]² (Liang–Barsky); null when it misses it. */
function clip(x0: number, y0: number, x1: number, y1: number, lo: number, hi: number): [number, number, number, number] | null {
  // The visible stretch of the segment, as fractions of its length; each edge can only narrow it.
  let t0 = 0, t1 = 1;
  const dx = x1 - x0, dy = y1 - y0;
  for (const [p, q] of [[-dx, x0 - lo], [dx, hi - x0], [-dy, y0 - lo], [dy, hi - y0]] as const) {
    // The segment runs parallel to this edge: it is wholly outside or not limited by it, and
    // dividing by p must be avoided.
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    // A negative p means the line enters across this edge, a positive one that it leaves. From x =
    // -10 to 10 with lo = -4, p is -20, q is -6 and t0 becomes 0.3, so the piece starts at x = -4.
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return null;
  }
  return [x0 + t0 * dx, y0 + t0 * dy, x0 + t1 * dx, y0 + t1 * dy];
}

/** Renders one basemap tile as PNG: land colour, a graticule and the outline of Turkey. */
export async function renderBasemapTile(tile: TileAddress): Promise<Buffer> {
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  const n = 2 ** tile.z;
  const px = (lon: number): number => (unitX(lon) * n - tile.x) * TILE_SIZE;
  const py = (lat: number): number => (unitY(lat) * n - tile.y) * TILE_SIZE;
  ctx.fillStyle = '#eee8d8';
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);

  const west = longitudeOf(tile.x / n);
  const east = longitudeOf((tile.x + 1) / n);
  const north = latitudeOf(tile.y / n);
  const south = latitudeOf((tile.y + 1) / n);
  const step = graticuleStep(east - west);
  ctx.strokeStyle = 'rgba(120, 130, 150, 0.45)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  // Starting at a multiple of the step makes lines meet across neighbouring tiles: from 22.5° with
  // step 5 the first is 25°.
  for (let lon = Math.ceil(west / step) * step; lon <= east; lon += step) {
    // The half pixel centres the line on one pixel column instead of blurring it over two.
    const x = Math.round(px(lon)) + 0.5;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, TILE_SIZE);
  }
  for (let lat = Math.ceil(south / step) * step; lat <= north; lat += step) {
    const y = Math.round(py(lat)) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(TILE_SIZE, y);
  }
  ctx.stroke();

  ctx.strokeStyle = 'rgba(150, 90, 60, 0.8)';
  ctx.lineWidth = tile.z < 6 ? 1 : 2;
  ctx.setLineDash([6, 4]);
  // Only the parts inside the tile are stroked: dashing the whole outline at a high zoom would
  // make millions of dashes outside the tile.
  ctx.beginPath();
  for (let i = 1; i < TURKEY_OUTLINE.length; i++) {
    const [lon0, lat0] = TURKEY_OUTLINE[i - 1] ?? [0, 0];
    const [lon1, lat1] = TURKEY_OUTLINE[i] ?? [0, 0];
    // The margin of 4 pixels keeps the cut ends of the line outside the picture.
    const part = clip(px(lon0), py(lat0), px(lon1), py(lat1), -4, TILE_SIZE + 4);
    if (!part) continue;
    ctx.moveTo(part[0], part[1]);
    ctx.lineTo(part[2], part[3]);
  }
  ctx.stroke();
  return canvas.encode('png');
}

/** GET /basemap/{quadkey}.png, without a session (basemaps take none). */
export function registerBasemap(app: FastifyInstance): void {
  const cache = new LruCache<Buffer>(2048);
  app.get('/basemap/:tile', async (request, reply) => {
    const { tile } = request.params as { tile: string };
    const match = /^([0-3]{0,24})\.png$/.exec(tile);
    const address = match ? tileOfQuadkey(match[1] ?? '') : null;
    if (!address) return reply.code(404).type('text/plain; charset=utf-8').send('Karo bulunamadı');
    const key = match?.[1] ?? '';
    let png = cache.get(key);
    if (!png) {
      png = await renderBasemapTile(address);
      // Reached only after a successful drawing, so a failure is never cached.
      cache.set(key, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
