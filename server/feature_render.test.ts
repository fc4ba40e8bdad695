/*
 * Exercises drawLayers on real canvases with synthetic shapes large, tiny or repetitive enough to
 * be slow if drawn naively. Shapes are built in degrees, projected by projectLayer and drawn
 * through a one-tile view. Cost is measured by counting canvas calls rather than time, by wrapping
 * context methods before drawing starts, and pixel checks confirm that the savings still leave the
 * right picture.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { drawLayers, projectLayer, RenderBudgetError } from './feature_render';
import { TILE_SIZE } from './web_mercator';
import { unitX, unitY } from './web_mercator';
import type { FeatureCollection, Position } from './workspace_model';

/**
 * A tile at this zoom is 360 / 65,536, about 0.0055 degrees wide, the yardstick for the offsets in
 * degrees below.
 */
const Z = 16;
const CENTRE: Position = [28.95, 41.01];

/** The view of the tile at zoom 16 that holds the centre. */
function tileView(): { scale: number; offsetX: number; offsetY: number; box: [number, number, number, number] } {
  const scale = TILE_SIZE * 2 ** Z;
  const x = Math.floor(unitX(CENTRE[0]) * 2 ** Z), y = Math.floor(unitY(CENTRE[1]) * 2 ** Z);
  // Eight pixels in unit coordinates, as wide as the renderer's CLIP_MARGIN, so a shape just off
  // the tile whose stroke reaches into it is still visited.
  const m = 8 / scale;
  return { scale, offsetX: x * TILE_SIZE, offsetY: y * TILE_SIZE, box: [x / 2 ** Z - m, y / 2 ** Z - m, (x + 1) / 2 ** Z + m, (y + 1) / 2 ** Z + m] };
}

/** A square ring from (west, south) to (east, north), each side split into `steps` pieces. */
function square(west: number, south: number, east: number, north: number, steps: number): Position[] {
  const corners: Position[] = [[west, south], [east, south], [east, north], [west, north], [west, south]];
  const ring: Position[] = [];
  for (let side = 0; side < 4; side++) {
    const [a, b] = [corners[side] as Position, corners[side + 1] as Position];
    // The end corner is left to the next side, so no corner is doubled: 1 step gives 4 positions
    // and 50,000 steps give 200,000, before the closing one.
    for (let k = 0; k < steps; k++) ring.push([a[0] + ((b[0] - a[0]) * k) / steps, a[1] + ((b[1] - a[1]) * k) / steps]);
  }
  ring.push([west, south]);
  return ring;
}

function render(ring: Position[]): { pixels: Uint8ClampedArray; traced: number } {
  const collection: FeatureCollection = { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }] };
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  let traced = 0;
  // Bound before the replacement below, otherwise the wrapper would call itself without end.
  const lineTo = ctx.lineTo.bind(ctx);
  ctx.lineTo = (x: number, y: number) => {
    traced++;
    lineTo(x, y);
  };
  drawLayers(ctx, [{ layer: projectLayer(collection), paint: { color: '#3182bd' } }], tileView());
  return { pixels: ctx.getImageData(0, 0, TILE_SIZE, TILE_SIZE).data, traced };
}

/**
 * Counts pixels, not bytes: one counts once if any of its four channels is off by more than 8 of
 * 255, which tolerates slight antialiasing differences.
 */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if ([0, 1, 2, 3].some((k) => Math.abs((a[i + k] ?? 0) - (b[i + k] ?? 0)) > 8)) n++;
  }
  return n;
}

describe('drawing a large polygon on one tile', () => {
  // Both squares span many tiles. The first has its outline wholly off the tile, leaving just
  // fill; the second starts at the centre's longitude, so its west side crosses the tile.
  it.each([
    ['around the tile', [CENTRE[0] - 0.05, CENTRE[1] - 0.05, CENTRE[0] + 0.05, CENTRE[1] + 0.05]],
    ['with one side across the tile', [CENTRE[0], CENTRE[1] - 0.05, CENTRE[0] + 0.05, CENTRE[1] + 0.05]],
  ])('traces only the visible part of a 200,000-vertex square %s, drawing what its four corners draw', (_case, [w, s, e, n]) => {
    const plain = render(square(w ?? 0, s ?? 0, e ?? 0, n ?? 0, 1));
    const dense = render(square(w ?? 0, s ?? 0, e ?? 0, n ?? 0, 50_000));
    // That west side has a vertex every 0.000002 degrees, some 2,000 of them on the tile, so
    // skipping outside stretches is not enough: the quarter-pixel thinning must work too.
    expect(dense.traced).toBeLessThan(1500);
    expect(differing(plain.pixels, dense.pixels)).toBeLessThan(TILE_SIZE * TILE_SIZE * 0.01);
    let painted = 0;
    for (let i = 3; i < dense.pixels.length; i += 4) if ((dense.pixels[i] ?? 0) > 0) painted++;
    // Two blank images would also agree, so the dense one must have visibly painted something.
    expect(painted).toBeGreaterThan(TILE_SIZE * 20);
  });
});

