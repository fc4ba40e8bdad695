import { readCoordinateTuples, toTrackCoordinate, type CoordinateSink } from './kml_conversions';
import type { KmlCoordinate } from './kml_coordinate';
import { doctypeRefusal, FormatError, NothingReadableError, StateError, XmlParseError } from './kml_errors';
import { KmlGeometry, KmlLineString, KmlPoint, KmlPolygon } from './kml_geometry';
import { KmlImportReport, type KmlImportNote, type KmlSkipReason } from './kml_import_report';
import { KmlFeatureStyle, kmlColor, type FeatureStyleParts } from './kml_feature_style';
import { KmlPlaceMark } from './kml_placemark';
import { TextForm, XmlDoctypeError, XmlScanner, XmlSyntaxError, type XmlScanHandler } from './xml_scanner';

/** The name of the ExtendedData entry through which an exported media placemark names its file in the archive. */
export const mediaFileDataName = 'mediaFile';

// The elements the reader tells apart, by their local name (a namespace prefix such as "kml:" or "gx:" is cut off).
const OTHER = 0;
const KML = 1;
const DOCUMENT = 2;
const PLACEMARK = 3;
const NAME = 4;
const DESCRIPTION = 5;
const STYLE_URL = 6;
const POINT = 7;
const LINE_STRING = 8;
const POLYGON = 9;
const TRACK = 10;
const MULTI_GEOMETRY = 11;
const MULTI_TRACK = 12;
const COORDINATES = 13;
const COORD = 14;
const OUTER_BOUNDARY = 15;
const INNER_BOUNDARY = 16;
const EXTENDED_DATA = 17;
const DATA = 18;
const VALUE = 19;
const STYLE = 20;
const STYLE_MAP = 21;
const PAIR = 22;
const KEY = 23;
const LINE_STYLE = 24;
const POLY_STYLE = 25;
const ICON_STYLE = 26;
const ICON = 27;
const HREF = 28;
const COLOR = 29;
const WIDTH = 30;
const FILL = 31;
const OUTLINE = 32;
const SCALE = 33;
const FOLDER = 34;

/** The element of the local name of `text[start, end)`, the part after the first ":". */
function elementOf(text: string, start: number, end: number): number {
  let from = start;
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) === 0x3a) {
      from = i + 1;
      break;
    }
  }
  switch (end - from) {
    case 3:
      return text.startsWith('kml', from) ? KML : text.startsWith('key', from) ? KEY : OTHER;
    case 4:
      if (text.startsWith('name', from)) return NAME;
      if (text.startsWith('Data', from)) return DATA;
      if (text.startsWith('Pair', from)) return PAIR;
      if (text.startsWith('Icon', from)) return ICON;
      if (text.startsWith('href', from)) return HREF;
      return text.startsWith('fill', from) ? FILL : OTHER;
    case 5:
      if (text.startsWith('Point', from)) return POINT;
      if (text.startsWith('Track', from)) return TRACK;
      if (text.startsWith('coord', from)) return COORD;
      if (text.startsWith('value', from)) return VALUE;
      if (text.startsWith('Style', from)) return STYLE;
      if (text.startsWith('color', from)) return COLOR;
      if (text.startsWith('width', from)) return WIDTH;
      return text.startsWith('scale', from) ? SCALE : OTHER;
    case 6:
      return text.startsWith('Folder', from) ? FOLDER : OTHER;
    case 7:
      return text.startsWith('Polygon', from) ? POLYGON : text.startsWith('outline', from) ? OUTLINE : OTHER;
    case 8:
      if (text.startsWith('Document', from)) return DOCUMENT;
      if (text.startsWith('styleUrl', from)) return STYLE_URL;
      return text.startsWith('StyleMap', from) ? STYLE_MAP : OTHER;
    case 9:
      if (text.startsWith('Placemark', from)) return PLACEMARK;
      if (text.startsWith('LineStyle', from)) return LINE_STYLE;
      if (text.startsWith('PolyStyle', from)) return POLY_STYLE;
      return text.startsWith('IconStyle', from) ? ICON_STYLE : OTHER;
    case 10:
      return text.startsWith('LineString', from) ? LINE_STRING : text.startsWith('MultiTrack', from) ? MULTI_TRACK : OTHER;
    case 11:
      return text.startsWith('description', from) ? DESCRIPTION : text.startsWith('coordinates', from) ? COORDINATES : OTHER;
    case 12:
      return text.startsWith('ExtendedData', from) ? EXTENDED_DATA : OTHER;
    case 13:
      return text.startsWith('MultiGeometry', from) ? MULTI_GEOMETRY : OTHER;
    case 15:
      return text.startsWith('outerBoundaryIs', from) ? OUTER_BOUNDARY : text.startsWith('innerBoundaryIs', from) ? INNER_BOUNDARY : OTHER;
    default:
      return OTHER;
  }
}

