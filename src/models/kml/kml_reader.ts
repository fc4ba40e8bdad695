import { ElementTextCollector, toCoordinateList } from '../../utils/conversions';
import type { KmlCoordinate } from './kml_coordinate';
import { StateError } from './kml_errors';
import { geometryFactories, type GeometryElementName, type KmlGeometry } from './kml_geometry';
import { KmlPlaceMark } from './kml_placemark';
import { parseXml, type XmlEventHandlers } from './xml_parser';

function isGeometryElement(name: string): name is GeometryElementName {
  return Object.prototype.hasOwnProperty.call(geometryFactories, name);
}

/**
 * Gathers, in one pass over one placemark's elements, what the tree reader
 * would find in the placemark's serialised text: the texts of the single
 * "name", "description", "styleUrl" and "coordinates" elements at any depth,
 * and the first Point, LineString or Polygon element.
 */
class PlaceMarkCollector implements XmlEventHandlers {
  private readonly name = new ElementTextCollector('name');
  private readonly description = new ElementTextCollector('description');
  private readonly styleUrl = new ElementTextCollector('styleUrl');
  private readonly coordinates = new ElementTextCollector('coordinates');
  private firstGeometry: GeometryElementName | null = null;

  openTag(name: string): void {
    this.name.openTag(name);
    this.description.openTag(name);
    this.styleUrl.openTag(name);
    this.coordinates.openTag(name);
    if (this.firstGeometry === null && isGeometryElement(name)) this.firstGeometry = name;
  }

  closeTag(name: string): void {
    this.name.closeTag(name);
    this.description.closeTag(name);
    this.styleUrl.closeTag(name);
    this.coordinates.closeTag(name);
  }

  text(text: string): void {
    this.name.text(text);
    this.description.text(text);
    this.styleUrl.text(text);
    this.coordinates.text(text);
  }

  geometry(): KmlGeometry {
    if (this.firstGeometry === null) throw new StateError('Yer işaretinde Point, LineString ya da Polygon yok.');
    return geometryFactories[this.firstGeometry](this.coordinateList(this.firstGeometry));
  }

  /** The coordinates of the one "coordinates" element; a geometry without one cannot be read. */
  coordinateList(element: GeometryElementName): KmlCoordinate[] {
    const coordinates = toCoordinateList(this.coordinates.result());
    if (coordinates === null) throw new StateError(`${element} öğesinin "coordinates" öğesi yok.`);
    return coordinates;
  }

  placeMark(): KmlPlaceMark {
    return new KmlPlaceMark(this.geometry(), {
      name: this.name.result(),
      description: this.description.result(),
      styleUrl: this.styleUrl.result(),
    });
  }
}

/** Counts the direct "name" children of one Document and keeps the text of the first. */
interface DocumentFrame {
  /** Position of the Document in document order. */
  index: number;
  depth: number;
  names: number;
  text: string;
  /** Depth of the direct "name" child being read, or -1. */
  readingAt: number;
}

/**
 * Reads a whole KML text in one streaming pass. Every Placemark at any depth is
 * read in document order as a plain placemark; every Document must have exactly
 * one direct "name" child, and the first Document's gives the name. Anything
 * that fails the rules throws, so no partly read document is ever returned.
 */
export function readKmlDocument(text: string): { name: string; placeMarks: KmlPlaceMark[] } {
  // A placemark's place is taken when it opens, so a nested one follows the one around it.
  const placeMarks: Array<KmlPlaceMark | null> = [];
  const documentNames: string[] = [];
  const documents: DocumentFrame[] = [];
  // Placemarks inside placemarks see each other's elements, as their serialised texts would.
  const openPlaceMarks: Array<{ collector: PlaceMarkCollector; depth: number; slot: number }> = [];
  let depth = 0;

  parseXml(text, {
    openTag(name) {
      depth++;
      for (const p of openPlaceMarks) p.collector.openTag(name);
      if (name === 'Placemark') {
        const collector = new PlaceMarkCollector();
        collector.openTag(name);
        openPlaceMarks.push({ collector, depth, slot: placeMarks.length });
        placeMarks.push(null);
      }
      const parent = documents[documents.length - 1];
      if (name === 'name' && parent !== undefined && parent.depth === depth - 1) {
        parent.names++;
        if (parent.names === 1) parent.readingAt = depth;
      }
      if (name === 'Document') {
        documents.push({ index: documentNames.length, depth, names: 0, text: '', readingAt: -1 });
        documentNames.push('');
      }
    },
    closeTag(name) {
      for (const p of openPlaceMarks) p.collector.closeTag(name);
      const innermost = openPlaceMarks[openPlaceMarks.length - 1];
      if (name === 'Placemark' && innermost !== undefined && innermost.depth === depth) {
        openPlaceMarks.pop();
        placeMarks[innermost.slot] = innermost.collector.placeMark();
      }
      for (const d of documents) if (d.readingAt === depth) d.readingAt = -1;
      const top = documents[documents.length - 1];
      if (name === 'Document' && top !== undefined && top.depth === depth) {
        if (top.names !== 1) throw new StateError('Document öğesinin tek bir "name" öğesi olmalı.');
        documents.pop();
        documentNames[top.index] = top.text;
      }
      depth--;
    },
    text(value) {
      for (const p of openPlaceMarks) p.collector.text(value);
      for (const d of documents) if (d.readingAt !== -1) d.text += value;
    },
  });
  if (documentNames.length === 0) throw new StateError('KML metninde Document öğesi yok.');
  // Every slot is filled: a well-formed text closes every placemark it opens.
  return { name: documentNames[0] as string, placeMarks: placeMarks as KmlPlaceMark[] };
}

/** Reads the XML text of one Placemark element as a plain placemark. */
export function readPlaceMark(text: string): KmlPlaceMark {
  const collector = new PlaceMarkCollector();
  parseXml(text, collector);
  return collector.placeMark();
}

/** Reads the geometry of one placemark's XML text; the first geometry element decides the class. */
export function readGeometry(text: string): KmlGeometry {
  const collector = new PlaceMarkCollector();
  parseXml(text, collector);
  return collector.geometry();
}

/** The coordinates of the one "coordinates" element of a placemark's XML text. */
export function readCoordinates(text: string, element: GeometryElementName): KmlCoordinate[] {
  const collector = new PlaceMarkCollector();
  parseXml(text, collector);
  return collector.coordinateList(element);
}
