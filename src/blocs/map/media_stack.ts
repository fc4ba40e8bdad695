import type { KmlCoordinate } from '../../models/kml/kml_coordinate';
import type { KmlDocument } from '../../models/kml/kml_document';
import { KmlMediaType } from '../../models/kml/kml_enums';
import { KmlPoint } from '../../models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark, type KmlPlaceMarkBase } from '../../models/kml/kml_placemark';
import type { LatLng } from '../../models/lat_lng';
import type { ScreenPoint } from '../../platform/map/map_types';
import { toLatLng } from '../../models/kml/kml_conversions';

/**
 * Media and points at one position belong together: a photo, note or
 * recording taken with the crosshair on a point is placed at that point's
 * exact position. Each stays its own placemark, so the stored form does not
 * change; the group is found again by position.
 */

/** Logical pixels around the crosshair within which a new medium joins a point. */
export const snapRadiusLogicalPx = 12;

/** A medium the app can open: a photo, a note or a recording. */
export function isOpenableMedium(placemark: KmlPlaceMarkBase): placemark is KmlMediaPlaceMark {
  return (
    placemark instanceof KmlMediaPlaceMark &&
    (placemark.dataType === KmlMediaType.photo || placemark.dataType === KmlMediaType.text || placemark.dataType === KmlMediaType.audio)
  );
}

/** A point the user drew (not a medium, not a track). */
export function isDrawnPoint(placemark: KmlPlaceMarkBase): placemark is KmlPlaceMark {
  return placemark instanceof KmlPlaceMark && placemark.geometry instanceof KmlPoint && placemark.geometry.coordinates.length > 0;
}

function positionOf(placemark: KmlPlaceMarkBase): KmlCoordinate | null {
  return placemark.geometry.coordinates[0] ?? null;
}

function samePosition(a: KmlCoordinate, b: KmlCoordinate): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The media at exactly this position, in the order they were taken. */
export function mediaAt(document: KmlDocument, position: KmlCoordinate): KmlMediaPlaceMark[] {
  return document.placeMarks.filter((p): p is KmlMediaPlaceMark => {
    const at = positionOf(p);
    return isOpenableMedium(p) && at !== null && samePosition(at, position);
  });
}

/** The first drawn point at exactly this position, or null. */
export function drawnPointAt(document: KmlDocument, position: KmlCoordinate): KmlPlaceMark | null {
  return (
    document.placeMarks.find((p): p is KmlPlaceMark => {
      const at = positionOf(p);
      return isDrawnPoint(p) && at !== null && samePosition(at, position);
    }) ?? null
  );
}

/** What a list of a point's media shows for one medium. */
export interface MediumEntry {
  readonly kind: 'photo' | 'note' | 'audio';
  readonly label: string;
}

export function mediumEntry(medium: KmlMediaPlaceMark): MediumEntry {
  if (medium.dataType === KmlMediaType.photo) return { kind: 'photo', label: 'Fotoğraf' };
  if (medium.dataType === KmlMediaType.audio) return { kind: 'audio', label: 'Ses kaydı' };
  const text = (medium.description ?? '').trim().replace(/\s+/g, ' ');
  if (text === '') return { kind: 'note', label: 'Not' };
  return { kind: 'note', label: 'Not: ' + (text.length > 40 ? text.slice(0, 39) + '…' : text) };
}

/**
 * The position of the point or medium nearest to the crosshair within
 * `radius` screen pixels, or null when none is that near. `toScreen` gives
 * screen points in the same pixels as `radius`.
 */
export async function snapTarget(
  document: KmlDocument,
  crosshair: LatLng,
  radius: number,
  toScreen: (position: LatLng) => Promise<ScreenPoint>,
): Promise<KmlCoordinate | null> {
  const candidates = document.placeMarks.filter((p) => isDrawnPoint(p) || isOpenableMedium(p));
  if (candidates.length === 0) return null;
  const centre = await toScreen(crosshair);
  let best: { position: KmlCoordinate; distance: number } | null = null;
  for (const placemark of candidates) {
    const position = positionOf(placemark);
    if (position === null) continue;
    const p = await toScreen(toLatLng(position));
    const distance = Math.hypot(p.x - centre.x, p.y - centre.y);
    if (distance <= radius && (best === null || distance < best.distance)) best = { position, distance };
  }
  return best?.position ?? null;
}
