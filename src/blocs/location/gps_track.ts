import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlDocument } from '../../models/kml/kml_document';
import { KmlPoint } from '../../models/kml/kml_geometry';
import { KmlGpsPlaceMark } from '../../models/kml/kml_placemark';
import { Project } from '../../models/project';
import type { DevicePosition } from '../../platform/positions';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A new, empty track: named with the local date ("05-06-2021 konum kaydı"), read-only, of no workspace. */
export function newGpsRecord(now: Date): Project {
  const date = `${twoDigits(now.getDate())}-${twoDigits(now.getMonth() + 1)}-${now.getFullYear()}`;
  return new Project(true, now, `${date} konum kaydı`, new KmlDocument('Gps Kaydı', []), null);
}

/**
 * Elevation and accuracy ride in the position's description, the one free
 * text of its stored form, so that an export can give them; "ele=812.5;acc=4".
 */
export interface PositionExtras {
  elevation: number | null;
  accuracy: number | null;
}

export function describeExtras(extras: PositionExtras): string | null {
  const parts: string[] = [];
  if (extras.elevation !== null && Number.isFinite(extras.elevation)) parts.push(`ele=${extras.elevation}`);
  if (extras.accuracy !== null && Number.isFinite(extras.accuracy)) parts.push(`acc=${extras.accuracy}`);
  return parts.length === 0 ? null : parts.join(';');
}

/** The extras of a description written by `describeExtras`; anything else gives none. */
export function readExtras(description: string | null): PositionExtras {
  const extras: PositionExtras = { elevation: null, accuracy: null };
  if (description === null) return extras;
  for (const part of description.split(';')) {
    const match = /^(ele|acc)=(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)$/.exec(part);
    if (match === null) continue;
    const value = Number(match[2]);
    if (match[1] === 'ele') extras.elevation = value;
    else extras.accuracy = value;
  }
  return extras;
}

/** One recorded position: a point at the reported latitude and longitude, stamped with the time of saving. */
export function gpsPlaceMark(position: DevicePosition, savedAt: Date): KmlGpsPlaceMark {
  const mark = new KmlGpsPlaceMark(new KmlPoint([new KmlCoordinate(position.latitude, position.longitude)]), savedAt);
  mark.description = describeExtras({ elevation: position.altitude, accuracy: position.accuracy });
  return mark;
}
