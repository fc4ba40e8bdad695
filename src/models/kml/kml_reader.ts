import { toCoordinateList, toTrackCoordinate } from '../../utils/conversions';
import { KmlCoordinate } from './kml_coordinate';
import { FormatError, NothingReadableError, StateError } from './kml_errors';
import { KmlLineString, KmlPoint, KmlPolygon, type KmlGeometry } from './kml_geometry';
import { KmlImportReport, type KmlImportNote, type KmlSkipReason } from './kml_import_report';
import { KmlPlaceMark } from './kml_placemark';
import { parseXml, type XmlEventHandlers } from './xml_parser';

/** The name of the ExtendedData entry through which an exported media placemark names its file in the archive. */
export const mediaFileDataName = 'mediaFile';

type GeometryName = 'Point' | 'LineString' | 'Polygon' | 'Track';

function isGeometryName(name: string): name is GeometryName {
  return name === 'Point' || name === 'LineString' || name === 'Polygon' || name === 'Track';
}

/** Elements whose children are geometries; only the first geometry inside is read. */
function isGeometryContainer(name: string): boolean {
  return name === 'MultiGeometry' || name === 'MultiTrack';
}

type Capture = 'name' | 'description' | 'styleUrl' | 'coordinates' | 'coord' | 'mediaFile';

/** A placemark read from a file, with the archive path of its media file when the file names one. */
export interface ReadPlaceMark {
  placeMark: KmlPlaceMark;
  mediaFile: string | null;
}

type PlaceMarkOutcome =
  | { kind: 'read'; read: ReadPlaceMark; notes: KmlImportNote[] }
  | { kind: 'skipped'; reason: KmlSkipReason; error: Error };

/**
 * Follows the elements of one Placemark. Its name, description and styleUrl
 * are its first direct children of those names; its geometry is the first
 * Point, LineString, Polygon or track among its direct children or inside a
 * MultiGeometry there. Of a polygon only the outer ring is read.
 */
class PlaceMarkReader {
  private name: string | null = null;
  private description: string | null = null;
  private styleUrl: string | null = null;
  private mediaFile: string | null = null;

  private capture: Capture | null = null;
  private captureDepth = -1;
  private buffer = '';

  /** Depths of the open geometry containers where a geometry may stand. */
  private readonly containerDepths: number[] = [];
  private geometry: GeometryName | null = null;
  private geometryDepth = -1;
  private geometryOpen = false;
  private geometries = 0;
  private coordinates: string | null = null;
  private readonly trackPositions: string[] = [];
  private outerDepth = -1;
  private outerDone = false;
  private innerRings = false;
  private mediaDataDepth = -1;

  constructor(readonly depth: number) {}

  openTag(name: string, depth: number, parent: string, attributes: Readonly<Record<string, string>>): void {
    // Markup inside a captured text (HTML in a description written without CDATA) adds only its text.
    if (this.capture !== null) return;
    const direct = depth === this.depth + 1;
    if (direct) {
      if (name === 'name') {
        if (this.name === null) this.startCapture('name', depth);
        return;
      }
      if (name === 'description') {
        if (this.description === null) this.startCapture('description', depth);
        return;
      }
      if (name === 'styleUrl') {
        if (this.styleUrl === null) this.startCapture('styleUrl', depth);
        return;
      }
    }
    if (this.geometryOpen) {
      this.openInGeometry(name, depth);
      return;
    }
    const atGeometryPlace = direct || this.containerDepths[this.containerDepths.length - 1] === depth - 1;
    if (atGeometryPlace && isGeometryContainer(name)) {
      this.containerDepths.push(depth);
    } else if (atGeometryPlace && isGeometryName(name)) {
      this.geometries++;
      if (this.geometry === null) {
        this.geometry = name;
        this.geometryDepth = depth;
        this.geometryOpen = true;
      }
    } else if (name === 'Data' && parent === 'ExtendedData' && depth === this.depth + 2 && attributes.name === mediaFileDataName) {
      this.mediaDataDepth = depth;
    } else if (name === 'value' && this.mediaDataDepth === depth - 1 && this.mediaFile === null) {
      this.startCapture('mediaFile', depth);
    }
  }

  private openInGeometry(name: string, depth: number): void {
    switch (this.geometry) {
      case 'Point':
      case 'LineString':
        if (name === 'coordinates' && this.coordinates === null) this.startCapture('coordinates', depth);
        break;
      case 'Polygon':
        if (name === 'outerBoundaryIs' && !this.outerDone && this.outerDepth === -1) this.outerDepth = depth;
        else if (name === 'innerBoundaryIs') this.innerRings = true;
        else if (name === 'coordinates' && this.outerDepth !== -1 && this.coordinates === null) this.startCapture('coordinates', depth);
        break;
      case 'Track':
        if (name === 'coord') this.startCapture('coord', depth);
        break;
      case null:
        break;
    }
  }

