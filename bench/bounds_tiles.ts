import { unitX, unitY } from '../server/web_mercator';

/** The tiles of zoom `z` covering `[west, south, east, north]`, column by column. */
export function tilesOf(bounds: readonly [number, number, number, number], z: number): Array<{ x: number; y: number; z: number }> {
  const n = 2 ** z;
  const [w, s, e, north] = bounds;
  const out = [];
  for (let x = Math.floor(unitX(w) * n); x <= Math.floor(unitX(e) * n); x++) {
    for (let y = Math.floor(unitY(north) * n); y <= Math.floor(unitY(s) * n); y++) out.push({ x, y, z });
  }
  return out;
}
