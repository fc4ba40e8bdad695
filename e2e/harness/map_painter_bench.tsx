/*
 * Times one generated project drawn two ways on the same map: through the painter bloc's events,
 * and as ready-made GeoJSON put straight into a MapLibre source. Rendering the map view stores the
 * controller in a module variable, which both timing functions read, and hands it to the bloc. The
 * driver waits for `window.bench.ready` and then calls `run`, which builds the project and its
 * features once, does an untimed round of both sides, and alternates timed rounds. Both sides take
 * their drawing away after the clock is read, so the next measurement does not start on top of it.
 */
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type { GeoJSONSource, LayerSpecification } from 'maplibre-gl';
import proj4 from 'proj4';
import { createRoot } from 'react-dom/client';
import { MapPainterBloc } from '../../src/blocs/map/mappainter_bloc';
import { MapPainterClearSymbolsEvent, MapPainterInitEvent, ProjectOpenEvent } from '../../src/blocs/map/mappainter_event';
import { areaLabel, lengthLabel, projectedLabel } from '../../src/blocs/map/painter_labels';
import { createFillOptions, createPointSymbolOptions } from '../../src/blocs/map/painter_templates';
import { KmlCoordinate } from '../../src/models/kml/kml_coordinate';
import { KmlDocument } from '../../src/models/kml/kml_document';
import { KmlLineString, KmlPoint, KmlPolygon } from '../../src/models/kml/kml_geometry';
import { KmlPlaceMark } from '../../src/models/kml/kml_placemark';
import { LatLng } from '../../src/models/lat_lng';
import { Project } from '../../src/models/project';
import { FetchAssetBundle } from '../../src/platform/fetch_asset_bundle';
import { IframeHiddenWebView } from '../../src/platform/iframe_hidden_web_view';
import { fillFeature, lineFeature, symbolFeature } from '../../src/platform/map/annotation_features';
import { annotationLayers, defaultAnnotationOrder, type AnnotationKind } from '../../src/platform/map/annotation_layers';
import type { MapLibreMapController } from '../../src/platform/map/maplibre_map_controller';
import { MapView } from '../../src/platform/map/map_view';
import type { SymbolOptions } from '../../src/platform/map/map_types';
import { toLatLng } from '../../src/models/kml/kml_conversions';
import { area, getCenterOfMass, lineLength } from '../../src/models/geometry';
import { turefTm30 } from './map_painter_fixtures';

const workspace = { name: 'Ölçüm', srText: turefTm30 };
const centre = { latitude: 39.92, longitude: 32.85 };

/** A deterministic project: a third each of points, 15-vertex lines and 15-vertex polygons. */
function buildProject(placemarks: number, vertices: number): Project {
  // The fixed seed makes runs comparable: the first step gives 1406932606, so `random()` starts at
  // about 0.655 and the first latitude is 39.92 + 0.155 * 0.03, about 39.9247. Products can exceed
  // 2^53 and get rounded, but identically on each run.
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const spot = () => new KmlCoordinate(centre.latitude + (random() - 0.5) * 0.03, centre.longitude + (random() - 0.5) * 0.04);
  // The spot is the centre of an ellipse, not a vertex. `i / n` stays below 1, so the first vertex
  // is not repeated at the end: n = 4 gives 0, 90, 180 and 270 degrees. A walk takes two random
  // draws whatever n is, so changing the vertex count leaves the placemarks where they were.
  const walk = (n: number) => {
    const start = spot();
    return Array.from({ length: n }, (_, i) => {
      const a = (i / n) * Math.PI * 2;
      return new KmlCoordinate(start.latitude + Math.sin(a) * 0.0008, start.longitude + Math.cos(a) * 0.001);
    });
  };
  const list: KmlPlaceMark[] = [];
  for (let i = 0; i < placemarks; i++) {
    // Points come first in the cycle and take the remainder: 7 placemarks give 3 points, 2 lines
    // and 2 polygons.
    if (i % 3 === 0) list.push(new KmlPlaceMark(new KmlPoint([spot()])));
    else if (i % 3 === 1) list.push(new KmlPlaceMark(new KmlLineString(walk(vertices))));
    else list.push(new KmlPlaceMark(new KmlPolygon(walk(vertices))));
  }
  return new Project(false, new Date(), 'Ölçüm', new KmlDocument('Ölçüm', list), workspace.name, { projectID: 'bench' });
}

