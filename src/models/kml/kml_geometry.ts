import { KmlCoordinate } from './kml_coordinate';
import { DrawingType } from './kml_enums';
import { readCoordinates, readGeometry } from './kml_reader';
import { XmlBuildable } from './xml_buildable';

/** A geometry of a placemark; its `drawingType` always matches its class. */
export abstract class KmlGeometry extends XmlBuildable {
  abstract readonly drawingType: DrawingType;

  constructor(public coordinates: KmlCoordinate[] = []) {
    super();
  }

  /**
   * Builds the geometry of one placemark's XML text: the first Point,
   * LineString or Polygon element decides the class, and the text must hold
   * exactly one "coordinates" element.
   */
  static parse(text: string): KmlGeometry {
    return readGeometry(text);
  }
}

export class KmlPoint extends KmlGeometry {
  readonly drawingType = DrawingType.point;

  static override parse(text: string): KmlPoint {
    return new KmlPoint(readCoordinates(text, 'Point'));
  }
}

export class KmlLineString extends KmlGeometry {
  readonly drawingType = DrawingType.line;

  static override parse(text: string): KmlLineString {
    return new KmlLineString(readCoordinates(text, 'LineString'));
  }
}

/** An open ring: the first vertex is not repeated at the end. */
export class KmlPolygon extends KmlGeometry {
  readonly drawingType = DrawingType.polygon;

  getCoordinates(): KmlCoordinate[] {
    return this.coordinates;
  }

  static override parse(text: string): KmlPolygon {
    return new KmlPolygon(readCoordinates(text, 'Polygon'));
  }
}

/** The KML element names that make a geometry, with the class each one makes. */
export const geometryFactories = {
  LineString: (coordinates: KmlCoordinate[]): KmlGeometry => new KmlLineString(coordinates),
  Point: (coordinates: KmlCoordinate[]): KmlGeometry => new KmlPoint(coordinates),
  Polygon: (coordinates: KmlCoordinate[]): KmlGeometry => new KmlPolygon(coordinates),
} as const;

export type GeometryElementName = keyof typeof geometryFactories;
