import { FormatError, StateError } from './kml_errors';
import { KmlCoordinate } from './kml_coordinate';
import { parseXml } from './xml_parser';
import { LatLng } from '../lat_lng';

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
    const value = Number(text.slice(numberStart, last));
    return Number.isFinite(value) ? value : finite(value, text.slice(start, end));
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

/** Where a coordinates text's positions go as they are read. */
export interface CoordinateSink {
  push(longitude: number, latitude: number): void;
}

/**
 * Reads the KML coordinates text `text[start, end)` into `sink`. Tuples are
 * separated by any run of white space, as other programs write them (one per
 * line, tab-indented, several spaces); a blank text gives no position. In each
 * tuple the first value is the longitude and the second the latitude;
 * altitudes and further values are dropped. A tuple without a latitude or a
 * value that is not a number fails with a format error.
 */
export function readCoordinateTuples(text: string, start: number, end: number, sink: CoordinateSink): void {
  let i = start;
  for (;;) {
    while (i < end && isTupleSeparator(text.charCodeAt(i))) i++;
    if (i >= end) return;
    // The common tuple: two plain decimals, then an altitude or nothing, read in one go.
    const longitude = plainDecimal(text, i, end);
    if (!Number.isNaN(longitude) && plainEnd < end && text.charCodeAt(plainEnd) === 44) {
      const latitude = plainDecimal(text, plainEnd + 1, end);
      if (!Number.isNaN(latitude)) {
        let j = plainEnd;
        const code = j < end ? text.charCodeAt(j) : 32;
        if (code === 44) {
          while (j < end && !isTupleSeparator(text.charCodeAt(j))) j++;
        }
        if (j >= end || isTupleSeparator(text.charCodeAt(j))) {
          sink.push(longitude, latitude);
          i = j;
          continue;
        }
      }
    }
    i = readTuple(text, i, end, sink);
  }
}

/** Where the last `plainDecimal` ended. */
let plainEnd = 0;

/**
 * The plain decimal ("-" or nothing, digits, a point, digits) that starts at
 * `i`, ending at `plainEnd`; NaN when there is none, or when it is too large
 * for the general parser to give a finite number, which then says why. Below
 * 2^53 the digits form an exact integer and the one division by an exact
 * power of ten is correctly rounded, which is what the general parser gives as
 * well; up to 19 significant digits, as desktop programs write them, go
 * through `nearestQuotient`, and anything else through the general parser.
 */
function plainDecimal(text: string, i: number, end: number): number {
  const start = i;
  let code = text.charCodeAt(i);
  const negative = code === 45;
  if (negative) code = text.charCodeAt(++i);
  const digitsStart = i;
  let digits = 0;
  let mantissa = 0;
  while (i < end && code >= 48 && code <= 57) {
    digits++;
    mantissa = mantissa * 10 + (code - 48);
    code = text.charCodeAt(++i);
  }
  let decimals = 0;
  if (i < end && code === 46) {
    code = text.charCodeAt(++i);
    while (i < end && code >= 48 && code <= 57) {
      digits++;
      decimals++;
      mantissa = mantissa * 10 + (code - 48);
      code = text.charCodeAt(++i);
    }
  }
  if (digits === 0) return NaN;
  plainEnd = i;
  let value = NaN;
  // Below 2^53 every step of the sum was exact.
  if (decimals <= 22) value = mantissa < 9007199254740992 ? mantissa / (exactPowersOfTen[decimals] as number) : longDecimal(text, digitsStart, i, decimals);
  if (Number.isNaN(value)) {
    value = Number(text.slice(start, i));
    return Number.isFinite(value) ? value : NaN;
  }
  return negative ? -value : value;
}