/** The features the painter draws for a document, built directly, labels projected beforehand. */
function rawFeatures(document: KmlDocument): FeatureCollection {
  const convert = proj4('EPSG:4326', turefTm30);
  const template = createPointSymbolOptions();
  const features: Feature<Geometry>[] = [];
  // One counter serves symbols, lines and fills, because they all end up in a single source. It
  // advances even when a helper returns nothing, so ids may have gaps but do not repeat.
  let id = 1;
  const symbol = (o: SymbolOptions) => {
    const f = symbolFeature(id++, o);
    if (f) features.push(f);
  };
  const dot = (c: KmlCoordinate, iconSize: number, textField: string) =>
    symbol({ ...template, geometry: toLatLng(c), iconSize, textField, textSize: 8.0 });
  for (const placemark of document.placeMarks) {
    const g = placemark.geometry;
    const cs = g.coordinates;
    if (g instanceof KmlPoint) {
      // proj4 takes longitude before latitude for this conversion, the reverse of the
      // `KmlCoordinate` constructor.
      const [x, y] = convert.forward([cs[0]!.longitude, cs[0]!.latitude]) as [number, number];
      dot(cs[0]!, 2.0, projectedLabel(x, y));
    } else if (g instanceof KmlLineString) {
      const length = lineLength(cs);
      // The length label sits on the last vertex as a dot of size 2, and the loop below puts a
      // plain dot of size 1 on that vertex too. A line of zero length gets no label.
      if (length > 0) dot(cs[cs.length - 1]!, 2.0, lengthLabel(length));
      const line = lineFeature(id++, { lineColor: 'red', lineWidth: 1.0, geometry: cs.map(toLatLng) });
      if (line) features.push(line);
      for (const c of cs) dot(c, 1.0, '');
    } else if (g instanceof KmlPolygon) {
      // The stored coordinates are an open ring, so the first vertex is appended for the area, the
      // outline and the fill. The vertex dots below use the open list, otherwise the first corner
      // would get two.
      const ring = [...cs, cs[0]!];
      dot(getCenterOfMass(cs), 2.0, areaLabel(area(ring)));
      const outline = lineFeature(id++, { lineColor: 'red', lineWidth: 1.0, geometry: ring.map(toLatLng) });
      if (outline) features.push(outline);
      const fill = fillFeature(id++, { ...createFillOptions(), geometry: [ring.map(toLatLng)] });
      if (fill) features.push(fill);
      for (const c of cs) dot(c, 1.0, '');
    }
  }
  return { type: 'FeatureCollection', features };
}

/**
 * All three kinds share one source, so the layers need the GeoJSON type name to pick out their own
 * features.
 */
const geometryOf: Record<AnnotationKind, string> = { line: 'LineString', symbol: 'Point', fill: 'Polygon' };

const bloc = new MapPainterBloc({
  projectRepository: { addWorkspaceProject: async () => 0 },
  webView: new IframeHiddenWebView(),
  assets: new FetchAssetBundle(),
  log: () => undefined,
});
let controller: MapLibreMapController | null = null;

/**
 * The clock runs until three things are over: the bloc's queue, the projections that come back
 * after the events were handled, and the map's own work. Stopping after `idle()` alone would leave
 * out labels still waiting for their projected coordinates.
 */
async function painterRedraw(project: Project): Promise<number> {
  const c = controller as MapLibreMapController;
  const t0 = performance.now();
  bloc.add(new ProjectOpenEvent(project, workspace));
  await bloc.idle();
  while (bloc.projectionsWaiting > 0) await new Promise((r) => setTimeout(r, 1));
  await c.settled();
  const t = performance.now() - t0;
  bloc.add(new MapPainterClearSymbolsEvent());
  await bloc.idle();
  await c.settled();
  return t;
}

