/*
 * Ties type id 13 to KmlLineString; the rest comes from GeometryAdapter.
 */
import { KmlLineString } from '../kml/kml_geometry';
import { GeometryAdapter } from './geometry_adapter';

export class KmlLineStringAdapter extends GeometryAdapter<KmlLineString> {
  constructor() {
    super(13, 'KmlLineString', KmlLineString);
  }
}
