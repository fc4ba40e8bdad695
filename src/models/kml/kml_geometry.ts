import { KmlCoordinate } from './kml_coordinate';
import { DrawingType } from './kml_enums';
import { toCoordinateString } from './kml_conversions';
import { readGeometry } from './kml_reader';
import type { XmlBuilder } from './xml_builder';
import { XmlBuildable } from './xml_buildable';

/** Stands in for the list of a geometry made to hold packed positions; never changed. */
const noCoordinates: KmlCoordinate[] = [];

/** A geometry of a placemark; its `drawingType` always matches its class. */
export abstract class KmlGeometry extends XmlBuildable {
  abstract readonly drawingType: DrawingType;
  #list: KmlCoordinate[] | null;
  /** Positions read and not asked for yet: longitude, latitude pairs from `#offset`. */
  #values: Float64Array | null = null;
  #offset = 0;
  #count = 0;

  constructor(coordinates: KmlCoordinate[] = []) {
    super();
    this.#list = coordinates;
  }

  /** The vertices in order; for a geometry read from a file they are built when first asked for. */
  get coordinates(): KmlCoordinate[] {
    if (this.#list === null) {
      const values = this.#values as Float64Array;
      const list: KmlCoordinate[] = [];
      for (let i = this.#offset, end = i + 2 * this.#count; i < end; i += 2) list.push(new KmlCoordinate(values[i + 1] as number, values[i] as number));
      this.#list = list;
      this.#values = null;
    }
    return this.#list;
  }

  set coordinates(value: KmlCoordinate[]) {
    this.#list = value;
    this.#values = null;
  }

  /** Equal geometries are of one class with equal vertices. */
  get props(): readonly unknown[] {
    return [this.coordinates];
  }

  /**
   * A new geometry of the class, holding `count` positions read from a file
   * (longitude, latitude pairs from `offset` in `values`, an array that many
   * geometries share) until its coordinates are asked for.
   */
  static withPacked<G extends KmlGeometry>(geometryClass: new (coordinates: KmlCoordinate[]) => G, values: Float64Array, offset: number, count: number): G {
    const geometry = new geometryClass(noCoordinates);
    geometry.#list = null;
    geometry.#values = values;
    geometry.#offset = offset;
    geometry.#count = count;
    return geometry;
  }

  /** The number of vertices, without building them. */
  get vertexCount(): number {
    return this.#list === null ? this.#count : this.#list.length;
  }

  /** Whether `buildXml` can write it: a point or polygon needs at least one vertex. */
  get writable(): boolean {
    return this.coordinates.length > 0;
  }

  /**
   * Builds the geometry of one placemark's XML text: the first Point,
   * LineString, Polygon or track decides the class; of a polygon only the
   * outer ring is read, without its closing vertex.
   */
  static parse(text: string): KmlGeometry {
    return readGeometry(text);
  }
}

export class KmlPoint extends KmlGeometry {
  readonly drawingType = DrawingType.point;

  static override parse(text: string): KmlPoint {
    return new KmlPoint(readGeometry(text).coordinates);
  }

  /** Point/coordinates with the first coordinate only; a point without one cannot be written. */
  buildXml(builder: XmlBuilder): void {
    const first = this.coordinates[0];
    if (first === undefined) throw new Error('A point without coordinates cannot be written.');
    builder.element('Point', { nest: () => writeCoordinates(builder, [first]) });
  }
}

export class KmlLineString extends KmlGeometry {
  readonly drawingType = DrawingType.line;

  static override parse(text: string): KmlLineString {
    return new KmlLineString(readGeometry(text).coordinates);
  }

  override get writable(): boolean {
    return true;
  }

  /** LineString/coordinates with every vertex; a line without any gets an empty coordinates element. */
  buildXml(builder: XmlBuilder): void {
    builder.element('LineString', { nest: () => writeCoordinates(builder, this.coordinates) });
  }
}

/** An open ring: the first vertex is not repeated at the end. */
export class KmlPolygon extends KmlGeometry {
  readonly drawingType = DrawingType.polygon;

  getCoordinates(): KmlCoordinate[] {
    return this.coordinates;
  }

  static override parse(text: string): KmlPolygon {
    return new KmlPolygon(readGeometry(text).coordinates);
  }

  /** The outer ring, closed on writing by repeating the first vertex; a polygon without vertices cannot be written. */
  buildXml(builder: XmlBuilder): void {
    const first = this.coordinates[0];
    if (first === undefined) throw new Error('A polygon without coordinates cannot be written.');
    builder.element('Polygon', {
      nest: () =>
        builder.element('outerBoundaryIs', {
          nest: () => builder.element('LinearRing', { nest: () => writeCoordinates(builder, [...this.coordinates, first]) }),
        }),
    });
  }
}

function writeCoordinates(builder: XmlBuilder, coordinates: readonly KmlCoordinate[]): void {
  builder.element('coordinates', { nest: () => builder.text(coordinates.map(toCoordinateString).join(' ')) });
}
