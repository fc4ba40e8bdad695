import { createRoot } from 'react-dom/client';
import { LatLng } from '../../src/models/lat_lng';
import { MapView } from '../../src/platform/map/map_view';
import type { MapLibreMapController } from '../../src/platform/map/maplibre_map_controller';

declare global {
  interface Window {
    harness: { controller?: MapLibreMapController; styleLoaded?: boolean };
  }
}
window.harness = {};

const style = JSON.stringify({
  version: 8,
  sources: {
    basemap: { type: 'raster', tiles: [`${location.origin}/basemap/{quadkey}.png`], tileSize: 256 },
  },
  layers: [
    { id: 'bg', type: 'background', paint: { 'background-color': '#e8eef0' } },
    { id: 'basemap', type: 'raster', source: 'basemap' },
  ],
});

createRoot(document.getElementById('root')!).render(
  <MapView
    styleString={style}
    initialCamera={{ target: new LatLng(41.0151, 28.9795), zoom: 16 }}
    onMapCreated={(c) => {
      window.harness.controller = c;
    }}
    onStyleLoaded={() => {
      window.harness.styleLoaded = true;
    }}
  />,
);
