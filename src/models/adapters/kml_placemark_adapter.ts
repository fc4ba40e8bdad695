import { RecordAdapter } from '../../store/record_adapter';
import { KmlPlaceMark } from '../kml/kml_placemark';
import { placeMarkFields, storedGeometry } from './placemark_fields';

export class KmlPlaceMarkAdapter extends RecordAdapter<KmlPlaceMark> {
  constructor() {
    super({
      typeId: 6,
      typeName: 'KmlPlaceMark',
      handles: (v): v is KmlPlaceMark => v instanceof KmlPlaceMark,
      fields: placeMarkFields<KmlPlaceMark>(),
      create: (f) =>
        new KmlPlaceMark(storedGeometry(f), { name: f.text(0), description: f.text(1), styleUrl: f.text(2) }),
    });
  }
}