function isGeometryElement(element: number): boolean {
  return element === POINT || element === LINE_STRING || element === POLYGON || element === TRACK;
}

/** Elements whose children are geometries; every geometry inside counts, the first one is read. */
function isGeometryContainer(element: number): boolean {
  return element === MULTI_GEOMETRY || element === MULTI_TRACK;
}

/** How many doubles a block of the pool holds: 32,768 positions. */
const poolBlock = 65_536;

/**
 * The positions of every geometry of one file, longitude and latitude pairs
 * in blocks that the geometries share, so that reading makes no object per
 * vertex. A geometry's positions always stand in one block.
 */
class CoordinatePool implements CoordinateSink {
  block = new Float64Array(poolBlock);
  /** Where the geometry being read starts in `block`, and the index after its last value. */
  start = 0;
  used = 0;

  begin(): void {
    this.start = this.used;
  }

  push(longitude: number, latitude: number): void {
    if (this.used + 2 > this.block.length) this.grow();
    this.block[this.used] = longitude;
    this.block[this.used + 1] = latitude;
    this.used += 2;
  }

  /** Moves the geometry being read into a new block large enough for it to grow. */
  private grow(): void {
    const length = this.used - this.start;
    const next = new Float64Array(Math.max(poolBlock, length * 2));
    next.set(this.block.subarray(this.start, this.used));
    this.block = next;
    this.start = 0;
    this.used = length;
  }

  get count(): number {
    return (this.used - this.start) / 2;
  }

  /** Forgets the geometry being read. */
  drop(): void {
    this.used = this.start;
  }
}

/**
 * The text of one element as it streams past in pieces; a single piece stays
 * a range of the source until it is asked for.
 */
class Capture {
  pieces = 0;
  private start = 0;
  private end = 0;
  private form: TextForm = TextForm.plain;
  private joined = '';

  reset(): void {
    this.pieces = 0;
    this.joined = '';
  }

  add(scanner: XmlScanner, start: number, end: number, form: TextForm): void {
    if (this.pieces === 0) {
      this.start = start;
      this.end = end;
      this.form = form;
    } else {
      if (this.pieces === 1) this.joined = scanner.decode(this.start, this.end, this.form);
      this.joined += scanner.decode(start, end, form);
    }
    this.pieces++;
  }

  text(scanner: XmlScanner): string {
    if (this.pieces === 0) return '';
    return this.pieces === 1 ? scanner.decode(this.start, this.end, this.form) : this.joined;
  }

  /** Reads the captured coordinates text into `sink`, straight from the source when it is one plain piece. */
  readCoordinates(scanner: XmlScanner, sink: CoordinateSink): void {
    // A CR is a tuple separator like the line feed it reads as, so such a text is read from the source as well.
    if (this.pieces === 1 && (this.form === TextForm.plain || this.form === TextForm.lineEnds)) {
      readCoordinateTuples(scanner.text, this.start, this.end, sink);
    } else {
      const text = this.text(scanner);
      readCoordinateTuples(text, 0, text.length, sink);
    }
  }
}

const NONE = 0;
const CAPTURE_NAME = 1;
const CAPTURE_DESCRIPTION = 2;
const CAPTURE_STYLE_URL = 3;
const CAPTURE_COORDINATES = 4;
const CAPTURE_COORD = 5;
const CAPTURE_MEDIA_FILE = 6;

/**
 * A placemark read from a file, with the archive path of its media file when
 * the file names one. `placeMark` holds the placemark's first geometry;
 * `furtherParts` the geometries after it that could be read, and
 * `partsLeftOut` how many more could not.
 */
export interface ReadPlaceMark {
  placeMark: KmlPlaceMark;
  mediaFile: string | null;
  furtherParts: readonly KmlGeometry[];
  partsLeftOut: number;
  /** Further parts (after the first) that are polygons whose inner rings were left out. */
  furtherPartsWithHoles: number;
  /** The style the placemark holds or names; null when it has none this app can show. */
  style: KmlFeatureStyle | null;
  /** The names of the folders around it, outermost first; a folder without a name gives "". */
  folders: readonly string[];
}

