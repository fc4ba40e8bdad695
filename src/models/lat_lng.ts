import { EquatableBase } from '../utils/equatable';

/**
 * Wraps a longitude into [-180, 180) as ((longitude + 180) mod 360) - 180 with a
 * non-negative modulo. One already in range is kept as it is: the arithmetic
 * would shift it in its last digits (29.1 became 29.099999999999994).
 */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const m = (longitude + 180) % 360;
  return (m < 0 ? m + 360 : m) - 180;
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** A geographic position as the map SDK knows it; the latitude is clamped and the longitude wrapped. */
export class LatLng extends EquatableBase {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    super();
    this.latitude = clampLatitude(latitude);
    this.longitude = wrapLongitude(longitude);
  }

  override get props(): readonly unknown[] {
    return [this.latitude, this.longitude];
  }
}
