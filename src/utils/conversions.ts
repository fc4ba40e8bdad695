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
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The KML tuple of a coordinate: longitude, latitude and a zero altitude. */
export function toCoordinateString(coordinate: KmlCoordinate): string {
  return `${formatDouble(coordinate.longitude)},${formatDouble(coordinate.latitude)},0`;
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads one decimal number; surrounding white space is allowed, anything else fails. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) throw new FormatError(`Sayı okunamadı: "${text}"`);
  return Number(trimmed);
}

/**
 * Reads a KML coordinates text. Tuples are separated by single spaces only, so
 * tuples separated by line breaks read as one tuple and two spaces in a row give
 * an empty tuple, which fails for want of a latitude. Altitudes are dropped.
 */
export function toCoordinateList(text: string | null): KmlCoordinate[] | null {
  if (text === null) return null;
  const pieces = text.trim().split(' ');
  const coordinates: KmlCoordinate[] = new Array<KmlCoordinate>(pieces.length);
  for (let i = 0; i < pieces.length; i++) {
    const values = (pieces[i] as string).split(',');
    if (values.length < 2) throw new FormatError(`Koordinatta enlem yok: "${pieces[i]}"`);
    const longitude = parseDecimal(values[0] as string);
    const latitude = parseDecimal(values[1] as string);
    coordinates[i] = new KmlCoordinate(latitude, longitude);
  }
  return coordinates;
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