type PlaceMarkOutcome =
  | { kind: 'read'; read: ReadPlaceMark; notes: KmlImportNote[] }
  | { kind: 'skipped'; reason: KmlSkipReason; error: Error };

/** Why a placemark is left out, for the report. */
class Skip extends StateError {
  constructor(
    readonly reason: KmlSkipReason,
    message: string,
  ) {
    super(message);
  }
}

/** Follows one Point, LineString, Polygon or track of a placemark; of a polygon only the outer ring is read. */
class GeometryReader {
  open = true;
  /** The positions of the geometry's coordinates element, once it was read. */
  coordinatesRead = false;
  private coordinatesError: FormatError | null = null;
  private values: Float64Array | null = null;
  private offset = 0;
  private count = 0;
  private trackPositions: string[] | null = null;
  private outerDepth = -1;
  private outerDone = false;
  innerRings = false;

  constructor(
    readonly element: number,
    readonly depth: number,
    private readonly pool: CoordinatePool,
  ) {}

  /** The capture an element inside the geometry starts, or NONE. */
  openTag(element: number, depth: number): number {
    switch (this.element) {
      case POINT:
      case LINE_STRING:
        return element === COORDINATES && !this.coordinatesRead ? CAPTURE_COORDINATES : NONE;
      case POLYGON:
        if (element === OUTER_BOUNDARY && !this.outerDone && this.outerDepth === -1) this.outerDepth = depth;
        else if (element === INNER_BOUNDARY) this.innerRings = true;
        else if (element === COORDINATES && this.outerDepth !== -1 && !this.coordinatesRead) return CAPTURE_COORDINATES;
        return NONE;
      case TRACK:
        return element === COORD ? CAPTURE_COORD : NONE;
      default:
        return NONE;
    }
  }

  /** Whether the element closing at `depth` was one the geometry followed. */
  closeTag(depth: number): boolean {
    if (depth === this.depth) {
      this.open = false;
      return true;
    }
    if (depth === this.outerDepth) {
      this.outerDepth = -1;
      this.outerDone = true;
      return true;
    }
    return false;
  }

  addTrackPosition(text: string): void {
    (this.trackPositions ??= []).push(text);
  }

  /** Parses the coordinates text into the pool; a bad number is kept as the reason to skip the placemark. */
  readCoordinates(captured: Capture, scanner: XmlScanner): void {
    this.coordinatesRead = true;
    const pool = this.pool;
    pool.begin();
    try {
      captured.readCoordinates(scanner, pool);
    } catch (error) {
      pool.drop();
      if (!(error instanceof FormatError)) throw error;
      this.coordinatesError = error;
      return;
    }
    this.values = pool.block;
    this.offset = pool.start;
    this.count = pool.count;
  }

  /** The geometry as read, or a `Skip` / `FormatError` saying why there is none. */
  build(): KmlGeometry {
    switch (this.element) {
      case POINT: {
        this.checkCoordinates('Noktanın koordinatı yok.');
        if (this.count === 0) throw new Skip('noCoordinates', 'Noktanın koordinatı yok.');
        return this.packed(KmlPoint, this.count);
      }
      case LINE_STRING:
        // An empty line is what this app writes for a line whose vertices were all undone.
        this.checkCoordinates('Çizginin "coordinates" öğesi yok.');
        return this.packed(KmlLineString, this.count);
      case POLYGON: {
        this.checkCoordinates('Alanın dış sınırı yok.');
        if (this.count === 0) throw new Skip('noCoordinates', 'Alanın dış sınırı yok.');
        return this.packed(KmlPolygon, openRingCount(this.values as Float64Array, this.offset, this.count));
      }
      default:
        return this.track();
    }
  }

  private checkCoordinates(missing: string): void {
    if (!this.coordinatesRead) throw new Skip('noCoordinates', missing);
    if (this.coordinatesError !== null) throw this.coordinatesError;
  }

  private packed<G extends KmlGeometry>(geometryClass: new (coordinates: KmlCoordinate[]) => G, count: number): G {
    return KmlGeometry.withPacked(geometryClass, this.values ?? emptyValues, this.offset, count);
  }

  private track(): KmlLineString {
    const positions = this.trackPositions;
    if (positions === null || positions.length === 0) throw new Skip('noCoordinates', 'İzin konumu yok.');
    const pool = this.pool;
    pool.begin();
    try {
      for (const text of positions) {
        const c = toTrackCoordinate(text);
        pool.push(c.longitude, c.latitude);
      }
    } catch (error) {
      pool.drop();
      throw error;
    }
    return KmlGeometry.withPacked(KmlLineString, pool.block, pool.start, pool.count);
  }
}

