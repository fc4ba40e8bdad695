import { KmlCoordinate } from './kml_coordinate';
import { DrawingType } from './kml_enums';
import { XmlBuildable } from './xml_buildable';

/** A geometry of a placemark; its `drawingType` always matches its class. */
export abstract class KmlGeometry extends XmlBuildable {
  abstract readonly drawingType: DrawingType;

  constructor(public coordinates: KmlCoordinate[] = []) {
    super();
  }
}

export class KmlPoint extends KmlGeometry {
  readonly drawingType = DrawingType.point;
}

export class KmlLineString extends KmlGeometry {
  readonly drawingType = DrawingType.line;
}

/** An open ring: the first vertex is not repeated at the end. */
export class KmlPolygon extends KmlGeometry {
  readonly drawingType = DrawingType.polygon;

  getCoordinates(): KmlCoordinate[] {
    return this.coordinates;
  }
}
