import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlDocument } from '../../models/kml/kml_document';
import { KmlPoint } from '../../models/kml/kml_geometry';
import { KmlGpsPlaceMark } from '../../models/kml/kml_placemark';
import { GrowingListEncoding } from '../../store/list_encoding';
import { describeExtras } from '../../models/gpx/position_extras';
import { Project } from '../../models/project';
import type { DevicePosition } from '../../platform/positions';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A new, empty track: named with the local date ("05-06-2021 konum kaydı"), read-only, of no workspace. */
export function newGpsRecord(now: Date): Project {
  const date = `${twoDigits(now.getDate())}-${twoDigits(now.getMonth() + 1)}-${now.getFullYear()}`;
  const document = new KmlDocument('Gps Kaydı', []);
  // Positions are only appended, so each write of the track encodes only the new ones.
  document.placeMarkEncoding = new GrowingListEncoding();
  return new Project(true, now, `${date} konum kaydı`, document, null);
}

/** One recorded position: a point at the reported latitude and longitude, stamped with the time of saving. */
export function gpsPlaceMark(position: DevicePosition, savedAt: Date): KmlGpsPlaceMark {
  const mark = new KmlGpsPlaceMark(new KmlPoint([new KmlCoordinate(position.latitude, position.longitude)]), savedAt);
  mark.description = describeExtras({ elevation: position.altitude, accuracy: position.accuracy });
  return mark;
}
