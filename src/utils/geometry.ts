import { KmlCoordinate } from '../models/kml/kml_coordinate';

/** Earth radius of the spherical model, in metres. */
export const earthRadius = 6378137;

/** Radians of an angle whose degrees are first reduced by the truncated remainder of 360 (-370 gives -10). */
export function degreesToRadians(degrees: number): number {
  return ((degrees % 360) * Math.PI) / 180;
}

/**
 * Metres between two coordinates by the spherical law of cosines. Rounding can
 * push the cosine of a zero angle a little above 1, which is kept in [-1, 1] so
 * the result is never NaN, or a little below 1, worth about 0.1 m; identical
 * points are therefore answered 0 without the formula.
 */
export function distance(a: KmlCoordinate, b: KmlCoordinate): number {
  if (a.latitude === b.latitude && a.longitude === b.longitude) return 0;
  const phi1 = degreesToRadians(a.latitude);
  const lambda1 = degreesToRadians(a.longitude);
  const phi2 = degreesToRadians(b.latitude);
  const lambda2 = degreesToRadians(b.longitude);
  const cosine =
    Math.cos(phi1) * Math.cos(lambda1) * Math.cos(phi2) * Math.cos(lambda2) +
    Math.cos(phi1) * Math.sin(lambda1) * Math.cos(phi2) * Math.sin(lambda2) +
    Math.sin(phi1) * Math.sin(phi2);
  return earthRadius * Math.acos(Math.min(1, Math.max(-1, cosine)));
}

/** Metres along the list; 0 for fewer than two coordinates. */
export function lineLength(coordinates: readonly KmlCoordinate[]): number {
  let length = 0;
  for (let i = 0; i + 1 < coordinates.length; i++) {
    length += distance(coordinates[i] as KmlCoordinate, coordinates[i + 1] as KmlCoordinate);
  }
  return length;
}

/**
 * Square metres of a ring that the caller has closed (first vertex repeated at
 * the end), rounded to a whole number with halves away from zero; 0 for fewer
 * than three coordinates. The orientation does not matter.
 */
export function area(ring: readonly KmlCoordinate[]): number {
  if (ring.length < 3) return 0;
  let sum = 0;
  for (let i = 0; i + 1 < ring.length; i++) {
    const p1 = ring[i] as KmlCoordinate;
    const p2 = ring[i + 1] as KmlCoordinate;
    sum +=
      degreesToRadians(p2.longitude - p1.longitude) *
      (2 + Math.sin(degreesToRadians(p1.latitude)) + Math.sin(degreesToRadians(p2.latitude)));
  }
  // The value is not negative, so Math.round rounds its halves away from zero.
  return Math.round(Math.abs((sum * earthRadius * earthRadius) / 2));
}

/** The mean vertex of a non-empty list. */
export function getCenterOfMass(coordinates: readonly KmlCoordinate[]): KmlCoordinate {
  if (coordinates.length === 0) throw new RangeError('getCenterOfMass needs at least one coordinate.');
  let latitude = 0;
  let longitude = 0;
  for (const c of coordinates) {
    latitude += c.latitude;
    longitude += c.longitude;
  }
  return new KmlCoordinate(latitude / coordinates.length, longitude / coordinates.length);
}
