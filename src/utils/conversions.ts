import { FormatError, StateError } from '../models/kml/kml_errors';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { parseXml } from '../models/kml/xml_parser';
import { LatLng } from '../models/lat_lng';

/** The map position of a coordinate: latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export function toLatLng(coordinate: KmlCoordinate): LatLng {
  return new LatLng(coordinate.latitude, coordinate.longitude);
}

/** The coordinate of a map position, degrees as they are. */
export function toCoordinate(position: LatLng): KmlCoordinate {
  return new KmlCoordinate(position.latitude, position.longitude);
}

/**
 * The shortest decimal text that reads back to the same double, with ".0" kept
 * on whole numbers (30 gives "30.0", -0 gives "-0.0"); exponent forms stay as
 * JavaScript writes them ("1e-7", "1e+21").
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Whole numbers are the finite texts without a point or an exponent.
  return Number.isFinite(value) && text.indexOf('.') === -1 && text.indexOf('e') === -1 ? `${text}.0` : text;
}

/** The KML tuple of a coordinate: longitude, latitude and a zero altitude. */
export function toCoordinateString(coordinate: KmlCoordinate): string {
  return `${formatDouble(coordinate.longitude)},${formatDouble(coordinate.latitude)},0`;
}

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
export function toCoordinateList(text: string | null): KmlCoordinate[] | null {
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
export function toTrackCoordinate(text: string): KmlCoordinate {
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

/**
 * Collects the inner texts of the elements named `name` at any depth in one
 * pass, nested ones included, the way a tree reader would see them.
 */
export class ElementTextCollector {
  count = 0;
  private open = 0;
  private buffer = '';

  constructor(readonly name: string) {}

  openTag(name: string): void {
    if (name !== this.name) return;
    this.count++;
    this.open++;
  }

  closeTag(name: string): void {
    if (name === this.name) this.open--;
  }

  text(text: string): void {
    if (this.open > 0 && this.count === 1) this.buffer += text;
  }

  /** None gives null, one gives its inner text, two or more fail. */
  result(): string | null {
    if (this.count === 0) return null;
    if (this.count > 1) throw new StateError(`"${this.name}" öğesinden birden fazla var.`);
    return this.buffer;
  }
}

/** The inner text of the one element named `name` anywhere in the XML text; null when there is none. */
export function getText(xml: string, name: string): string | null {
  const collector = new ElementTextCollector(name);
  parseXml(xml, collector);
  return collector.result();
}