  private startCapture(capture: Capture, depth: number): void {
    this.capture = capture;
    this.captureDepth = depth;
    this.buffer = '';
  }

  closeTag(depth: number): void {
    if (this.capture !== null) {
      if (depth !== this.captureDepth) return;
      this.endCapture(this.capture, this.buffer);
      this.capture = null;
      this.buffer = '';
      return;
    }
    if (this.geometryOpen && depth === this.geometryDepth) this.geometryOpen = false;
    else if (depth === this.outerDepth) {
      this.outerDepth = -1;
      this.outerDone = true;
    }
    else if (this.containerDepths[this.containerDepths.length - 1] === depth) this.containerDepths.pop();
    else if (depth === this.mediaDataDepth) this.mediaDataDepth = -1;
  }

  private endCapture(capture: Capture, text: string): void {
    switch (capture) {
      case 'name':
        this.name = text;
        break;
      case 'description':
        this.description = text;
        break;
      case 'styleUrl':
        this.styleUrl = text;
        break;
      case 'coordinates':
        this.coordinates = text;
        break;
      case 'coord':
        this.trackPositions.push(text);
        break;
      case 'mediaFile':
        this.mediaFile = text.trim();
        break;
    }
  }

  text(text: string): void {
    if (this.capture !== null) this.buffer += text;
  }

  outcome(): PlaceMarkOutcome {
    let geometry: KmlGeometry;
    try {
      geometry = this.buildGeometry();
    } catch (error) {
      if (error instanceof Skip) return { kind: 'skipped', reason: error.reason, error };
      if (error instanceof FormatError) return { kind: 'skipped', reason: 'badCoordinates', error };
      throw error;
    }
    const notes: KmlImportNote[] = [];
    if (this.geometries > 1) notes.push('firstGeometryOnly');
    if (this.innerRings) notes.push('innerRingsIgnored');
    if (this.geometry === 'Track') notes.push('trackAsLine');
    const placeMark = new KmlPlaceMark(geometry, { name: this.name, description: this.description, styleUrl: this.styleUrl });
    return { kind: 'read', read: { placeMark, mediaFile: this.mediaFile || null }, notes };
  }

  /** The geometry as read, or a `Skip` / `FormatError` saying why there is none. */
  private buildGeometry(): KmlGeometry {
    switch (this.geometry) {
      case null:
        throw new Skip('noGeometry', 'Yer işaretinde Point, LineString, Polygon ya da iz yok.');
      case 'Point': {
        const coordinates = toCoordinateList(this.coordinates);
        if (coordinates === null || coordinates.length === 0) throw new Skip('noCoordinates', 'Noktanın koordinatı yok.');
        return new KmlPoint(coordinates);
      }
      case 'LineString': {
        // An empty line is what this app writes for a line whose vertices were all undone.
        const coordinates = toCoordinateList(this.coordinates);
        if (coordinates === null) throw new Skip('noCoordinates', 'Çizginin "coordinates" öğesi yok.');
        return new KmlLineString(coordinates);
      }
      case 'Polygon': {
        const coordinates = toCoordinateList(this.coordinates);
        if (coordinates === null || coordinates.length === 0) throw new Skip('noCoordinates', 'Alanın dış sınırı yok.');
        return new KmlPolygon(openRing(coordinates));
      }
      case 'Track': {
        if (this.trackPositions.length === 0) throw new Skip('noCoordinates', 'İzin konumu yok.');
        return new KmlLineString(this.trackPositions.map(toTrackCoordinate));
      }
    }
  }
}

