// The peer of the map screen's pan benchmark: a bare MapLibre map with the same basemap, the same
// workspace tiles and the same drawing: the painter's own routines lay out the symbols, lines and
// fills of the project (labels projected with proj4 in this page), and the map draws them the plain
// way, one source each, dots as circles and labels as text placed with MapLibre's own collision.
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import proj4 from 'proj4';
import { drawingParts, drawLines, drawPoints, drawPolygons, type PainterCanvas } from '../../src/blocs/map/painter_drawing';
import { createFillOptions, createPointSymbolOptions } from '../../src/blocs/map/painter_templates';
import { importKmlText } from '../../src/interop/kml_import';
import { labelMinZoom, minimumTextSize } from '../../src/platform/map/annotation_layers';
import type { MapController } from '../../src/platform/map/map_controller';
import { MapFill, MapLine, MapSymbol, type FillOptions, type LineOptions, type SymbolOptions } from '../../src/platform/map/map_types';

// Must run before the first `Map` is constructed, because MapLibre starts its workers from this
// URL.
maplibregl.setWorkerUrl(workerUrl);

declare global {
  interface Window {
    panBench: {
      ready: boolean;
      /**
       * `center` is longitude first, as MapLibre expects. The result is the number of recorded
       * symbols, plain dots and labelled dots together, without lines or fills.
       */
      show(kmlText: string, srText: string, session: string, workspace: string, center: [number, number], zoom: number): Promise<number>;
    };
  }
}

/** What the painter's routines add, kept as plain GeoJSON. */
class Recorder {
  readonly symbols: Feature<Geometry>[] = [];
  readonly lines: Feature<Geometry>[] = [];
  readonly fills: Feature<Geometry>[] = [];
  /**
   * A symbol without a position is left out of the features, yet the caller still gets a
   * `MapSymbol` back, as it would from a controller. Missing text becomes '' and a missing size
   * becomes 1, so the layer expressions find both properties. The returned id is 0 throughout, so
   * it cannot tell symbols apart.
   */
  async addSymbol(o: SymbolOptions): Promise<MapSymbol> {
    const at = o.geometry;
    // GeoJSON wants longitude before latitude, also for the lines and fills below.
    if (at) this.symbols.push({ type: 'Feature', properties: { text: o.textField ?? '', size: o.iconSize ?? 1 }, geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] } });
    return new MapSymbol(0, o, null);
  }
  async addLine(o: LineOptions): Promise<MapLine> {
    this.lines.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: (o.geometry ?? []).map((p) => [p.longitude, p.latitude]) } });
    return new MapLine(0, o, null);
  }
  async addFill(o: FillOptions): Promise<MapFill> {
    // Rings are copied as they come; nothing here closes them, so the drawing routine must supply
    // closed rings.
    const rings = (o.geometry ?? []).map((ring) => ring.map((p) => [p.longitude, p.latitude]));
    this.fills.push({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: rings } });
    return new MapFill(0, o, null);
  }
}

/**
 * Runs the painter's routines against a recorder in place of a map. The cast hides that the
 * recorder has only the three `add` methods, so a routine that starts calling another controller
 * method would compile and then fail here at run time.
 */
async function layOut(kmlText: string, srText: string): Promise<Recorder> {
  const { document } = importKmlText(kmlText, 'kaydirma.kml');
  const recorder = new Recorder();
  const converter = proj4('EPSG:4326', srText);
  // Collects the work started by projection answers, because the routines do not hand those
  // promises back through `project`.
  const answers: Promise<void>[] = [];
  const canvas: PainterCanvas = {
    controller: recorder as unknown as MapController,
    pointSymbolOptions: createPointSymbolOptions(),
    fillOptions: createFillOptions(),
    project: (position, onAnswer) => {
      const [x, y] = converter.forward([position.longitude, position.latitude]) as [number, number];
      // The answer arrives synchronously, inside the call to `project`, and whatever it goes on to
      // add is tracked by the promise pushed here.
      answers.push(onAnswer(x, y));
    },
  };
  const { points, lines, polygons } = drawingParts(document);
  drawPoints(canvas, points);
  await drawLines(canvas, lines);
  await drawPolygons(canvas, polygons);
  // `Promise.all` looks at the array once, so it has to come after the line and polygon routines
  // have asked for their projections. A rejected answer rejects the whole layout, and `show` with
  // it.
  await Promise.all(answers);
  return recorder;
}

