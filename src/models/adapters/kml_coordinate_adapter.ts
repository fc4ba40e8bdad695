/*
 * Stores a coordinate as two reals, latitude before longitude.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { KmlCoordinate } from '../kml/kml_coordinate';

export class KmlCoordinateAdapter extends RecordAdapter<KmlCoordinate> {
  constructor() {
    super({
      typeId: 5,
      typeName: 'KmlCoordinate',
      handles: (v): v is KmlCoordinate => v instanceof KmlCoordinate,
      fields: [
        { number: 0, name: 'latitude', kind: 'real', get: (c) => c.latitude },
        { number: 1, name: 'longitude', kind: 'real', get: (c) => c.longitude },
      ],
      // A missing number becomes NaN, since 0 would pass for a real position on the equator or the
      // prime meridian.
      create: (f) => new KmlCoordinate(f.number(0) ?? Number.NaN, f.number(1) ?? Number.NaN),
    });
  }
}