describe('drawing many small shapes on one tile', () => {
  it('draws 40,000 squares smaller than a pixel as at most one dot per pixel', () => {
    // A 200 by 200 grid about 0.004 degrees across, roughly a tenth of a zoom 13 tile, so many
    // squares share a pixel.
    const rings = Array.from({ length: 40_000 }, (_, k) => {
      const x = CENTRE[0] - 0.002 + (k % 200) * 0.00002, y = CENTRE[1] - 0.002 + Math.floor(k / 200) * 0.00002;
      return square(x, y, x + 0.00001, y + 0.00001, 1);
    });
    const collection: FeatureCollection = { type: 'FeatureCollection', features: rings.map((ring) => ({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } })) };
    const ctx = createCanvas(TILE_SIZE, TILE_SIZE).getContext('2d');
    let paths = 0;
    const rect = ctx.rect.bind(ctx), moveTo = ctx.moveTo.bind(ctx);
    // Dots arrive as rect calls and traced outlines as moveTo calls; counting both catches shapes
    // that miss the dot shortcut.
    ctx.rect = (...a: [number, number, number, number]) => {
      paths++;
      rect(...a);
    };
    ctx.moveTo = (x: number, y: number) => {
      paths++;
      moveTo(x, y);
    };
    const view = { ...tileView(), scale: TILE_SIZE * 2 ** 13 };
    view.offsetX = Math.floor(unitX(CENTRE[0]) * 2 ** 13) * TILE_SIZE;
    view.offsetY = Math.floor(unitY(CENTRE[1]) * 2 ** 13) * TILE_SIZE;
    view.box = [-Infinity, -Infinity, Infinity, Infinity];
    // The result counts shapes near the view, not dots painted, and the infinite box lets every
    // square qualify.
    expect(drawLayers(ctx, [{ layer: projectLayer(collection), paint: { color: '#e6550d' } }], view)).toBe(40_000);
    expect(paths).toBeLessThan(2_000);
    const pixels = ctx.getImageData(0, 0, TILE_SIZE, TILE_SIZE).data;
    let painted = 0;
    for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) painted++;
    expect(painted).toBeGreaterThan(100);
  });
});

describe('drawing shapes that cross the tile back and forth', () => {
  /** A shape whose vertices go from one corner of the tile to the opposite one and back, `n` times. */
  const zigzag = (type: 'LineString' | 'Polygon', n: number): FeatureCollection => {
    const d = 360 / 2 ** Z / 2;
    // The two ends lie 0.45 of a tile apart in longitude, so no vertex is thinned out and every
    // segment adds ink.
    const [a, b]: Position[] = [[CENTRE[0] - d * 0.45, CENTRE[1] - d * 0.3], [CENTRE[0] + d * 0.45, CENTRE[1] + d * 0.3]];
    const line = Array.from({ length: n }, (_, i) => ((i % 2 ? a : b) as Position));
    const geometry = type === 'LineString' ? { type, coordinates: line } : { type, coordinates: [[...line, line[0] as Position]] };
    return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry }] };
  };
  const draw = (collection: FeatureCollection): number =>
    drawLayers(createCanvas(TILE_SIZE, TILE_SIZE).getContext('2d'), [{ layer: projectLayer(collection), paint: { color: '#3182bd' } }], tileView());

  it('draws a line that does so a few thousand times, in pieces', () => {
    const ctx = createCanvas(TILE_SIZE, TILE_SIZE).getContext('2d');
    let paints = 0;
    const stroke = ctx.stroke.bind(ctx);
    ctx.stroke = () => {
      paints++;
      stroke();
    };
    expect(drawLayers(ctx, [{ layer: projectLayer(zigzag('LineString', 5000)), paint: { color: '#3182bd' } }], tileView())).toBe(1);
    // Pieces end at 1,024 vertices, so 5,000 give four full strokes and a fifth for the remaining
    // 904.
    expect(paints).toBeGreaterThan(3);
  });

  it.each([['a line', 'LineString' as const], ['a polygon ring, which cannot be cut into pieces', 'Polygon' as const]])(
    'refuses %s that does so a hundred thousand times, before painting what would take minutes',
    (_case, type) => {
      // No deadline is passed, so the error can come just from MAX_INK: 16,000,000 over 100,000
      // segments is an average of 160 pixels each, against 3,200 for the 5,000-vertex line above.
      expect(() => draw(zigzag(type, 100_000))).toThrow(RenderBudgetError);
    },
  );
});
