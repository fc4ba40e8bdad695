/*
 * Checks the spherical measurements of geometry.ts: distance, line length, ring area, angle
 * reduction and mean vertex. Expected distances come from arcs worked out separately, and edge
 * cases cover empty lists, equal points and antipodes.
 */
import { describe, expect, it } from 'vitest';
import { KmlCoordinate } from './kml/kml_coordinate';
import { area, degreesToRadians, distance, getCenterOfMass, lineLength } from './geometry';

/**
 * Latitude comes first, so c(0.001, 0) lies north of c(0, 0).
 */
const c = (latitude: number, longitude: number) => new KmlCoordinate(latitude, longitude);

describe('measurement', () => {
  it('puts two vertices 0.001° apart on the equator 111.319 m apart', () => {
    // Three digits allow a difference below 0.0005; the computed 111.31949 is about 0.00049 away.
    expect(distance(c(0, 0), c(0.001, 0))).toBeCloseTo(111.319, 3);
    expect(lineLength([c(0, 0), c(0.001, 0), c(0.002, 0)])).toBeCloseTo(222.639, 3);
  });

  // Reference figures that do not come from either formula: arcs along a meridian are R × Δφ, a
  // tiny step along the parallel at 60° is R × cos 60° × Δλ, and the long cases are simple
  // fractions of a great circle. Tolerances in metres; at the antipodes any formula loses digits.
  const degrees = (metres: number) => ((metres / 6378137) * 180) / Math.PI;
  // At 60° the cosine is 0.5, so degrees(0.1) of longitude measures 0.05 m. From (0, 0) to (45,
  // 90) the haversine term is 0.1464 + 0.3536 = 0.5, which gives a 90° arc. Over the pole the arc
  // is 30° + 30°, a sixth of the circle.
  it.each([
    ['5 cm north in Istanbul', c(41.0151, 28.9795), c(41.0151 + degrees(0.05), 28.9795), 0.05, 1e-6],
    ['1 m north in Istanbul', c(41.0151, 28.9795), c(41.0151 + degrees(1), 28.9795), 1, 1e-6],
    ['12.5 m south of the equator', c(0, 10), c(-degrees(12.5), 10), 12.5, 1e-6],
    ['0.001° north on the equator', c(0, 0), c(0.001, 0), 111.31949079327357, 1e-6],
    ['5 cm east at 60° north', c(60, 30), c(60, 30 + degrees(0.1)), 0.05, 1e-6],
    ['2 m east at 60° south', c(-60, -70), c(-60, -70 + degrees(4)), 2, 1e-6],
    ['a quarter of the equator', c(0, 0), c(0, 90), 10018754.171394622, 1e-3],
    ['a quarter circle on a slant', c(0, 0), c(45, 90), 10018754.171394622, 1e-3],
    ['over the pole along 60°', c(60, 0), c(60, 180), 6679169.447596415, 1e-3],
    ['antipodes', c(10, 20), c(-10, -160), 20037508.342789244, 0.5],
  ])('measures %s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(distance(a, b) - metres)).toBeLessThan(tolerance);
    expect(Math.abs(distance(b, a) - metres)).toBeLessThan(tolerance);
  });

  it.each([
    ['the same point', c(41.0151, 28.9795)],
    ['a point with rounding trouble', c(39.92077, 32.85411)],
    ['the equator origin', c(0, 0)],
  ])('gives 0 and never NaN for %s twice', (_name, p) => {
    // The second point is a new object, so the 0 comes from the formula; toBe would also fail on
    // NaN.
    expect(distance(p, c(p.latitude, p.longitude))).toBe(0);
  });

  it('never gives NaN for many nearly identical pairs', () => {
    for (let i = 0; i < 2000; i++) {
      const lat = -89 + (178 * i) / 2000;
      // 7919 shares no factor with 2000, so the remainders run through 0 to 1999 once each in
      // scattered order: i = 1 gives 1919 and a longitude of about 164.5.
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
    // The sides along a meridian add nothing, as their longitude step is 0; the two parallels
    // leave about 111.3195², or 12392.03. Reversing the ring only flips the sign, which `area`
    // drops.
    const ring = [c(0, 0), c(0, 0.001), c(0.001, 0.001), c(0.001, 0), c(0, 0)];
    expect(area(ring)).toBe(12392);
    expect(area([...ring].reverse())).toBe(12392);
  });

  it('uses only the pairs of the list: a closed ring of two vertices has two terms', () => {
    // Two terms that cancel: the ring encloses nothing.
    expect(area([c(0, 0), c(0, 0.001), c(0, 0)])).toBe(0);
  });

  // The % operator keeps the sign of the dividend, so -370 becomes -10 and not 350.
  it('reduces angles by the truncated remainder of 360', () => {
    expect(degreesToRadians(370)).toBeCloseTo((10 * Math.PI) / 180, 15);
    expect(degreesToRadians(-370)).toBeCloseTo((-10 * Math.PI) / 180, 15);
    // A longitude step of 370° counts as 10°.
    const wide = [c(0, 0), c(0, 370), c(1, 370), c(1, 0), c(0, 0)];
    const narrow = [c(0, 0), c(0, 10), c(1, 10), c(1, 0), c(0, 0)];
    expect(area(wide)).toBe(area(narrow));
  });

  it('takes the mean vertex as the centre', () => {
    // Both sums are 6 over three vertices, giving 2 and 2.
    expect(getCenterOfMass([c(0, 0), c(2, 4), c(4, 2)])).toEqual(c(2, 2));
    // The arrow function lets `expect` catch the error; without that check an empty list would
    // divide 0 by 0.
    expect(() => getCenterOfMass([])).toThrow(RangeError);
  });
});
