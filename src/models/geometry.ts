import { KmlCoordinate } from './kml/kml_coordinate';

/** Earth radius of the spherical model, in metres. */
export const earthRadius = 6378137;

/** Radians of an angle whose degrees are first reduced by the truncated remainder of 360 (-370 gives -10). */
export function degreesToRadians(degrees: number): number {
  return ((degrees % 360) * Math.PI) / 180;
}

/**
 * Metres between two coordinates on the sphere, by the haversine form. It
 * gives the same great-circle distance as the law of cosines but keeps its
 * precision at short range, where the cosine of the angle is too close to 1
 * for a double (a 5 cm step came out as 13 cm). The argument of the arcsine is
 * kept at most 1, so antipodal points give half the circumference, not NaN.
 */
export function distance(a: KmlCoordinate, b: KmlCoordinate): number {
  const phi1 = degreesToRadians(a.latitude);
  const phi2 = degreesToRadians(b.latitude);
  const sinHalfDeltaPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDeltaLambda = Math.sin((degreesToRadians(b.longitude) - degreesToRadians(a.longitude)) / 2);
  const h = sinHalfDeltaPhi * sinHalfDeltaPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfDeltaLambda * sinHalfDeltaLambda;
  return 2 * earthRadius * Math.asin(Math.sqrt(Math.min(1, h)));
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
