/*
 * Stores a GPS placemark as its time plus the shared placemark fields, and rebuilds it with the
 * constructor first and the texts afterwards.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { KmlPoint } from '../kml/kml_geometry';
import { KmlGpsPlaceMark } from '../kml/kml_placemark';
import { placeMarkFields, storedGeometry } from './placemark_fields';

/** Field 10 comes first; the geometry always reads as a point. */
export class KmlGpsPlaceMarkAdapter extends RecordAdapter<KmlGpsPlaceMark> {
  constructor() {
    super({
      typeId: 17,
      typeName: 'KmlGpsPlaceMark',
      handles: (v): v is KmlGpsPlaceMark => v instanceof KmlGpsPlaceMark,
      fields: [{ number: 10, name: 'time', get: (p) => p.time }, ...placeMarkFields<KmlGpsPlaceMark>()],
      create: (f) => {
        const geometry = storedGeometry(f);
        // A stored line string becomes a point built from its coordinates; a missing geometry is
        // already the empty KmlPoint from storedGeometry.
        const point = geometry instanceof KmlPoint ? geometry : new KmlPoint(geometry.coordinates);
        const mark = new KmlGpsPlaceMark(point, f.date(10));
        // Field 3 is not read back, as placeMarkFields writes null there.
        mark.name = f.text(0);
        mark.description = f.text(1);
        mark.styleUrl = f.text(2);
        return mark;
      },
    });
  }
}
