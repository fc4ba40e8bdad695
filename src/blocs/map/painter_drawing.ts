import type { KmlCoordinate } from '../../models/kml/kml_coordinate';
import type { KmlDocument } from '../../models/kml/kml_document';
import { KmlLineString, KmlPoint, KmlPolygon } from '../../models/kml/kml_geometry';
import { KmlGpsPlaceMark, KmlPlaceMark, type KmlPlaceMarkBase } from '../../models/kml/kml_placemark';
import type { LatLng } from '../../models/lat_lng';
import type { MapController } from '../../platform/map/map_controller';
import type { FillOptions, SymbolOptions } from '../../platform/map/map_types';
import { toCoordinate, toLatLng } from '../../models/kml/kml_conversions';
import { area, getCenterOfMass, lineLength } from '../../models/geometry';
import type { KmlFeatureStyle } from '../../models/kml/kml_feature_style';
import { areaLabel, lengthLabel, namedLabel, projectedLabel } from './painter_labels';
import { fillLook, lineLook, outlineLook, pointLook } from './painter_styles';

/** What the drawing routines draw with. */
export interface PainterCanvas {
  readonly controller: MapController;
  readonly pointSymbolOptions: SymbolOptions;
  readonly fillOptions: FillOptions;
  /** Sends one projection request for a position and returns at once; `onAnswer` runs with (x, y). */
  project(position: LatLng, onAnswer: (x: number, y: number) => Promise<void>): void;
}

/** Removes every symbol, line and fill, in that order. */
export async function clearMap(controller: MapController): Promise<void> {
  await controller.clearSymbols();
  await controller.clearLines();
  await controller.clearFills();
}

/** A placemark drawn with its geometry of one kind; the name labels it, the style its file gave it colours it. */
export interface DrawnPart<G> {
  readonly geometry: G;
  readonly name: string | null;
  readonly style: KmlFeatureStyle | null;
}

/** The placemarks a drawing redraw draws, each kind in document order. */
export function drawingParts(document: KmlDocument): {
  points: KmlPlaceMark[];
  lines: DrawnPart<KmlLineString>[];
  polygons: DrawnPart<KmlPolygon>[];
} {
  const points: KmlPlaceMark[] = [];
  const lines: DrawnPart<KmlLineString>[] = [];
  const polygons: DrawnPart<KmlPolygon>[] = [];
  for (const placemark of document.placeMarks) {
    const geometry = placemark.geometry;
    if (placemark instanceof KmlPlaceMark && geometry instanceof KmlPoint) points.push(placemark);
    if (geometry instanceof KmlLineString) lines.push(part(placemark, geometry));
    if (geometry instanceof KmlPolygon) polygons.push(part(placemark, geometry));
  }
  return { points, lines, polygons };
}

function part<G>(placemark: KmlPlaceMarkBase, geometry: G): DrawnPart<G> {
  return { geometry, name: placemark.name, style: placemark instanceof KmlPlaceMark ? placemark.style : null };
}

/**
 * Adds one symbol from the point template once the projection of its position
 * is known: without text when `showLabel` is false, else `label`, else the
 * projected position.
 */
export function addSymbolToPoint(
  canvas: PainterCanvas,
  position: LatLng,
  iconSize: number,
  showLabel: boolean,
  label = '',
): void {
  canvas.project(position, async (x, y) => {
    const text = !showLabel ? '' : label !== '' ? label : projectedLabel(x, y);
    await canvas.controller.addSymbol(pointSymbol(canvas, position, iconSize, text));
  });
}

/**
 * The text size of labels: read at arm's length outdoors, yet small enough
 * that the labels of a dense drawing leave room for each other.
 */
export const labelTextSize = 13;

/** The point template at a position, with its icon size and its label. */
function pointSymbol(canvas: PainterCanvas, position: LatLng, iconSize: number, text: string): SymbolOptions {
  return { ...canvas.pointSymbolOptions, geometry: position, iconSize, textField: text, textSize: labelTextSize };
}

/**
 * Each point gets a symbol labelled with its name (a point without one shows
 * no text: its coordinates are in its detail), carrying the placemark and its
 * projected position for taps.
 */
export function drawPoints(canvas: PainterCanvas, points: readonly KmlPlaceMark[]): void {
  for (const placemark of points) {
    const first = placemark.geometry.coordinates[0];
    if (!first) continue;
    const position = toLatLng(first);
    const look = pointLook(placemark.style, 2.0);
    canvas.project(position, async (x, y) => {
      const label = projectedLabel(x, y);
      const symbol = { ...pointSymbol(canvas, position, look.iconSize, namedLabel(placemark.name, '')), ...look };
      await canvas.controller.addSymbol(symbol, { point: placemark, label });
    });
  }
}

function drawVertices(canvas: PainterCanvas, coordinates: readonly KmlCoordinate[]): void {
  for (const c of coordinates) addSymbolToPoint(canvas, toLatLng(c), 1.0, false);
}

/**
 * Each line: its label at the last vertex (its name over its length when
 * longer than 0), the line (red, or as its file styled it), and its vertices.
 */
export async function drawLines(canvas: PainterCanvas, lines: readonly DrawnPart<KmlLineString>[]): Promise<void> {
  for (const { geometry: line, name, style } of lines) {
    const positions = line.coordinates.map(toLatLng);
    const length = lineLength(line.coordinates);
    const last = positions[positions.length - 1];
    const label = namedLabel(name, length > 0 ? lengthLabel(length) : '');
    if (label !== '' && last) addSymbolToPoint(canvas, last, 2.0, true, label);
    await canvas.controller.addLine({ ...lineLook(style), geometry: positions });
    drawVertices(canvas, line.coordinates);
  }
}

/**
 * Each polygon with a vertex: its label (name over area) at the centre of its
 * vertices, the outline along the closed ring, the fill, and its vertices;
 * outline and fill red and yellow, or as its file styled them.
 */
export async function drawPolygons(canvas: PainterCanvas, polygons: readonly DrawnPart<KmlPolygon>[]): Promise<void> {
  for (const { geometry: polygon, name, style } of polygons) {
    const coordinates = polygon.getCoordinates();
    const first = coordinates[0];
    if (!first) continue;
    const ring = [...coordinates.map(toLatLng), toLatLng(first)];
    const squareMetres = area(ring.map(toCoordinate));
    const centre = getCenterOfMass(coordinates);
    addSymbolToPoint(canvas, toLatLng(centre), 2.0, true, namedLabel(name, areaLabel(squareMetres)));
    const outline = outlineLook(style);
    if (outline !== null) await canvas.controller.addLine({ ...outline, geometry: ring });
    await canvas.controller.addFill({ ...fillLook(style, canvas.fillOptions), geometry: [ring] });
    drawVertices(canvas, coordinates);
  }
}

/** The positions of a GPS record's points, in the order they were taken. */
export function gpsTrackPositions(document: KmlDocument): LatLng[] {
  const positions: LatLng[] = [];
  for (const placemark of document.placeMarks) {
    if (!(placemark instanceof KmlGpsPlaceMark) || !(placemark.geometry instanceof KmlPoint)) continue;
    const first = placemark.geometry.coordinates[0];
    if (first) positions.push(toLatLng(first));
  }
  return positions;
}

/** The recorded positions as one blue line, when there are at least two. */
export async function drawGpsTrack(controller: MapController, document: KmlDocument): Promise<void> {
  const positions = gpsTrackPositions(document);
  if (positions.length >= 2) await controller.addLine({ lineColor: 'blue', lineWidth: 1.0, geometry: positions });
}