/** Why a placemark is left out, for the report. */
class Skip extends StateError {
  constructor(
    readonly reason: KmlSkipReason,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The ring without its closing vertex: files hold closed rings, the model an
 * open one that the writer closes again, so reading a written polygon gives
 * back the same vertices instead of one more on every round.
 */
function openRing(ring: KmlCoordinate[]): KmlCoordinate[] {
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (ring.length > 1 && first !== undefined && last !== undefined && first.equals(last)) ring.pop();
  return ring;
}

/** A KML text read leniently: every placemark that can be read, and what was left out. */
export interface KmlReadResult {
  /** The first Document's name; null when there is no Document or it has no name. */
  name: string | null;
  placeMarks: ReadPlaceMark[];
  report: KmlImportReport;
}

/** The first Document's first direct "name" child, read while the text streams past. */
class DocumentNameReader {
  name: string | null = null;
  private documentDepth = -1;
  private nameDepth = -1;
  private done = false;

  openTag(name: string, depth: number): void {
    if (this.done) return;
    if (this.documentDepth === -1) {
      if (name === 'Document') this.documentDepth = depth;
    } else if (this.nameDepth === -1 && name === 'name' && depth === this.documentDepth + 1) {
      this.nameDepth = depth;
      this.name = '';
    }
  }

  closeTag(depth: number): void {
    if (!this.done && (depth === this.nameDepth || depth === this.documentDepth)) this.done = true;
  }

  text(text: string): void {
    if (!this.done && this.nameDepth !== -1) this.name += text;
  }
}

/**
 * Reads a whole KML text in one streaming pass. Every Placemark at any depth
 * is read in the order it opens (under a Document, a Folder or straight under
 * kml); placemarks that cannot be read are counted in the report with the
 * reason and left out. Fails with `XmlParseError` for a text that is not
 * well-formed XML or declares a DOCTYPE, and with `NothingReadableError` when
 * the root is not kml or no placemark could be read.
 */
export function readKml(text: string): KmlReadResult {
  const report = new KmlImportReport();
  // A placemark's place is taken when it opens, so a nested one follows the one around it.
  const slots: Array<ReadPlaceMark | null> = [];
  const open: Array<{ reader: PlaceMarkReader; slot: number }> = [];
  const names: string[] = [];
  const documentName = new DocumentNameReader();
  let root: string | null = null;

  const handlers: XmlEventHandlers = {
    openTag(name, attributes) {
      root ??= name;
      const parent = names[names.length - 1] ?? '';
      names.push(name);
      const depth = names.length;
      documentName.openTag(name, depth);
      const innermost = open[open.length - 1];
      if (name === 'Placemark') {
        open.push({ reader: new PlaceMarkReader(depth), slot: slots.length });
        slots.push(null);
      } else if (innermost !== undefined) {
        innermost.reader.openTag(name, depth, parent, attributes);
      }
    },
    closeTag() {
      const depth = names.length;
      names.pop();
      documentName.closeTag(depth);
      const innermost = open[open.length - 1];
      if (innermost === undefined) return;
      if (innermost.reader.depth !== depth) {
        innermost.reader.closeTag(depth);
        return;
      }
      open.pop();
      const outcome = innermost.reader.outcome();
      if (outcome.kind === 'read') {
        slots[innermost.slot] = outcome.read;
        report.read++;
        for (const note of outcome.notes) report.note(note);
      } else {
        report.skip(outcome.reason);
      }
    },
    text(value) {
      documentName.text(value);
      open[open.length - 1]?.reader.text(value);
    },
  };
  parseXml(text, handlers);
  if (root !== 'kml') throw new NothingReadableError('Dosya bir KML belgesi değil.');
  if (report.read === 0) {
    throw new NothingReadableError(
      report.skippedCount === 0
        ? 'Dosyada yer işareti yok.'
        : `Dosyadaki ${report.skippedCount} yer işaretinden hiçbiri okunamadı (${report.skipReasons()}).`,
    );
  }
  const placeMarks = slots.filter((p): p is ReadPlaceMark => p !== null);
  return { name: documentName.name, placeMarks, report };
}

/** Reads the XML text of one Placemark element; fails with the reason when it has no readable geometry. */
export function readPlaceMark(text: string): KmlPlaceMark {
  let reader: PlaceMarkReader | null = null;
  const names: string[] = [];
  parseXml(text, {
    openTag(name, attributes) {
      const parent = names[names.length - 1] ?? '';
      names.push(name);
      if (reader === null) reader = new PlaceMarkReader(names.length);
      else reader.openTag(name, names.length, parent, attributes);
    },
    closeTag() {
      (reader as PlaceMarkReader | null)?.closeTag(names.length);
      names.pop();
    },
    text(value) {
      (reader as PlaceMarkReader | null)?.text(value);
    },
  });
  const outcome = (reader as PlaceMarkReader | null)?.outcome();
  if (outcome === undefined) throw new StateError('Yer işareti boş.');
  if (outcome.kind === 'skipped') throw outcome.error;
  return outcome.read.placeMark;
}

/** Reads the geometry of one placemark's XML text; the first geometry element decides the class. */
export function readGeometry(text: string): KmlGeometry {
  return readPlaceMark(text).geometry;
}
