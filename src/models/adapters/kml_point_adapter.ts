/*
 * Ties type id 11 to KmlPoint, leaving the rest to GeometryAdapter.
 */
import { KmlPoint } from '../kml/kml_geometry';
import { GeometryAdapter } from './geometry_adapter';

export class KmlPointAdapter extends GeometryAdapter<KmlPoint> {
  constructor() {
    super(11, 'KmlPoint', KmlPoint);
  }
}
