import type { RecordStore } from '../../store/record_store';
import type { TypeAdapter } from '../../store/type_adapter';
import { ApplicationSettingsAdapter } from './application_settings_adapter';
import { DataAdapter } from './data_adapter';
import { DrawingTypeAdapter } from './drawing_type_adapter';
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
import { LatLngAdapter } from './lat_lng_adapter';
import { LayerAdapter } from './layer_adapter';
import { ProjectAdapter } from './project_adapter';
import { ScalePropertyModelAdapter } from './scale_property_model_adapter';
import { StyleModelAdapter } from './style_model_adapter';
import { StylePropertyModelAdapter } from './style_property_model_adapter';
import { UserAdapter } from './user_adapter';
import { WorkspaceAdapter } from './workspace_adapter';
import { WorkspaceUserAdapter } from './workspace_user_adapter';

/** A fresh set of the program's 24 record adapters, in registration order. */
export function createAdapters(): Array<TypeAdapter<unknown>> {
  return [
    erase(new LatLngAdapter()),
    erase(new DrawingTypeAdapter()),
    erase(new KmlCoordinateAdapter()),
    erase(new KmlPlaceMarkAdapter()),
    erase(new KmlDocumentAdapter()),
    erase(new ExtendedDataAdapter()),
    erase(new DataAdapter()),
    erase(new KmlPointAdapter()),
    erase(new KmlLineStringAdapter()),
    erase(new KmlPolygonAdapter()),
    erase(new ProjectAdapter()),
    erase(new KmlMediaPlaceMarkAdapter()),
    erase(new KmlMediaTypeAdapter()),
    erase(new KmlGpsPlaceMarkAdapter()),
    erase(new KmlStyleAdapter()),
    erase(new UserAdapter()),
    erase(new WorkspaceAdapter()),
    erase(new WorkspaceUserAdapter()),
    erase(new LayerAdapter()),
    erase(new StyleModelAdapter()),
    erase(new StylePropertyModelAdapter()),
    erase(new ScalePropertyModelAdapter()),
    erase(new ApplicationSettingsAdapter()),
    erase(new KmlFeatureStyleAdapter()),
  ];
}

function erase<T>(adapter: TypeAdapter<T>): TypeAdapter<unknown> {
  return adapter as unknown as TypeAdapter<unknown>;
}

/** Registers every record type of the program; done once at start-up, before any box is opened. */
export function registerAdapters(store: RecordStore): void {
  for (const adapter of createAdapters()) store.registerAdapter(adapter);
}
