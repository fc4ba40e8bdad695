// Measures, in chromium: opening a project of photo placemarks until every media symbol is drawn, against
// the same symbols added straight through the map controller; and copying photos into the documents
// directory, against writing the same bytes to the origin private file system directly.
import { createRoot } from 'react-dom/client';
import { MapPainterBloc } from '../../src/blocs/map/mappainter_bloc';
import { MapPainterInitEvent, ProjectOpenEvent } from '../../src/blocs/map/mappainter_event';
import { createMediaSymbolOptions } from '../../src/blocs/map/painter_templates';
import { KmlCoordinate } from '../../src/models/kml/kml_coordinate';
import { KmlDocument } from '../../src/models/kml/kml_document';
import { KmlMediaType } from '../../src/models/kml/kml_enums';
import { KmlPoint } from '../../src/models/kml/kml_geometry';
import { KmlMediaPlaceMark } from '../../src/models/kml/kml_placemark';
import { LatLng } from '../../src/models/lat_lng';
import { Project } from '../../src/models/project';
import { WorkerImageScaler } from '../../src/platform/worker_image_scaler';
import { FetchAssetBundle } from '../../src/platform/fetch_asset_bundle';
import { IframeHiddenWebView } from '../../src/platform/iframe_hidden_web_view';
import type { MapLibreMapController } from '../../src/platform/map/maplibre_map_controller';
import { MapView } from '../../src/platform/map/map_view';
import { createOpfsDocumentsDirectory } from '../../src/platform/opfs_documents_directory';
import { MediaRepository } from '../../src/repository/media_repository';
import { toLatLng } from '../../src/models/kml/kml_conversions';

const centre = { latitude: 41.0151, longitude: 28.9795 };
/**
 * With no projection text in this workspace, the benchmark concerns symbols alone.
 */
const workspace = { name: 'Ölçüm', srText: null };

/**
 * The same count gives the same positions on each call because the seed restarts at 777. The
 * `photo0.jpg`-style paths are only names; no such files are written here.
 */
function photoProject(count: number): Project {
  let seed = 777;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const list = Array.from(
    { length: count },
    (_, i) =>
      new KmlMediaPlaceMark(
        new KmlPoint([new KmlCoordinate(centre.latitude + (random() - 0.5) * 0.03, centre.longitude + (random() - 0.5) * 0.04)]),
        KmlMediaType.photo,
        { filePath: `photo${i}.jpg` },
      ),
  );
  return new Project(false, new Date(), 'Fotoğraflar', new KmlDocument('Fotoğraflar', list), workspace.name, { projectID: 'bench' });
}

