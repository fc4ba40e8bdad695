// Web Mercator helpers shared by the tile, basemap and thumbnail renderers.

export const TILE_SIZE = 256;
export const MAX_LATITUDE = 85.05112878;

/** Longitude to the unit square's x (0 at -180°, 1 at 180°). */
export function unitX(longitude: number): number {
  return (longitude + 180) / 360;
}

/** Latitude to the unit square's y (0 at the north edge, 1 at the south edge). */
export function unitY(latitude: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

export function longitudeOf(unit: number): number {
  return unit * 360 - 180;
}

export function latitudeOf(unit: number): number {
  const n = Math.PI - 2 * Math.PI * unit;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

export interface TileAddress {
  x: number;
  y: number;
  z: number;
}

/** Reads a quadkey ("0" to "3" per level); null when it is not one. */
export function tileOfQuadkey(quadkey: string): TileAddress | null {
  if (!/^[0-3]{0,24}$/.test(quadkey)) return null;
  let x = 0;
  let y = 0;
  for (const digit of quadkey) {
    const d = Number(digit);
    x = x * 2 + (d & 1);
    y = y * 2 + (d >> 1);
  }
  return { x, y, z: quadkey.length };
}

/** Checks x, y and z of a tile address given as texts; null when out of range. */
export function checkTile(xText: string, yText: string, zText: string): TileAddress | null {
  if (![xText, yText, zText].every((t) => /^\d{1,8}$/.test(t))) return null;
  const x = Number(xText);
  const y = Number(yText);
  const z = Number(zText);
  if (z > 24) return null;
  const n = 2 ** z;
  return x < n && y < n ? { x, y, z } : null;
}