/**
 * Follows one Style element: the colour and width of its LineStyle, the
 * colour, fill and outline of its PolyStyle, the colour, scale and icon of
 * its IconStyle. It only watches: nothing it reads changes what the rest of
 * the reader sees.
 */
class StyleReader {
  private group = OTHER;
  private capture = OTHER;
  private captureDepth = -1;
  private readonly captured = new Capture();
  private readonly parts: {
    -readonly [K in keyof FeatureStyleParts]: FeatureStyleParts[K];
  } = {};

  constructor(
    readonly depth: number,
    readonly id: string | null,
  ) {}

  openTag(element: number, depth: number): void {
    if (this.capture !== OTHER) return;
    if (depth === this.depth + 1) {
      this.group = element === LINE_STYLE || element === POLY_STYLE || element === ICON_STYLE ? element : OTHER;
    } else if (depth === this.depth + 2 && this.group !== OTHER) {
      if (element === COLOR || element === WIDTH || element === FILL || element === OUTLINE || element === SCALE) this.startCapture(element, depth);
    } else if (depth === this.depth + 3 && this.group === ICON_STYLE && element === HREF && this.parentIsIcon) {
      this.startCapture(HREF, depth);
    }
    if (depth === this.depth + 2) this.parentIsIcon = element === ICON;
  }

  private parentIsIcon = false;

  private startCapture(element: number, depth: number): void {
    this.capture = element;
    this.captureDepth = depth;
    this.captured.reset();
  }

  text(scanner: XmlScanner, start: number, end: number, form: TextForm): void {
    if (this.capture !== OTHER) this.captured.add(scanner, start, end, form);
  }

  closeTag(depth: number, scanner: XmlScanner): void {
    if (this.capture === OTHER || depth !== this.captureDepth) return;
    const text = this.captured.text(scanner).trim();
    const parts = this.parts;
    switch (this.capture) {
      case COLOR: {
        const color = kmlColor(text);
        if (this.group === LINE_STYLE) parts.lineColor = color;
        else if (this.group === POLY_STYLE) parts.polyColor = color;
        else parts.iconColor = color;
        break;
      }
      case WIDTH:
        if (this.group === LINE_STYLE) parts.lineWidth = positiveNumber(text);
        break;
      case SCALE:
        if (this.group === ICON_STYLE) parts.iconScale = positiveNumber(text);
        break;
      case FILL:
        if (this.group === POLY_STYLE) parts.polyFill = kmlBoolean(text);
        break;
      case OUTLINE:
        if (this.group === POLY_STYLE) parts.polyOutline = kmlBoolean(text);
        break;
      case HREF:
        parts.iconHref = text === '' ? null : text;
        break;
    }
    this.capture = OTHER;
  }

  style(): KmlFeatureStyle | null {
    const style = new KmlFeatureStyle(this.parts);
    return style.hasIconStyle || style.hasLineStyle || style.hasPolyStyle ? style : null;
  }
}

/** A width or scale: a finite number above zero, or null. */
function positiveNumber(text: string): number | null {
  const value = Number(text);
  return text !== '' && Number.isFinite(value) && value > 0 ? value : null;
}

/** A KML boolean: "1" or "true", "0" or "false"; null for anything else. */
function kmlBoolean(text: string): boolean | null {
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return null;
}

/** Follows one StyleMap: the style URL of its "normal" pair, the one a map shows. */
class StyleMapReader {
  normal: string | null = null;
  private capture = OTHER;
  private key = '';
  private url: string | null = null;
  private readonly captured = new Capture();

  constructor(
    readonly depth: number,
    readonly id: string,
  ) {}

  openTag(element: number, depth: number): void {
    if (depth === this.depth + 1 && element === PAIR) {
      this.key = '';
      this.url = null;
    } else if (depth === this.depth + 2 && (element === KEY || element === STYLE_URL) && this.capture === OTHER) {
      this.capture = element;
      this.captured.reset();
    }
  }

  text(scanner: XmlScanner, start: number, end: number, form: TextForm): void {
    if (this.capture !== OTHER) this.captured.add(scanner, start, end, form);
  }

  closeTag(depth: number, scanner: XmlScanner): void {
    if (depth === this.depth + 2 && this.capture !== OTHER) {
      const text = this.captured.text(scanner).trim();
      if (this.capture === KEY) this.key = text;
      else this.url = text;
      this.capture = OTHER;
    } else if (depth === this.depth + 1 && this.key === 'normal' && this.normal === null) {
      this.normal = this.url;
    }
  }
}