async function rawDraw(data: FeatureCollection): Promise<number> {
  const map = (controller as MapLibreMapController).map;
  // The listener is registered before the repaint is requested. A map already at rest would not
  // fire `idle` again by itself, and the promise would stay pending.
  const idle = () =>
    new Promise<void>((resolve) => {
      map.once('idle', () => resolve());
      map.triggerRepaint();
    });
  // Source and layers are created on the first call only, before the clock starts; later calls
  // swap the data.
  if (!map.getSource('raw')) {
    map.addSource('raw', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    for (const kind of defaultAnnotationOrder) {
      const layers = annotationLayers(kind, {
        fontStacks: new Map([['DIN Offc Pro Bold,Arial Unicode MS Regular', createPointSymbolOptions().fontNames!]]),
        iconOffsets: new Map(),
        textOffsets: new Map([['0,0.8', [0, 0.8]]]),
      });
      for (const layer of layers) {
        const own = 'filter' in layer && layer.filter ? [layer.filter] : [];
        // The prefix keeps these ids apart from the painter's layers on the same map, since
        // MapLibre refuses a duplicate id. A layer's own filter is kept and joined to the geometry
        // test with `all`.
        map.addLayer({ ...layer, id: `raw-${layer.id}`, source: 'raw', filter: ['all', ['==', ['geometry-type'], geometryOf[kind]], ...own] } as LayerSpecification);
      }
    }
    await idle();
  }
  const source = map.getSource<GeoJSONSource>('raw') as GeoJSONSource;
  const t0 = performance.now();
  // Handing over the data is only the start; waiting for `idle` brings tiling, placement and
  // painting into the measured time.
  await source.setData(data);
  await idle();
  const t = performance.now() - t0;
  await source.setData({ type: 'FeatureCollection', features: [] });
  await idle();
  return t;
}

declare global {
  interface Window {
    bench: {
      ready: boolean;
      run(placemarks: number, vertices: number, rounds: number): Promise<{ painter: number[]; raw: number[]; vertices: number; features: number }>;
    };
  }
}

window.bench = {
  ready: false,
  async run(placemarks, vertices, rounds) {
    const project = buildProject(placemarks, vertices);
    // Built once outside the timed rounds, so the raw figures contain no projection or feature
    // building, while the painter's figures do.
    const data = rawFeatures(project.document);
    const painter: number[] = [];
    const raw: number[] = [];
    // One untimed round of each warms the workers, the glyph atlas and the projection page.
    await painterRedraw(project);
    await rawDraw(data);
    for (let i = 0; i < rounds; i++) {
      painter.push(await painterRedraw(project));
      raw.push(await rawDraw(data));
    }
    // Counts stored coordinates, not drawn features. Three placemarks with 15 vertices give 1 + 15
    // + 15 = 31 vertices, but 1 + 17 + 18 = 36 features once labels, outlines and the fill are
    // added.
    const count = project.document.placeMarks.reduce((n, p) => n + p.geometry.coordinates.length, 0);
    return { painter, raw, vertices: count, features: data.features.length };
  },
};

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <MapView
      styleString={JSON.stringify({
        version: 8,
        sources: { basemap: { type: 'raster', tiles: [`${location.origin}/basemap/{quadkey}.png`], tileSize: 256 } },
        layers: [{ id: 'basemap', type: 'raster', source: 'basemap' }],
      })}
      initialCamera={{ target: new LatLng(centre.latitude, centre.longitude), zoom: 13.3 }}
      onMapCreated={(c) => {
        controller = c;
        bloc.add(new MapPainterInitEvent(c));
      }}
      onStyleLoaded={() => {
        // `run` adds a source and layers, which needs a loaded style, so readiness is announced
        // here and not when the map is created.
        window.bench.ready = true;
      }}
    />,
  );