const collection = (features: Feature<Geometry>[]): FeatureCollection => ({ type: 'FeatureCollection', features });

// Ready from the start, since `show` creates the map itself and depends on nothing loaded earlier.
window.panBench = {
  ready: true,
  async show(kmlText, srText, session, workspace, center, zoom) {
    console.log('peer: laying out');
    // The layout finishes before the map is made, so the features are part of the initial style
    // and never arrive as a later update.
    const drawing = await layOut(kmlText, srText);
    console.log('peer: laid out ' + drawing.symbols.length);
    // Only the font names are taken from the template; the other label settings are written out in
    // the style.
    const template = createPointSymbolOptions();
    // Layers are listed bottom to top: rasters, fills, lines, dots, labels. Dots scale with the
    // recorded size: size 1 gives a radius of 3.75 and a stroke of 1.2, size 2 gives 7.5 and 2.4.
    // The label layer skips features with empty text, so plain vertex dots take no part in label
    // collision.
    const map = new maplibregl.Map({
      container: 'map',
      center,
      zoom,
      attributionControl: false,
      style: {
        version: 8,
        sources: {
          basemap: { type: 'raster', tiles: [`${location.origin}/basemap/{quadkey}.png`], tileSize: 256, maxzoom: 22 },
          korvex: { type: 'raster', tiles: [`${location.origin}/map/${workspace}/{x}/{y}/{z}?sessionid=${session}`], tileSize: 256 },
          fills: { type: 'geojson', data: collection(drawing.fills) },
          lines: { type: 'geojson', data: collection(drawing.lines) },
          symbols: { type: 'geojson', data: collection(drawing.symbols) },
        },
        layers: [
          { id: 'background', type: 'background', paint: { 'background-color': '#dfe7ea' } },
          { id: 'basemap', type: 'raster', source: 'basemap' },
          { id: 'korvex', type: 'raster', source: 'korvex' },
          { id: 'fill', type: 'fill', source: 'fills', paint: { 'fill-color': 'yellow', 'fill-opacity': 0.5, 'fill-outline-color': 'red' } },
          { id: 'line', type: 'line', source: 'lines', layout: { 'line-join': 'round', 'line-cap': 'round' }, paint: { 'line-color': 'red', 'line-width': 1 } },
          {
            id: 'dot',
            type: 'circle',
            source: 'symbols',
            paint: {
              'circle-radius': ['*', 3.75, ['get', 'size']],
              'circle-color': '#3b3b3b',
              'circle-stroke-color': '#ffffff',
              'circle-stroke-width': ['*', 1.2, ['get', 'size']],
            },
          },
          {
            id: 'label',
            type: 'symbol',
            source: 'symbols',
            minzoom: labelMinZoom,
            filter: ['!=', ['get', 'text'], ''],
            layout: {
              'text-field': ['get', 'text'],
              'text-size': minimumTextSize,
              'text-font': [...(template.fontNames ?? [])],
              'text-anchor': 'top',
              'text-offset': [0, 0.8],
              'text-padding': 2,
            },
            paint: { 'text-color': '#000000', 'text-halo-color': '#ffffff', 'text-halo-width': 0.8, 'text-halo-blur': 1 },
          },
        ],
      },
    });
    // Published before the first `idle`, so the driver can reach the map to pan it or inspect it.
    (window as unknown as { panMap: maplibregl.Map }).panMap = map;
    console.log('peer: map made');
    map.on('load', () => console.log('peer: loaded'));
    // No `await` stands between the constructor and this listener, so the first `idle` cannot slip
    // past. It fires once the sources have loaded and the frame is drawn.
    await new Promise<void>((resolve) => map.once('idle', () => resolve()));
    return drawing.symbols.length;
  },
};
