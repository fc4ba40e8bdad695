import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import type { LatLngBounds as Bounds } from '../../platform/map/map_types';
import type { Preferences } from '../../platform/preferences';

/** Bounds are written at most once in this many seconds. */
export const boundsSaveIntervalSeconds = 10;

export function boundsKey(workspaceName: string): string {
  return workspaceName + '_bb';
}

/** The shortest text that reads back to the same number; a whole number keeps ".0". */
export function formatStoredDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? text + '.0' : text;
}

/** "neLat;neLng:swLat;swLng". */
export function formatBounds(bounds: Bounds): string {
  const { northeast: ne, southwest: sw } = bounds;
  return (
    `${formatStoredDouble(ne.latitude)};${formatStoredDouble(ne.longitude)}:` +
    `${formatStoredDouble(sw.latitude)};${formatStoredDouble(sw.longitude)}`
  );
}

/** The stored bounds, or null when the text is not four numbers in that form. */
export function parseBounds(text: string): LatLngBounds | null {
  const corners = text.split(':');
  if (corners.length !== 2) return null;
  const numbers = corners.flatMap((c) => c.split(';')).map((n) => (n.trim() === '' ? Number.NaN : Number(n)));
  if (numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) return null;
  const [neLat, neLng, swLat, swLng] = numbers as [number, number, number, number];
  return new LatLngBounds(new LatLng(swLat, swLng), new LatLng(neLat, neLng));
}

/**
 * The last camera bounds of each workspace in the preferences, written at
 * most once per ten whole seconds.
 */
export class CameraBoundsStore {
  private lastSave: number | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly workspaceName: string,
    private readonly now: () => number,
  ) {}

  /** Writes the region read from `visibleRegion` unless the last write is at most ten seconds old. */
  async saveLastBounds(visibleRegion: () => Promise<Bounds>): Promise<boolean> {
    const now = this.now();
    if (this.lastSave !== null && Math.trunc((now - this.lastSave) / 1000) <= boundsSaveIntervalSeconds) return false;
    this.lastSave = now;
    await this.preferences.set(boundsKey(this.workspaceName), formatBounds(await visibleRegion()));
    return true;
  }

  async getBoundsFromPrefs(): Promise<LatLngBounds | null> {
    const text = await this.preferences.get(boundsKey(this.workspaceName));
    return text === null ? null : parseBounds(text);
  }
}
