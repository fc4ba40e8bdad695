/*
 * Stores a media placemark as its medium and file path beside the shared placemark fields, and
 * rebuilds it by passing geometry, medium and texts to the constructor.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { KmlMediaType } from '../kml/kml_enums';
import { KmlMediaPlaceMark } from '../kml/kml_placemark';
import { placeMarkFields, storedGeometry } from './placemark_fields';

/**
 * The guard that f.record needs to narrow field 5.
 */
function isMediaType(v: unknown): v is KmlMediaType {
  return v instanceof KmlMediaType;
}

/** Fields 5 and 6 come first; the stored style reference is not used, it follows from the medium. */
export class KmlMediaPlaceMarkAdapter extends RecordAdapter<KmlMediaPlaceMark> {
  constructor() {
    super({
      typeId: 16,
      typeName: 'KmlMediaPlaceMark',
      handles: (v): v is KmlMediaPlaceMark => v instanceof KmlMediaPlaceMark,
      fields: [
        { number: 5, name: 'dataType', get: (p) => p.dataType },
        { number: 6, name: 'filePath', get: (p) => p.filePath },
        ...placeMarkFields<KmlMediaPlaceMark>(),
      ],
      // The medium falls back to photo and the geometry to an empty point, so a record lacking
      // both can still be built.
      create: (f) =>
        new KmlMediaPlaceMark(
          storedGeometry(f),
          f.record(5, isMediaType) ?? KmlMediaType.photo,
          { name: f.text(0), description: f.text(1), filePath: f.text(6) },
        ),
    });
  }
}
