/*
 * Builds the adapters for projects, tracks and their KML contents and hands them to a record
 * store. createProjectAdapters makes new instances on each call. registerProjectAdapters registers
 * them in array order, while createAdapters in register_adapters.ts picks from the same list by
 * type id, in the order of its own table.
 */
import type { RecordStore } from '../../store/record_store';
import type { TypeAdapter } from '../../store/type_adapter';
import { DataAdapter } from './data_adapter';
import { DrawingTypeAdapter } from './drawing_type_adapter';
import { eraseAdapter } from './erase_adapter';
import { ExtendedDataAdapter } from './extended_data_adapter';
import { KmlCoordinateAdapter } from './kml_coordinate_adapter';
import { KmlDocumentAdapter } from './kml_document_adapter';
import { KmlFeatureStyleAdapter } from './kml_feature_style_adapter';
import { KmlGpsPlaceMarkAdapter } from './kml_gps_placemark_adapter';
import { KmlLineStringAdapter } from './kml_line_string_adapter';
import { KmlMediaPlaceMarkAdapter } from './kml_media_placemark_adapter';
import { KmlMediaTypeAdapter } from './kml_media_type_adapter';
import { KmlPlaceMarkAdapter } from './kml_placemark_adapter';
import { KmlPointAdapter } from './kml_point_adapter';
import { KmlPolygonAdapter } from './kml_polygon_adapter';
import { KmlStyleAdapter } from './kml_style_adapter';
import { ProjectAdapter } from './project_adapter';

/** The record types of projects and tracks, with the KML model they hold, in registration order. */
export function createProjectAdapters(): Array<TypeAdapter<unknown>> {
  // eraseAdapter lets adapters of different record types share one array of TypeAdapter<unknown>.
  // A new entry also needs its type id in tableOrder of register_adapters.ts, or createAdapters
  // leaves it out while registerProjectAdapters still registers it.
  return [
    eraseAdapter(new DrawingTypeAdapter()),
    eraseAdapter(new KmlCoordinateAdapter()),
    eraseAdapter(new KmlPlaceMarkAdapter()),
    eraseAdapter(new KmlDocumentAdapter()),
    eraseAdapter(new ExtendedDataAdapter()),
    eraseAdapter(new DataAdapter()),
    eraseAdapter(new KmlPointAdapter()),
    eraseAdapter(new KmlLineStringAdapter()),
    eraseAdapter(new KmlPolygonAdapter()),
    eraseAdapter(new ProjectAdapter()),
    eraseAdapter(new KmlMediaPlaceMarkAdapter()),
    eraseAdapter(new KmlMediaTypeAdapter()),
    eraseAdapter(new KmlGpsPlaceMarkAdapter()),
    eraseAdapter(new KmlStyleAdapter()),
    eraseAdapter(new KmlFeatureStyleAdapter()),
  ];
}

/** Registers the project record types; once, before the first project or track box is opened. */
export function registerProjectAdapters(store: Pick<RecordStore, 'registerAdapter'>): void {
  // A second call would hand the store new adapters with the same type ids. The parameter asks for
  // registerAdapter alone, as nothing else of the store is used.
  for (const adapter of createProjectAdapters()) store.registerAdapter(adapter);
}
