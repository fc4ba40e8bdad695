/*
 * Ties type id 14 to KmlPolygon; the rest comes from GeometryAdapter.
 */
import { KmlPolygon } from '../kml/kml_geometry';
import { GeometryAdapter } from './geometry_adapter';

export class KmlPolygonAdapter extends GeometryAdapter<KmlPolygon> {
  constructor() {
    super(14, 'KmlPolygon', KmlPolygon);
  }
}
