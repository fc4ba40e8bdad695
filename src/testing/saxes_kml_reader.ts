// The KML reader as it stood on saxes, kept as the reference the scanner-based reader is compared with.
import { SaxesParser } from 'saxes';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { FormatError, NothingReadableError, StateError, XmlParseError } from '../models/kml/kml_errors';
import { KmlLineString, KmlPoint, KmlPolygon, type KmlGeometry } from '../models/kml/kml_geometry';
import { KmlImportReport, type KmlImportNote, type KmlSkipReason } from '../models/kml/kml_import_report';
import { KmlPlaceMark } from '../models/kml/kml_placemark';

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isAsciiSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** A decimal too large for a double would become Infinity, which no map position can hold. */
function finite(value: number, piece: string): number {
  if (!Number.isFinite(value)) throw new FormatError(`Sayı çok büyük: "${piece}"`);
  return value;
}

const exactPowersOfTen = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * The number in text[start, end). The common form (ASCII sign, digits, point,
 * exponent, ASCII white space around) is checked by scanning; anything else
 * goes through the trim-and-pattern path, so both accept exactly the same texts.
 * Up to 15 significant digits and 22 decimals without exponent, the digits
 * form an exact integer and the one division by an exact power of ten is
 * correctly rounded, which is what the general parser gives as well.
 */
function parseDecimalSlice(text: string, start: number, end: number): number {
  let i = start;
  let last = end;
  while (i < last && isAsciiSpace(text.charCodeAt(i))) i++;
  while (last > i && isAsciiSpace(text.charCodeAt(last - 1))) last--;
  const numberStart = i;
  let code = text.charCodeAt(i);
  const negative = code === 45;
  if (code === 43 || code === 45) code = text.charCodeAt(++i);
  let digits = 0;
  let mantissa = 0;
  let decimals = 0;
  while (i < last && isDigit(code)) {
    digits++;
    mantissa = mantissa * 10 + (code - 48);
    code = text.charCodeAt(++i);
  }
  if (i < last && code === 46) {
    code = text.charCodeAt(++i);
    while (i < last && isDigit(code)) {
      digits++;
      decimals++;
      mantissa = mantissa * 10 + (code - 48);
      code = text.charCodeAt(++i);
    }
  }
  let valid = digits > 0;
  let exponent = false;
  if (valid && i < last && (code === 101 || code === 69)) {
    exponent = true;
    code = text.charCodeAt(++i);
    if (code === 43 || code === 45) code = text.charCodeAt(++i);
    let exponentDigits = 0;
    while (i < last && isDigit(code)) {
      exponentDigits++;
      code = text.charCodeAt(++i);
    }
    valid = exponentDigits > 0;
  }
  if (valid && i === last) {
    if (!exponent && digits <= 15 && decimals <= 22) {
      const value = mantissa / (exactPowersOfTen[decimals] as number);
      return negative ? -value : value;
    }
    return finite(Number(text.slice(numberStart, last)), text.slice(start, end));
  }
  const piece = text.slice(start, end);
  const trimmed = piece.trim();
  if (!decimalNumber.test(trimmed)) throw new FormatError(`Sayı okunamadı: "${piece}"`);
  return finite(Number(trimmed), piece);
}

/** The white space of XML (space, tab, line feed, carriage return): what separates KML tuples. */
function isTupleSeparator(code: number): boolean {
  return code === 32 || code === 10 || code === 9 || code === 13;
}

/**
 * Reads a KML coordinates text. Tuples are separated by any run of white
 * space, as other programs write them (one per line, tab-indented, several
 * spaces); an empty or blank text gives an empty list. In each tuple the first
 * value is the longitude and the second the latitude; altitudes and further
 * values are dropped. A tuple without a latitude or a value that is not a
 * number fails with a format error.
 */
