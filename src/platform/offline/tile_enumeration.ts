import type { LatLngBounds } from '../../models/lat_lng_bounds';

/** A raster source of a style, as far as the tiles it asks for are concerned. */
export interface RasterSource {
  readonly tiles: readonly string[];
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly tileSize: number;
  readonly scheme: 'xyz' | 'tms';
  /** West, south, east, north in degrees; tiles outside are never asked for. */
  readonly bounds: readonly [number, number, number, number] | null;
}

const maxLatitude = 85.051128779806;

/**
 * The tile zooms the map asks a source for while its camera zoom runs over
 * [minZoom, maxZoom]: the map's world is 512 pixels wide, so 256-pixel tiles are
 * one level deeper, and raster zooms are rounded; the source's zoom range caps it.
 */
export function coveringZoomRange(source: RasterSource, minZoom: number, maxZoom: number): [number, number] | null {
  const shift = Math.log2(512 / source.tileSize);
  const low = Math.round(minZoom + shift);
  const high = Math.round(maxZoom + shift);
  if (high < source.minzoom) return null;
  return [Math.min(Math.max(low, source.minzoom), source.maxzoom), Math.min(high, source.maxzoom)];
}

/** The tile columns and rows covering the bounds at zoom `z`, both ends included. */
export function tileRange(
  west: number,
  south: number,
  east: number,
  north: number,
  z: number,
): { minX: number; maxX: number; minY: number; maxY: number } {
  const n = 2 ** z;
  const column = (lng: number) => Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
  const row = (lat: number) => {
    const clamped = Math.min(maxLatitude, Math.max(-maxLatitude, lat));
    const rad = (clamped * Math.PI) / 180;
    const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
    return Math.min(n - 1, Math.max(0, Math.floor(y)));
  };
  return { minX: column(west), maxX: column(east), minY: row(north), maxY: row(south) };
}

function intersect(
  bounds: LatLngBounds,
  sourceBounds: RasterSource['bounds'],
): [number, number, number, number] | null {
  let west = bounds.southwest.longitude;
  let east = bounds.northeast.longitude;
  // A region across the antimeridian is cut at it; the map's regions never are that wide.
  if (east < west) east = 180;
  let south = bounds.southwest.latitude;
  let north = bounds.northeast.latitude;
  if (sourceBounds) {
    west = Math.max(west, sourceBounds[0]);
    south = Math.max(south, sourceBounds[1]);
    east = Math.min(east, sourceBounds[2]);
    north = Math.min(north, sourceBounds[3]);
  }
  if (west > east || south > north) return null;
  return [west, south, east, north];
}

/** Number of tiles of the sources over the bounds and camera zooms. */
export function countTiles(sources: readonly RasterSource[], bounds: LatLngBounds, minZoom: number, maxZoom: number): number {
  let count = 0;
  for (const source of sources) {
    const zooms = coveringZoomRange(source, minZoom, maxZoom);
    const box = intersect(bounds, source.bounds);
    if (!zooms || !box || source.tiles.length === 0) continue;
    for (let z = zooms[0]; z <= zooms[1]; z++) {
      const r = tileRange(box[0], box[1], box[2], box[3], z);
      count += (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1);
    }
  }
  return count;
}

/** Every tile address of the sources over the bounds and camera zooms, in zoom order. */
export function* tileAddresses(
  sources: readonly RasterSource[],
  bounds: LatLngBounds,
  minZoom: number,
  maxZoom: number,
  pixelRatio: number,
): Generator<string> {
  for (const source of sources) {
    const zooms = coveringZoomRange(source, minZoom, maxZoom);
    const box = intersect(bounds, source.bounds);
    if (!zooms || !box || source.tiles.length === 0) continue;
    for (let z = zooms[0]; z <= zooms[1]; z++) {
      const r = tileRange(box[0], box[1], box[2], box[3], z);
      for (let x = r.minX; x <= r.maxX; x++) {
        for (let y = r.minY; y <= r.maxY; y++) {
          yield tileAddress(source, z, x, y, pixelRatio);
        }
      }
    }
  }
}

/** The address the map asks for: the template chosen as the map does, placeholders filled. */
export function tileAddress(source: RasterSource, z: number, x: number, y: number, pixelRatio: number): string {
  const template = source.tiles[(x + y) % source.tiles.length] ?? '';
  const row = source.scheme === 'tms' ? 2 ** z - y - 1 : y;
  return template
    .replace(/{prefix}/g, (x % 16).toString(16) + (row % 16).toString(16))
    .replace(/{z}/g, String(z))
    .replace(/{x}/g, String(x))
    .replace(/{y}/g, String(row))
    .replace(/{quadkey}/g, quadkey(z, x, y))
    .replace(/{bbox-epsg-3857}/g, bbox3857(z, x, y))
    .replace(/{ratio}/g, pixelRatio >= 2 ? '@2x' : '');
}

export function quadkey(z: number, x: number, y: number): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

function bbox3857(z: number, x: number, y: number): string {
  const size = (2 * Math.PI * 6378137) / 2 ** z;
  const origin = Math.PI * 6378137;
  const minX = x * size - origin;
  const maxY = origin - y * size;
  return [minX, maxY - size, minX + size, maxY].join(',');
}

/** The raster sources of a style document whose tile templates are known (TileJSON sources resolved by the caller). */
export function rasterSourceFrom(value: Record<string, unknown>, tileJson: Record<string, unknown> | null): RasterSource | null {
  const type = value.type;
  if (type !== 'raster' && type !== 'raster-dem') return null;
  const from = tileJson ?? value;
  const tiles = Array.isArray(from.tiles) ? from.tiles.filter((t): t is string => typeof t === 'string') : [];
  if (tiles.length === 0) return null;
  const number = (key: string, fallback: number): number => {
    const own = value[key];
    const other = tileJson?.[key];
    return typeof own === 'number' ? own : typeof other === 'number' ? other : fallback;
  };
  const rawBounds = Array.isArray(value.bounds) ? value.bounds : Array.isArray(tileJson?.bounds) ? (tileJson.bounds as unknown[]) : null;
  const bounds =
    rawBounds && rawBounds.length === 4 && rawBounds.every((b) => typeof b === 'number')
      ? (rawBounds as [number, number, number, number])
      : null;
  const scheme = (value.scheme ?? tileJson?.scheme) === 'tms' ? 'tms' : 'xyz';
  return { tiles, minzoom: number('minzoom', 0), maxzoom: number('maxzoom', 22), tileSize: number('tileSize', 512), scheme, bounds };
}
