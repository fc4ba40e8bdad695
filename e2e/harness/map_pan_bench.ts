// The peer of the map screen's pan benchmark: a bare MapLibre map with the same basemap, the same
// workspace tiles and the project's placemarks as one GeoJSON source.
import { kml } from '@tmcw/togeojson';
import type { Feature, FeatureCollection } from 'geojson';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

maplibregl.setWorkerUrl(workerUrl);

declare global {
  interface Window {
    panBench: { ready: boolean; show(kmlText: string, session: string, workspace: string, center: [number, number], zoom: number): Promise<void> };
  }
}

window.panBench = {
  ready: true,
  show(kmlText, session, workspace, center, zoom) {
    const parsed = kml(new DOMParser().parseFromString(kmlText, 'text/xml'));
    const data: FeatureCollection = { type: 'FeatureCollection', features: parsed.features.filter((f): f is Feature => f.geometry !== null) };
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
          project: { type: 'geojson', data },
        },
        layers: [
          { id: 'basemap', type: 'raster', source: 'basemap' },
          { id: 'korvex', type: 'raster', source: 'korvex' },
          { id: 'fill', type: 'fill', source: 'project', filter: ['==', ['geometry-type'], 'Polygon'], paint: { 'fill-color': '#f44336', 'fill-opacity': 0.3 } },
          { id: 'line', type: 'line', source: 'project', paint: { 'line-color': 'red', 'line-width': 1 } },
          { id: 'point', type: 'circle', source: 'project', filter: ['==', ['geometry-type'], 'Point'], paint: { 'circle-radius': 4, 'circle-color': '#f44336' } },
        ],
      },
    });
    return new Promise((resolve) => map.once('idle', () => resolve()));
  },
};
