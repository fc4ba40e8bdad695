/*
 * Checks the arithmetic that turns map sources, bounds and camera zooms into tile addresses. The
 * cases go from zoom ranges and grid cells through the filling of templates to whole listings, and
 * end with how sources are read from a style or its TileJSON.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { countTiles, coveringZoomRange, quadkey, rasterSourceFrom, tileAddress, tileAddresses, tileRange, type RasterSource } from './tile_enumeration';

const source = (over: Partial<RasterSource> = {}): RasterSource => ({
  tiles: ['http://t/{z}/{x}/{y}.png'],
  minzoom: 0,
  maxzoom: 22,
  tileSize: 256,
  scheme: 'xyz',
  bounds: null,
  ...over,
});
const fatih = new LatLngBounds(new LatLng(41.0, 28.93), new LatLng(41.03, 28.97));

describe('tile enumeration', () => {
  // Tiles of 256 pixels are asked one zoom deeper, so 10 to 18 becomes 11 to 19, and a source
  // ending at 16 cuts that to 11 to 16. A source starting at 14 has nothing for 11 to 13, hence
  // null; one ending at 8 still gives its deepest zoom.
  it.each([
    // tile size, source zooms, camera zooms -> tile zooms
    [256, [0, 22], [10, 18], [11, 19]],
    [512, [0, 22], [10, 18], [10, 18]],
    [256, [0, 16], [10, 18], [11, 16]],
    [256, [14, 22], [10, 12], null],
    [256, [0, 8], [10, 18], [8, 8]],
  ] as const)('tiles of size %i with source zooms %j over camera zooms %j are asked at %j', (tileSize, [minzoom, maxzoom], [a, b], expected) => {
    expect(coveringZoomRange(source({ tileSize, minzoom, maxzoom }), a, b)).toEqual(expected);
  });

  it('covers the bounds with the tile grid of the map', () => {
    expect(tileRange(-180, -85, 180, 85, 1)).toEqual({ minX: 0, maxX: 1, minY: 0, maxY: 1 });
    // Fatih at zoom 13 (by the asinh form of the projection): columns 4754 to 4755, rows 3070 to 3071.
    expect(tileRange(28.93, 41.0, 28.97, 41.03, 13)).toEqual({ minX: 4754, maxX: 4755, minY: 3070, maxY: 3071 });
  });

  it('fills every placeholder the map knows, choosing among templates as the map does', () => {
    // Column 3 is 011 and row 5 is 101 in binary; each digit is the column bit plus twice the row
    // bit, giving 2, 1, 3.
    expect(quadkey(3, 3, 5)).toBe('213');
    const s = source({ tiles: ['http://a/{z}/{x}/{y}{ratio}.png?q={quadkey}&p={prefix}', 'http://b/{z}/{x}/{y}'], scheme: 'tms' });
    // The tms scheme counts rows from the bottom: at zoom 3, row 5 becomes 7 - 5 = 2, while the
    // quadkey keeps row 5.
    expect(tileAddress(s, 3, 3, 5, 2)).toBe('http://a/3/3/2@2x.png?q=213&p=32');
    expect(tileAddress(s, 3, 3, 4, 1)).toBe('http://b/3/3/3');
    expect(tileAddress(source({ tiles: ['http://w?bbox={bbox-epsg-3857}'] }), 0, 0, 0, 1)).toBe(
      'http://w?bbox=-20037508.342789244,-20037508.342789244,20037508.342789244,20037508.342789244',
    );
  });

  it('counts exactly the tiles it lists, cut to the source bounds', () => {
    const sources = [source(), source({ tiles: ['http://k/{z}/{x}/{y}'], bounds: [28.95, 41.0, 28.97, 41.03] })];
    const listed = [...tileAddresses(sources, fatih, 10, 14, 1)];
    expect(listed.length).toBe(countTiles(sources, fatih, 10, 14));
    expect(new Set(listed).size).toBe(listed.length);
    // The second source begins at longitude 28.95, halfway across the bounds, so it must yield
    // fewer tiles.
    expect(countTiles([sources[1]!], fatih, 10, 14)).toBeLessThan(countTiles([sources[0]!], fatih, 10, 14));
  });

  it('reads raster sources with their defaults and TileJSON, and ignores other sources', () => {
    // Without a `tileSize` the source gets 512, not the 256 of the helper above.
    expect(rasterSourceFrom({ type: 'raster', tiles: ['x'] }, null)).toEqual(source({ tiles: ['x'], tileSize: 512 }));
    expect(rasterSourceFrom({ type: 'raster', url: 'j', tileSize: 256 }, { tiles: ['y'], maxzoom: 15, bounds: [1, 2, 3, 4] })).toEqual(
      source({ tiles: ['y'], maxzoom: 15, bounds: [1, 2, 3, 4] }),
    );
    expect(rasterSourceFrom({ type: 'geojson', data: {} }, null)).toBeNull();
    expect(rasterSourceFrom({ type: 'raster' }, null)).toBeNull();
  });
});
