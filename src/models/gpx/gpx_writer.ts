import { XmlBuilder } from '../kml/xml_builder';
import { KmlGpsPlaceMark } from '../kml/kml_placemark';
import type { Project } from '../project';
import { readExtras } from './position_extras';

export const gpxNamespace = 'http://www.topografix.com/GPX/1/1';
/** Our extension namespace: the accuracy of each point in metres, which GPX 1.1 has no element for. */
export const accuracyNamespace = 'https://terrabook.app/xmlns/gpx/1';

/** About 1 cm on the ground: finer digits are the floating-point noise of the stored doubles. */
const coordinateDecimals = 7;
/** A tenth of a metre, more than a phone's altitude can tell. */
const elevationDecimals = 1;

/**
 * A recorded track as GPX 1.1: one track of one segment with a point per
 * position (7 decimals), each with its time (UTC) and, when the device
 * reported them, its elevation (1 decimal) and its accuracy (as an extension).
 */
export function trackToGpx(project: Project): string {
  const builder = new XmlBuilder();
  const name = project.displayName ?? '';
  builder.element('gpx', {
    attributes: { version: '1.1', creator: 'Terrabook', xmlns: gpxNamespace, 'xmlns:tb': accuracyNamespace },
    nest: () => {
      builder.element('metadata', {
        nest: () => {
          builder.element('name', { nest: () => builder.text(name) });
          const created = project.createDate;
          if (created !== null) builder.element('time', { nest: () => builder.text(created.toISOString()) });
        },
      });
      builder.element('trk', {
        nest: () => {
          builder.element('name', { nest: () => builder.text(name) });
          builder.element('trkseg', { nest: () => writePoints(builder, project) });
        },
      });
    },
  });
  return builder.buildDocument().toXmlString();
}

function writePoints(builder: XmlBuilder, project: Project): void {
  for (const placeMark of project.document.placeMarks) {
    const coordinate = placeMark.geometry.coordinates[0];
    if (coordinate === undefined) continue;
    const extras = readExtras(placeMark.description);
    builder.element('trkpt', {
      attributes: { lat: coordinate.latitude.toFixed(coordinateDecimals), lon: coordinate.longitude.toFixed(coordinateDecimals) },
      nest: () => {
        const elevation = extras.elevation;
        if (elevation !== null) builder.element('ele', { nest: () => builder.text(elevation.toFixed(elevationDecimals)) });
        const time = placeMark instanceof KmlGpsPlaceMark ? placeMark.time : null;
        // A position stored without its time has none to write; GPX makes the element optional.
        if (time !== null) builder.element('time', { nest: () => builder.text(time.toISOString()) });
        if (extras.accuracy !== null) {
          const accuracy = String(extras.accuracy);
          builder.element('extensions', { nest: () => builder.element('tb:accuracy', { nest: () => builder.text(accuracy) }) });
        }
      },
    });
  }
}
