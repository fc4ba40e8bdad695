import { RecordAdapter } from '../../store/record_adapter';
import { KmlFeatureStyle } from '../kml/kml_feature_style';
import { KmlPlaceMark } from '../kml/kml_placemark';
import { placeMarkFields, storedGeometry } from './placemark_fields';

/**
 * Fields 0 to 4 as every placemark; an imported placemark's own style (11)
 * and folder names (12) are written only when it has them, so a drawn
 * placemark is stored exactly as before they existed.
 */
export class KmlPlaceMarkAdapter extends RecordAdapter<KmlPlaceMark> {
  constructor() {
    super({
      typeId: 6,
      typeName: 'KmlPlaceMark',
      handles: (v): v is KmlPlaceMark => v instanceof KmlPlaceMark,
      fields: [
        ...placeMarkFields<KmlPlaceMark>(),
        { number: 11, name: 'style', optional: true, get: (p) => p.style },
        { number: 12, name: 'folders', optional: true, get: (p) => (p.folders.length === 0 ? null : p.folders) },
      ],
      create: (f) =>
        new KmlPlaceMark(storedGeometry(f), {
          name: f.text(0),
          description: f.text(1),
          styleUrl: f.text(2),
          style: f.record(11, (v): v is KmlFeatureStyle => v instanceof KmlFeatureStyle),
          folders: f.list(12, (v): v is string => typeof v === 'string') ?? [],
        }),
    });
  }
}