/**
 * Follows the elements of one Placemark. Its name, description and styleUrl
 * are its first direct children of those names; its geometry is the first
 * Point, LineString, Polygon or track among its direct children or inside a
 * MultiGeometry there, and the geometries after it are its further parts.
 */
class PlaceMarkReader {
  private name: string | null = null;
  private description: string | null = null;
  private styleUrl: string | null = null;
  private mediaFile: string | null = null;

  private capture = NONE;
  private captureDepth = -1;
  private readonly captured = new Capture();

  /** Depths of the open geometry containers where a geometry may stand. */
  private containerDepths: number[] | null = null;
  private geometries = 0;
  private first: GeometryReader | null = null;
  private further: GeometryReader[] | null = null;
  /** The geometry being read, while it is open. */
  private current: GeometryReader | null = null;
  private mediaDataDepth = -1;
  /** The placemark's own Style element. */
  inlineStyle: StyleReader | null = null;
  /** The folders around the placemark, outermost first. */
  folders: FolderPath = noFolderPath;

  constructor(
    readonly depth: number,
    private readonly pool: CoordinatePool,
  ) {}

  openTag(element: number, depth: number, parent: number, scanner: XmlScanner): void {
    // Markup inside a captured text (HTML in a description written without CDATA) adds only its text.
    if (this.capture !== NONE) return;
    const direct = depth === this.depth + 1;
    if (direct) {
      if (element === NAME) {
        if (this.name === null) this.startCapture(CAPTURE_NAME, depth);
        return;
      }
      if (element === DESCRIPTION) {
        if (this.description === null) this.startCapture(CAPTURE_DESCRIPTION, depth);
        return;
      }
      if (element === STYLE_URL) {
        if (this.styleUrl === null) this.startCapture(CAPTURE_STYLE_URL, depth);
        return;
      }
    }
    const current = this.current;
    if (current !== null) {
      const capture = current.openTag(element, depth);
      if (capture !== NONE) this.startCapture(capture, depth);
      return;
    }
    const containers = this.containerDepths;
    const atGeometryPlace = direct || (containers !== null && containers[containers.length - 1] === depth - 1);
    if (atGeometryPlace && isGeometryContainer(element)) {
      (this.containerDepths ??= []).push(depth);
    } else if (atGeometryPlace && isGeometryElement(element)) {
      this.geometries++;
      const geometry = new GeometryReader(element, depth, this.pool);
      if (this.first === null) this.first = geometry;
      else (this.further ??= []).push(geometry);
      this.current = geometry;
    } else if (element === DATA && parent === EXTENDED_DATA && depth === this.depth + 2 && scanner.attribute('name') === mediaFileDataName) {
      this.mediaDataDepth = depth;
    } else if (element === VALUE && this.mediaDataDepth === depth - 1 && this.mediaFile === null) {
      this.startCapture(CAPTURE_MEDIA_FILE, depth);
    }
  }

  private startCapture(capture: number, depth: number): void {
    this.capture = capture;
    this.captureDepth = depth;
    this.captured.reset();
  }

  closeTag(depth: number, scanner: XmlScanner): void {
    if (this.capture !== NONE) {
      if (depth !== this.captureDepth) return;
      this.endCapture(this.capture, scanner);
      this.capture = NONE;
      return;
    }
    const containers = this.containerDepths;
    const current = this.current;
    if (current !== null && current.closeTag(depth)) {
      if (!current.open) this.current = null;
    } else if (containers !== null && containers[containers.length - 1] === depth) {
      containers.pop();
    } else if (depth === this.mediaDataDepth) {
      this.mediaDataDepth = -1;
    }
  }

  private endCapture(capture: number, scanner: XmlScanner): void {
    switch (capture) {
      case CAPTURE_NAME:
        this.name = this.captured.text(scanner);
        break;
      case CAPTURE_DESCRIPTION:
        this.description = this.captured.text(scanner);
        break;
      case CAPTURE_STYLE_URL:
        this.styleUrl = this.captured.text(scanner);
        break;
      case CAPTURE_COORDINATES:
        this.current?.readCoordinates(this.captured, scanner);
        break;
      case CAPTURE_COORD:
        this.current?.addTrackPosition(this.captured.text(scanner));
        break;
      case CAPTURE_MEDIA_FILE:
        this.mediaFile = this.captured.text(scanner).trim();
        break;
    }
  }

