/*
 * Checks the geometry helpers against worked values on the spherical model: distances and line
 * lengths, ring areas, angle reduction and the mean vertex. Much of it guards the awkward inputs,
 * where rounding, short lists or large angles could give NaN or a wrong total.
 */
import { describe, expect, it } from 'vitest';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { area, degreesToRadians, distance, getCenterOfMass, lineLength } from './geometry';

const c = (latitude: number, longitude: number) => new KmlCoordinate(latitude, longitude);

describe('measurement', () => {
  it('puts two vertices 0.001° apart on the equator 111.319 m apart', () => {
    expect(distance(c(0, 0), c(0.001, 0))).toBeCloseTo(111.319, 3);
    expect(lineLength([c(0, 0), c(0.001, 0), c(0.002, 0)])).toBeCloseTo(222.639, 3);
  });

  it.each([
    ['the same point', c(41.0151, 28.9795)],
    ['a point with rounding trouble', c(39.92077, 32.85411)],
    ['the equator origin', c(0, 0)],
  ])('gives 0 and never NaN for %s twice', (_name, p) => {
    // The second point is a new object with the same numbers, so the shortcut to 0 has to compare
    // coordinates, not references.
    expect(distance(p, c(p.latitude, p.longitude))).toBe(0);
  });

  // The 1e-12 shift survives in a double at these longitudes, so the equality shortcut is not
  // taken and the clamp before `acos` is put to the test.
  it('never gives NaN for many nearly identical pairs', () => {
    for (let i = 0; i < 2000; i++) {
      const lat = -89 + (178 * i) / 2000;
      const lng = -179 + (358 * ((i * 7919) % 2000)) / 2000;
      expect(Number.isNaN(distance(c(lat, lng), c(lat, lng + 1e-12)))).toBe(false);
    }
  });

  it('gives length 0 for fewer than two vertices and area 0 for fewer than three', () => {
    expect(lineLength([])).toBe(0);
    expect(lineLength([c(1, 2)])).toBe(0);
    expect(area([c(0, 0), c(0, 1)])).toBe(0);
  });

  it('gives a 0.001° square at the equator 12392 m² in either direction', () => {
    const ring = [c(0, 0), c(0, 0.001), c(0.001, 0.001), c(0.001, 0), c(0, 0)];
    expect(area(ring)).toBe(12392);
    expect(area([...ring].reverse())).toBe(12392);
  });

  // Three coordinates pass the length guard; the steps +0.001° and -0.001° carry the same latitude
  // factor and sum to 0.
  it('uses only the pairs of the list: a closed ring of two vertices has two terms', () => {
    // Two terms that cancel: the ring encloses nothing.
    expect(area([c(0, 0), c(0, 0.001), c(0, 0)])).toBe(0);
  });

  it('reduces angles by the truncated remainder of 360', () => {
    expect(degreesToRadians(370)).toBeCloseTo((10 * Math.PI) / 180, 15);
    expect(degreesToRadians(-370)).toBeCloseTo((-10 * Math.PI) / 180, 15);
    // A longitude step of 370° counts as 10°.
    const wide = [c(0, 0), c(0, 370), c(1, 370), c(1, 0), c(0, 0)];
    const narrow = [c(0, 0), c(0, 10), c(1, 10), c(1, 0), c(0, 0)];
    expect(area(wide)).toBe(area(narrow));
  });

  it('takes the mean vertex as the centre', () => {
    expect(getCenterOfMass([c(0, 0), c(2, 4), c(4, 2)])).toEqual(c(2, 2));
    // Without the guard an empty list would divide 0 by 0 and yield NaN coordinates.
    expect(() => getCenterOfMass([])).toThrow(RangeError);
  });
});
