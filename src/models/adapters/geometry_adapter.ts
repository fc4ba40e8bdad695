import { RecordAdapter } from '../../store/record_adapter';
import { KmlCoordinate } from '../kml/kml_coordinate';
import { KmlGeometry } from '../kml/kml_geometry';

/**
 * The common form of the three geometries. The stored drawing type is written
 * but ignored when reading: each class sets its own.
 */
export class GeometryAdapter<G extends KmlGeometry> extends RecordAdapter<G> {
  constructor(typeId: number, typeName: string, geometryClass: new (coordinates: KmlCoordinate[]) => G) {
    super({
      typeId,
      typeName,
      handles: (v): v is G => v instanceof geometryClass,
      fields: [
        { number: 0, name: 'coordinates', get: (g) => g.coordinates },
        { number: 1, name: 'drawingType', get: (g) => g.drawingType },
      ],
      create: (f) => new geometryClass(f.list(0, isCoordinate) ?? []),
    });
  }
}

export function isCoordinate(v: unknown): v is KmlCoordinate {
  return v instanceof KmlCoordinate;
}

export function isGeometry(v: unknown): v is KmlGeometry {
  return v instanceof KmlGeometry;
}