  text(scanner: XmlScanner, start: number, end: number, form: TextForm): void {
    if (this.capture !== NONE) this.captured.add(scanner, start, end, form);
  }

  outcome(): PlaceMarkOutcome {
    let geometry: KmlGeometry;
    try {
      geometry = this.buildFirst();
    } catch (error) {
      if (error instanceof Skip) return { kind: 'skipped', reason: error.reason, error };
      if (error instanceof FormatError) return { kind: 'skipped', reason: 'badCoordinates', error };
      throw error;
    }
    const first = this.first as GeometryReader;
    const notes: KmlImportNote[] = [];
    if (this.geometries > 1) notes.push('firstGeometryOnly');
    if (first.innerRings) notes.push('innerRingsIgnored');
    if (first.element === TRACK) notes.push('trackAsLine');
    const placeMark = new KmlPlaceMark(geometry, { name: this.name, description: this.description, styleUrl: this.styleUrl });
    let furtherParts: readonly KmlGeometry[] = noParts;
    let partsLeftOut = 0;
    let furtherPartsWithHoles = 0;
    for (const part of this.further ?? noGeometryReaders) {
      try {
        if (furtherParts === noParts) furtherParts = [];
        (furtherParts as KmlGeometry[]).push(part.build());
        if (part.innerRings) furtherPartsWithHoles++;
      } catch (error) {
        if (!(error instanceof Skip) && !(error instanceof FormatError)) throw error;
        partsLeftOut++;
      }
    }
    const read: ReadPlaceMark = {
      placeMark,
      mediaFile: this.mediaFile || null,
      furtherParts,
      partsLeftOut,
      furtherPartsWithHoles,
      style: this.inlineStyle?.style() ?? null,
      folders: this.folders.names(),
    };
    return { kind: 'read', read, notes };
  }

  private buildFirst(): KmlGeometry {
    if (this.first === null) throw new Skip('noGeometry', 'Yer işaretinde Point, LineString, Polygon ya da iz yok.');
    return this.first.build();
  }
}

/** A folder's name, filled in once its name element has been read. */
interface FolderName {
  name: string | null;
}

const noParts: readonly KmlGeometry[] = Object.freeze([]);
const noGeometryReaders: readonly GeometryReader[] = Object.freeze([]);

/**
 * The folders around a run of placemarks, shared by all of them, with their
 * names taken once (a folder whose name has not been read by then gives "").
 */
class FolderPath {
  private taken: readonly string[] | null;

  constructor(private readonly entries: readonly FolderName[]) {
    this.taken = entries.length === 0 ? Object.freeze([]) : null;
  }

  names(): readonly string[] {
    return (this.taken ??= Object.freeze(this.entries.map((entry) => entry.name ?? '')));
  }
}

const noFolderPath = new FolderPath([]);

/**
 * The styles a document shares: Style elements with an id outside any
 * placemark, and StyleMaps whose "normal" style a placemark's "#id" may name.
 */
class SharedStyles {
  readonly styles = new Map<string, KmlFeatureStyle | null>();
  readonly maps = new Map<string, string | null>();

  /** The style "#id" names, through at most one StyleMap; null for one in another file or none. */
  resolve(url: string | null): KmlFeatureStyle | null {
    const id = localStyleId(url);
    if (id === null) return null;
    const style = this.styles.get(id);
    if (style !== undefined) return style;
    const normal = localStyleId(this.maps.get(id) ?? null);
    return normal === null ? null : (this.styles.get(normal) ?? null);
  }
}

function localStyleId(url: string | null): string | null {
  const trimmed = url?.trim() ?? '';
  return trimmed.startsWith('#') && trimmed.length > 1 ? trimmed.slice(1) : null;
}

const emptyValues = new Float64Array(0);

/**
 * The ring's vertex count without its closing vertex: files hold closed
 * rings, the model an open one that the writer closes again, so reading a
 * written polygon gives back the same vertices instead of one more on every round.
 */
function openRingCount(values: Float64Array, offset: number, count: number): number {
  const last = offset + 2 * (count - 1);
  return count > 1 && values[offset] === values[last] && values[offset + 1] === values[last + 1] ? count - 1 : count;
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

  openTag(element: number, depth: number): void {
    if (this.done) return;
    if (this.documentDepth === -1) {
      if (element === DOCUMENT) this.documentDepth = depth;
    } else if (this.nameDepth === -1 && element === NAME && depth === this.documentDepth + 1) {
      this.nameDepth = depth;
      this.name = '';
    }
  }

  closeTag(depth: number): void {
    if (!this.done && (depth === this.nameDepth || depth === this.documentDepth)) this.done = true;
  }

  text(scanner: XmlScanner, start: number, end: number, form: TextForm): void {
    if (!this.done && this.nameDepth !== -1) this.name += scanner.decode(start, end, form);
  }
}