/** The digits of `text[from, to)` (a point among them) of 16 to 19 significant digits by `nearestQuotient`; NaN for more. */
function longDecimal(text: string, from: number, to: number, decimals: number): number {
  let high = 0;
  let significant = 0;
  let low = 0;
  let lowDigits = 0;
  for (let k = from; k < to; k++) {
    const digit = text.charCodeAt(k) - 48;
    if (digit < 0) continue;
    if (significant < 15) {
      high = high * 10 + digit;
      if (high !== 0) significant++;
    } else {
      low = low * 10 + digit;
      if (++lowDigits > 4) return NaN;
    }
  }
  return nearestQuotient(high, low, lowDigits, decimals);
}

/** Splits a double into two halves of 26 bits whose products are exact (Veltkamp). */
const splitter = 134217729;

/** The rounding error of the product `p` = fl(a × b): a × b = p + the result, exactly (Dekker). */
function productError(a: number, b: number, p: number): number {
  let t = splitter * a;
  const ah = t - (t - a);
  const al = a - ah;
  t = splitter * b;
  const bh = t - (t - b);
  const bl = b - bh;
  return ah * bh - p + ah * bl + al * bh + al * bl;
}

/** Eight bytes through which a double's exponent is read and a power of two is built. */
const bits = new DataView(new ArrayBuffer(8));

/** Half the smaller spacing of doubles next to the positive normal `x`. */
function halfSpacing(x: number): number {
  bits.setFloat64(0, x);
  const high = bits.getUint32(0);
  const exponent = (high >>> 20) & 0x7ff;
  const powerOfTwo = (high & 0xfffff) === 0 && bits.getUint32(4) === 0;
  // 2^(exponent - 1075 - 1, or - 2 below a power of two), written as its bits; x is at least 1e-7, so the result is normal.
  bits.setUint32(0, (exponent - (powerOfTwo ? 54 : 53)) << 20);
  bits.setUint32(4, 0);
  return bits.getFloat64(0);
}

/**
 * The double nearest to (high × 10^lowDigits + low) / 10^decimals, for
 * `high` of 15 significant digits, or NaN when it lies too close to halfway
 * between two doubles to tell without exact arithmetic. The numerator is held
 * exactly as the sum of two doubles; the quotient is corrected once by its
 * remainder and then kept only when the remainder, computed with an error far
 * below the margin, shows it within half a spacing.
 */
function nearestQuotient(high: number, low: number, lowDigits: number, decimals: number): number {
  const scale = exactPowersOfTen[lowDigits] as number;
  const p = high * scale;
  // The product's error and `low` are small integers, so their sum is exact.
  const s = productError(high, scale, p) + low;
  const mh = p + s;
  const ml = s - (mh - p);
  const divisor = exactPowersOfTen[decimals] as number;
  let q = mh / divisor;
  let qp = q * divisor;
  // mh - qp is exact: the two are within a factor of two of each other.
  q += (mh - qp - productError(q, divisor, qp) + ml) / divisor;
  qp = q * divisor;
  const remainder = mh - qp + (ml - productError(q, divisor, qp));
  return Math.abs(remainder) < halfSpacing(q) * divisor * (1 - 2 ** -20) ? q : NaN;
}

/** One tuple that starts at `i`, read piece by piece; gives the index after it. */
function readTuple(text: string, i: number, end: number, sink: CoordinateSink): number {
  const tupleStart = i;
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
  if (firstComma === -1) throw new FormatError(`Koordinatta enlem yok: "${text.slice(tupleStart, i)}"`);
  const longitude = parseDecimalSlice(text, tupleStart, firstComma);
  const latitude = parseDecimalSlice(text, firstComma + 1, secondComma === -1 ? i : secondComma);
  sink.push(longitude, latitude);
  return i;
}

class CoordinateListSink implements CoordinateSink {
  readonly coordinates: KmlCoordinate[] = [];

  push(longitude: number, latitude: number): void {
    this.coordinates.push(new KmlCoordinate(latitude, longitude));
  }
}

/** Reads a whole KML coordinates text as `readCoordinateTuples` does; a null text gives null. */
export function toCoordinateList(text: string | null): KmlCoordinate[] | null {
  if (text === null) return null;
  const sink = new CoordinateListSink();
  readCoordinateTuples(text, 0, text.length, sink);
  return sink.coordinates;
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
