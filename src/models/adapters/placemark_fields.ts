import type { FieldDefinition, StoredFields } from '../../store/record_adapter';
import { KmlGeometry, KmlPoint } from '../kml/kml_geometry';
import type { KmlPlaceMarkBase } from '../kml/kml_placemark';
import { isGeometry } from './geometry_adapter';

/** Fields 0 to 4 shared by every placemark; extended data is always written as null. */
export function placeMarkFields<P extends KmlPlaceMarkBase>(): Array<FieldDefinition<P>> {
  return [
    { number: 0, name: 'name', get: (p) => p.name },
    { number: 1, name: 'description', get: (p) => p.description },
    { number: 2, name: 'styleUrl', get: (p) => p.styleUrl },
    { number: 3, name: 'extendedData', get: () => null },
    { number: 4, name: 'geometry', get: (p) => p.geometry },
  ];
}

/** The stored geometry; a placemark stored without one gets an empty point. */
export function storedGeometry(f: StoredFields): KmlGeometry {
  return f.record(4, isGeometry) ?? new KmlPoint([]);
}