/** Runs the scanner with the reader's errors: the text not XML, or a DOCTYPE refused. */
function scanKml(text: string, handler: XmlScanHandler): void {
  try {
    new XmlScanner().scan(text, handler);
  } catch (error) {
    if (error instanceof XmlDoctypeError) throw new XmlParseError(doctypeRefusal, doctypeRefusal);
    if (error instanceof XmlSyntaxError) throw new XmlParseError(error.message);
    throw error;
  }
}

/** An open Folder: its depth and its name as far as it has been read. */
interface OpenFolder {
  readonly depth: number;
  readonly entry: FolderName;
}

/**
 * Follows a whole KML text: every Placemark at any depth, the first
 * Document's name, the shared styles and the folders around each placemark.
 */
class KmlTextReader implements XmlScanHandler {
  readonly report = new KmlImportReport();
  /** A placemark's place is taken when it opens, so a nested one follows the one around it. */
  readonly slots: Array<ReadPlaceMark | null> = [];
  readonly documentName = new DocumentNameReader();
  readonly shared = new SharedStyles();
  root = -1;
  private readonly open: PlaceMarkReader[] = [];
  private readonly openSlots: number[] = [];
  /** The element at each depth, the root's first. */
  private readonly elements: number[] = [];
  private readonly pool = new CoordinatePool();
  private style: StyleReader | null = null;
  private styleMap: StyleMapReader | null = null;
  private readonly folders: OpenFolder[] = [];
  /** The path of the open folders, made when a placemark first needs it after they changed. */
  private folderPath: FolderPath | null = noFolderPath;
  /** The depth of the folder name being read, and its text so far. */
  private folderNameDepth = -1;
  private folderName = '';

  openTag(scanner: XmlScanner): void {
    const depth = scanner.depth;
    const element = elementOf(scanner.text, scanner.nameStart, scanner.nameEnd);
    const parent = depth > 1 ? (this.elements[depth - 2] as number) : OTHER;
    this.elements[depth - 1] = element;
    if (this.root === -1) this.root = element;
    this.documentName.openTag(element, depth);
    const innermost = this.open[this.open.length - 1];
    this.style?.openTag(element, depth);
    this.styleMap?.openTag(element, depth);
    if (element === STYLE && this.style === null && this.styleMap === null) this.openStyle(depth, innermost, scanner);
    else if (element === STYLE_MAP && innermost === undefined && this.style === null && this.styleMap === null) this.openStyleMap(depth, scanner);
    if (element === FOLDER && innermost === undefined) {
      this.folders.push({ depth, entry: { name: null } });
      this.folderPath = null;
    } else if (element === NAME && innermost === undefined && this.folderNameDepth === -1) {
      const folder = this.folders[this.folders.length - 1];
      if (folder !== undefined && folder.depth === depth - 1 && folder.entry.name === null) {
        this.folderNameDepth = depth;
        this.folderName = '';
      }
    }
    if (element === PLACEMARK) {
      const reader = new PlaceMarkReader(depth, this.pool);
      reader.folders = this.folderPath ??= new FolderPath(this.folders.map((folder) => folder.entry));
      this.open.push(reader);
      this.openSlots.push(this.slots.length);
      this.slots.push(null);
    } else if (innermost !== undefined) {
      innermost.openTag(element, depth, parent, scanner);
    }
  }

  /** A placemark's own Style, or a shared one with an id outside any placemark. */
  private openStyle(depth: number, innermost: PlaceMarkReader | undefined, scanner: XmlScanner): void {
    if (innermost !== undefined) {
      if (depth !== innermost.depth + 1 || innermost.inlineStyle !== null) return;
      this.style = new StyleReader(depth, null);
      innermost.inlineStyle = this.style;
      return;
    }
    const id = scanner.attribute('id');
    if (id !== null && id !== '') this.style = new StyleReader(depth, id);
  }

  private openStyleMap(depth: number, scanner: XmlScanner): void {
    const id = scanner.attribute('id');
    if (id !== null && id !== '') this.styleMap = new StyleMapReader(depth, id);
  }