function toCoordinateList(text: string | null): KmlCoordinate[] | null {
  if (text === null) return null;
  const coordinates: KmlCoordinate[] = [];
  const end = text.length;
  let i = 0;
  for (;;) {
    while (i < end && isTupleSeparator(text.charCodeAt(i))) i++;
    if (i === end) return coordinates;
    const start = i;
    let firstComma = -1;
    let secondComma = -1;
    for (; i < end; i++) {
      const code = text.charCodeAt(i);
      if (code === 44) {
        if (firstComma === -1) firstComma = i;
        else if (secondComma === -1) secondComma = i;
      } else if (isTupleSeparator(code)) {
        break;
      }
    }
    if (firstComma === -1) throw new FormatError(`Koordinatta enlem yok: "${text.slice(start, i)}"`);
    const longitude = parseDecimalSlice(text, start, firstComma);
    const latitude = parseDecimalSlice(text, firstComma + 1, secondComma === -1 ? i : secondComma);
    coordinates.push(new KmlCoordinate(latitude, longitude));
  }
}

/**
 * Reads one position of a GPS track ("gx:coord"): longitude, latitude and an
 * optional altitude separated by white space. Fails with a format error when
 * a value is missing or is not a number.
 */
function toTrackCoordinate(text: string): KmlCoordinate {
  const end = text.length;
  const bounds: number[] = [];
  let i = 0;
  while (bounds.length < 4) {
    while (i < end && isTupleSeparator(text.charCodeAt(i))) i++;
    if (i === end) break;
    const start = i;
    while (i < end && !isTupleSeparator(text.charCodeAt(i))) i++;
    bounds.push(start, i);
  }
  if (bounds.length < 4) throw new FormatError(`İz konumunda enlem yok: "${text.trim()}"`);
  const [lonStart, lonEnd, latStart, latEnd] = bounds as [number, number, number, number];
  return new KmlCoordinate(parseDecimalSlice(text, latStart, latEnd), parseDecimalSlice(text, lonStart, lonEnd));
}


/** Handlers of the events the KML reader uses. */
interface XmlEventHandlers {
  /** `name` is the local name: a namespace prefix ("kml:", "gx:") is cut off. */
  openTag(name: string, attributes: Readonly<Record<string, string>>): void;
  closeTag(name: string): void;
  /** Character data and CDATA content, entities already decoded. */
  text(text: string): void;
}

/**
 * The name without its namespace prefix. Files from other programs bind the
 * KML namespace to a prefix ("kml:Placemark") or use Google's extension
 * namespace ("gx:Track"); the reader goes by local names alone, so it needs no
 * namespace processing and an unbound prefix does not fail the file.
 */
function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon === -1 ? name : name.slice(colon + 1);
}

/**
 * Streams `text` through saxes and calls the handlers. A DOCTYPE makes the text
 * fail at once, so neither internal nor external entities are ever expanded or
 * fetched; saxes itself knows only the predefined entities and character
 * references. A text that is not well-formed fails with `XmlParseError` even
 * when a handler failed earlier: after a handler's first error the handlers are
 * no longer called, the parse runs to its end, and only a well-formed text
 * lets the handler's error through, as a reader that builds a tree first would.
 */
function parseXml(text: string, handlers: XmlEventHandlers): void {
  let handlerError: { error: unknown } | null = null;
  const guarded =
    <A>(handler: (arg: A) => void) =>
    (arg: A): void => {
      if (handlerError !== null) return;
      try {
        handler(arg);
      } catch (error) {
        handlerError = { error };
      }
    };
  const parser = new SaxesParser({ position: true });
  parser.on('doctype', () => {
    const refusal = 'Belge türü bildirimi (DOCTYPE) içeren dosyalar güvenlik için okunmaz.';
    throw new XmlParseError(refusal, refusal);
  });
  parser.on('opentag', guarded((tag) => handlers.openTag(localName(tag.name), tag.attributes as Record<string, string>)));
  parser.on('closetag', guarded((tag) => handlers.closeTag(localName(tag.name))));
  parser.on('text', guarded((value) => handlers.text(value)));
  parser.on('cdata', guarded((value) => handlers.text(value)));
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlParseError) throw error;
    throw new XmlParseError(error instanceof Error ? error.message : String(error));
  }
  if (handlerError !== null) throw (handlerError as { error: unknown }).error;
}

/** The name of the ExtendedData entry through which an exported media placemark names its file in the archive. */
const mediaFileDataName = 'mediaFile';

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
interface ReadPlaceMark {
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
interface KmlReadResult {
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
export function readKmlWithSaxes(text: string): KmlReadResult {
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
export function readPlaceMarkWithSaxes(text: string): KmlPlaceMark {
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