/** A photo-like JPEG of the given size: gradients and noise, so it does not compress to nothing. */
async function photoBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#335577');
  gradient.addColorStop(1, '#cc9955');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // Position, size and colour all follow from `i`, so the same dimensions give the same picture.
  // On a 4000 by 3000 canvas, i = 1 paints a 3 by 3 patch at x = 7919 % 4000 = 3919, y = 104729 %
  // 3000 = 2729, with hue 37 and lightness 31%. Patches grow to at most 24 by 18 pixels.
  for (let i = 0; i < 60000; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
    context.fillRect((i * 7919) % width, (i * 104729) % height, 2 + (i % 23), 2 + (i % 17));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function rawOpfsWrite(name: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  // The written bytes only replace the file's content when the stream is closed, so the close
  // belongs to the measured cost.
  await writable.close();
}

let controller: MapLibreMapController | null = null;
/**
 * The repository is a stub that answers 0, so no storage work gets into the symbol timings.
 */
const bloc = new MapPainterBloc({
  projectRepository: { addWorkspaceProject: async () => 0 },
  webView: new IframeHiddenWebView(),
  assets: new FetchAssetBundle(),
  log: () => undefined,
});
const documents = createOpfsDocumentsDirectory();
/**
 * Shares `documents` with the direct `writeFile` timing, so `store` and `worker` go through the
 * same directory object and differ by what the repository adds.
 */
const media = new MediaRepository({ documents, scaler: new WorkerImageScaler(), newId: () => crypto.randomUUID(), log: () => undefined });

declare global {
  interface Window {
    mediaBench: {
      ready: boolean;
      symbols(count: number, rounds: number): Promise<{ painter: number[]; raw: number[]; drawn: number }>;
      copies(
        count: number,
        width: number,
        height: number,
      ): Promise<{ bytes: number; store: number; raw: number; worker: number; displayCopies: number }>;
    };
  }
}

window.mediaBench = {
  ready: false,
  async symbols(count, rounds) {
    const c = controller as MapLibreMapController;
    const painter: number[] = [];
    const raw: number[] = [];
    let drawn = 0;
    const template = createMediaSymbolOptions();
    for (let r = 0; r < rounds; r++) {
      const project = photoProject(count);
      // Both sides start from a map whose symbols are cleared and settled; the clearing stays
      // outside the clock.
      await c.clearSymbols();
      await c.settled();
      let t = performance.now();
      bloc.add(new ProjectOpenEvent(project, workspace));
      await bloc.idle();
      await c.settled();
      painter.push(performance.now() - t);
      // Must be read before the next clear. The painter's media symbols carry their placemark in
      // `data.data`, whereas the raw ones below are added without data. The value returned is that
      // of the last round, and with zero rounds it stays 0.
      drawn = c.symbols.filter((s) => s.data?.data).length;

      await c.clearSymbols();
      await c.settled();
      t = performance.now();
      // All symbols are requested at once, without waiting for one before adding the next;
      // `settled()` then covers the drawing, as on the painter side.
      await Promise.all(
        project.document.placeMarks.map((p) =>
          c.addSymbol({ ...template, iconImage: 'assets/images/photo.png', iconOffset: [0, -8], geometry: toLatLng(p.geometry.coordinates[0] as KmlCoordinate) }),
        ),
      );
      await c.settled();
      raw.push(performance.now() - t);
    }
    return { painter, raw, drawn };
  },
  // Uses the file system only, not the map controller. `raw`, `worker` and `store` are totals for
  // `count` writes done one after another, so divide by `count` for the cost per photo.
  async copies(count, width, height) {
    const bytes = await photoBytes(width, height);
    // One round of each before timing, so neither side pays for starting the file worker or the file system.
    await rawOpfsWrite('warm.jpg', bytes);
    await media.storePhoto({ name: 'warm.jpg', mimeType: 'image/jpeg', bytes });
    // Display copies are finished in the background, so those of the warm-up are waited for here;
    // otherwise they would compete with the first timed writes.
    await media.displayCopiesDone();
    let t = performance.now();
    for (let i = 0; i < count; i++) await rawOpfsWrite(`raw${i}.jpg`, bytes);
    const raw = performance.now() - t;
    t = performance.now();
    for (let i = 0; i < count; i++) await documents.writeFile(`worker${i}.jpg`, bytes);
    const worker = performance.now() - t;
    t = performance.now();
    for (let i = 0; i < count; i++) await media.storePhoto({ name: 'image.jpg', mimeType: 'image/jpeg', bytes });
    const store = performance.now() - t;
    await media.displayCopiesDone();
    // Measured from the same start as `store`, so it includes it: if storing takes 80 ms and the
    // copies need 40 ms more, `store` is 80 and `displayCopies` is 120.
    const displayCopies = performance.now() - t;
    return { bytes: bytes.length, store, raw, worker, displayCopies };
  },
};

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <MapView
      styleString={JSON.stringify({ version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#dfe7ea' } }] })}
      initialCamera={{ target: new LatLng(centre.latitude, centre.longitude), zoom: 13.3 }}
      onMapCreated={(c) => {
        controller = c;
        bloc.add(new MapPainterInitEvent(c));
      }}
      onStyleLoaded={() => {
        // Needed for `symbols`, which casts the controller without checking that it is set.
        window.mediaBench.ready = true;
      }}
    />,
  );