  closeTag(scanner: XmlScanner): void {
    const depth = scanner.depth;
    this.documentName.closeTag(depth);
    this.closeStyles(depth, scanner);
    if (depth === this.folderNameDepth) {
      (this.folders[this.folders.length - 1] as OpenFolder).entry.name = this.folderName;
      this.folderNameDepth = -1;
      this.folderPath = null;
    } else if (this.folders[this.folders.length - 1]?.depth === depth) {
      this.folders.pop();
      this.folderPath = null;
    }
    const innermost = this.open[this.open.length - 1];
    if (innermost === undefined) return;
    if (innermost.depth !== depth) {
      innermost.closeTag(depth, scanner);
      return;
    }
    this.open.pop();
    const slot = this.openSlots.pop() as number;
    const outcome = innermost.outcome();
    if (outcome.kind === 'read') {
      this.slots[slot] = outcome.read;
      this.report.read++;
      for (const note of outcome.notes) this.report.note(note);
    } else {
      this.report.skip(outcome.reason);
    }
  }

  /** Ends the style or style map closing at `depth`; of two with one id the first counts. */
  private closeStyles(depth: number, scanner: XmlScanner): void {
    const style = this.style;
    if (style !== null) {
      style.closeTag(depth, scanner);
      if (depth === style.depth) {
        if (style.id !== null && !this.shared.styles.has(style.id)) this.shared.styles.set(style.id, style.style());
        this.style = null;
      }
    }
    const styleMap = this.styleMap;
    if (styleMap !== null) {
      styleMap.closeTag(depth, scanner);
      if (depth === styleMap.depth) {
        if (!this.shared.maps.has(styleMap.id)) this.shared.maps.set(styleMap.id, styleMap.normal);
        this.styleMap = null;
      }
    }
  }

  text(scanner: XmlScanner, start: number, end: number, form: TextForm): void {
    this.documentName.text(scanner, start, end, form);
    this.style?.text(scanner, start, end, form);
    this.styleMap?.text(scanner, start, end, form);
    if (this.folderNameDepth !== -1) this.folderName += scanner.decode(start, end, form);
    this.open[this.open.length - 1]?.text(scanner, start, end, form);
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
  const reader = new KmlTextReader();
  scanKml(text, reader);
  const { report } = reader;
  if (reader.root !== KML) throw new NothingReadableError('Dosya bir KML belgesi değil.');
  if (report.read === 0) {
    throw new NothingReadableError(
      report.skippedCount === 0
        ? 'Dosyada yer işareti yok.'
        : `Dosyadaki ${report.skippedCount} yer işaretinden hiçbiri okunamadı (${report.skipReasons()}).`,
    );
  }
  const placeMarks = reader.slots.filter((p): p is ReadPlaceMark => p !== null);
  // Shared styles may stand after the placemarks that name them.
  for (const read of placeMarks) read.style ??= reader.shared.resolve(read.placeMark.styleUrl);
  return { name: reader.documentName.name, placeMarks, report };
}

/** Follows the XML text of one Placemark element: its root is the placemark, whatever its name. */
class SinglePlaceMarkReader implements XmlScanHandler {
  reader: PlaceMarkReader | null = null;
  private readonly elements: number[] = [];
  private readonly pool = new CoordinatePool();

  openTag(scanner: XmlScanner): void {
    const depth = scanner.depth;
    const element = elementOf(scanner.text, scanner.nameStart, scanner.nameEnd);
    const parent = depth > 1 ? (this.elements[depth - 2] as number) : OTHER;
    this.elements[depth - 1] = element;
    if (this.reader === null) this.reader = new PlaceMarkReader(depth, this.pool);
    else this.reader.openTag(element, depth, parent, scanner);
  }

  closeTag(scanner: XmlScanner): void {
    this.reader?.closeTag(scanner.depth, scanner);
  }

  text(scanner: XmlScanner, start: number, end: number, form: TextForm): void {
    this.reader?.text(scanner, start, end, form);
  }
}

/** Reads the XML text of one Placemark element; fails with the reason when it has no readable geometry. */
export function readPlaceMark(text: string): KmlPlaceMark {
  const single = new SinglePlaceMarkReader();
  scanKml(text, single);
  const outcome = single.reader?.outcome();
  if (outcome === undefined) throw new StateError('Yer işareti boş.');
  if (outcome.kind === 'skipped') throw outcome.error;
  return outcome.read.placeMark;
}

/** Reads the geometry of one placemark's XML text; the first geometry element decides the class. */
export function readGeometry(text: string): KmlGeometry {
  return readPlaceMark(text).geometry;
}
