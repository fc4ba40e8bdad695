/*
 * Puts the painter, its drawing buttons, the cursor and the point dialog on a real map and exposes
 * them as `window.harness` for a browser test to drive. Creating the map passes the controller to
 * both blocs and adds an empty project, after which symbol taps become painter events. Camera
 * moves and state changes of either bloc recompute the indicator points, which go to the cursor
 * and to `window.harness`. Records and style texts live in memory, so a reload starts afresh. A
 * test should wait for `styleLoaded`, and for `drawn()` after an action, before it looks at the
 * map.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MapPainterBloc } from '../../src/blocs/map/mappainter_bloc';
import { MapScreenBloc } from '../../src/blocs/map/mapscreen_bloc';
import { MapScreenMapControllerCreatedEvent } from '../../src/blocs/map/mapscreen_event';
import { MapPainterInitEvent, MapPainterKmlPointTappedEvent, ProjectAddButtonPressedEvent } from '../../src/blocs/map/mappainter_event';
import { KmlDocument } from '../../src/models/kml/kml_document';
import type { KmlPlaceMarkBase } from '../../src/models/kml/kml_placemark';
import { registerAdapters } from '../../src/models/adapters/register_adapters';
import { LatLng } from '../../src/models/lat_lng';
import { User } from '../../src/models/user';
import { MemoryDocumentsDirectory } from '../../src/platform/memory_documents_directory';
import { MemoryPreferences } from '../../src/testing/memory_preferences';
import { ProjectRepository } from '../../src/repository/project_repository';
import { RecordStore } from '../../src/store/record_store';
import { Project } from '../../src/models/project';
import { FetchAssetBundle } from '../../src/platform/fetch_asset_bundle';
import { IframeHiddenWebView } from '../../src/platform/iframe_hidden_web_view';
import type { ScreenPoint } from '../../src/platform/map/map_types';
import type { MapLibreMapController } from '../../src/platform/map/maplibre_map_controller';
import { MapView } from '../../src/platform/map/map_view';
import { screenCenter } from '../../src/platform/map/screen_metrics';
import { systemTimers } from '../../src/platform/timers';
import { DrawingButtonsWidget } from '../../src/widgets/drawing_buttons';
import { MapPainterCursor } from '../../src/widgets/mappainter_cursor';
import { usePainterUiContext } from '../../src/widgets/point_detail_dialog';
import { turefTm30 } from './map_painter_fixtures';


const workspace = { name: 'Deneme', srText: turefTm30 };

/** The style the map screen would write: the reference service's basemap under the annotations. */
const styleText = JSON.stringify({
  version: 8,
  sources: {
    basemap: { type: 'raster', tiles: [`${location.origin}/basemap/{quadkey}.png`], tileSize: 256, maxzoom: 19 },
  },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#dfe7ea' } },
    { id: 'basemap', type: 'raster', source: 'basemap' },
  ],
});
/**
 * Keys have no leading slash, while the map view is given paths that start with one;
 * `readStyleFile` strips it before the lookup.
 */
const styleFiles = new Map([['styles/deneme.json', styleText]]);

/** A style of another look, to show that a style change keeps the drawing. */
const plainStyleText = JSON.stringify({
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f4f1e8' } }],
});
styleFiles.set('styles/sade.json', plainStyleText);

interface Harness {
  bloc: MapPainterBloc;
  repository: ProjectRepository;
  /** Shows another style file of the documents directory. */
  setStyle(path: string): void;
  /**
   * Only ever counts up, so a test compares the value before and after a tap.
   */
  fillTaps: number;
  controller?: MapLibreMapController;
  /**
   * Goes back to false when `setStyle` is called and becomes true again when the new style has
   * loaded.
   */
  styleLoaded: boolean;
  indicatorPoints: ScreenPoint[];
  /** Resolves when every event is handled, every projection answered and the map has drawn it all. */
  drawn(): Promise<void>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const store = new RecordStore(new MemoryDocumentsDirectory());
registerAdapters(store);
const repository = new ProjectRepository(store, new User('demo', null));
/**
 * Does nothing until `PainterHarness` first renders and puts its own state setter here, so a
 * `setStyle` call before that has no effect.
 */
let showStyle: (path: string) => void = () => undefined;
const bloc = new MapPainterBloc({
  projectRepository: repository,
  webView: new IframeHiddenWebView(),
  assets: new FetchAssetBundle(),
  log: () => undefined,
});
// The map screen's machine carries the camera moves (and the undo's refresh) to the guide lines.
const mapScreenBloc = new MapScreenBloc({
  settings: { korvexUrl: location.origin },
  assets: new FetchAssetBundle(),
  documents: new MemoryDocumentsDirectory(),
  sessionInCookie: false,
  preferences: new MemoryPreferences(),
});
window.harness = {
  bloc,
  repository,
  // The arrow reads `showStyle` at call time. Passing the variable itself would fix the initial
  // function that does nothing.
  setStyle: (path) => showStyle(path),
  fillTaps: 0,
  styleLoaded: false,
  indicatorPoints: [],
  async drawn() {
    await bloc.idle();
    // The wait is capped at 500 turns of 10 ms, roughly five seconds. After that it goes on to the
    // map even if projections are still outstanding, so a stuck projection shows up in the test's
    // own check and not as a hang.
    for (let i = 0; i < 500 && bloc.projectionsWaiting > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await window.harness.controller?.settled();
  },
};

function PainterHarness() {
  const { uiContext, dialog } = usePainterUiContext();
  // Kept as state as well as on `window.harness`, because setting it triggers the render in which
  // the effect below subscribes.
  const [controller, setController] = useState<MapLibreMapController | null>(null);
  const [indicatorPoints, setIndicatorPoints] = useState<ScreenPoint[]>([]);
  const [stylePath, setStylePath] = useState('/styles/deneme.json');
  showStyle = (path) => {
    // Cleared before the path changes, so a test polling the flag right after `setStyle` cannot
    // mistake the old style's true for the new one.
    window.harness.styleLoaded = false;
    setStylePath(path);
  };
  const center = useMemo(() => screenCenter(false), []);

  const refreshIndicators = useCallback(() => {
    // The points are computed asynchronously and the caller does not wait. They are written to
    // `window.harness` and to React state together, so a test reads the same list that the cursor
    // is given.
    void bloc.getIndicatorPoints(uiContext).then((points) => {
      window.harness.indicatorPoints = points;
      setIndicatorPoints(points);
    });
  }, [uiContext]);

  // Runs once a controller exists and again if the UI context changes. The clean-up drops all five
  // subscriptions, otherwise a single tap would be handled twice after a re-run.
  useEffect(() => {
    if (!controller) return undefined;
    const stopTaps = controller.onSymbolTapped((symbol) => {
      const point = symbol.data?.point;
      // Symbols that carry no `point` in their data are ignored here.
      if (point) bloc.add(new MapPainterKmlPointTappedEvent(point as KmlPlaceMarkBase, symbol, uiContext));
    });
    const stopFills = controller.onFillTapped(() => {
      window.harness.fillTaps++;
    });
    const stopCamera = controller.addListener(() => {
      // The controller also notifies for reasons other than movement; only notifications during a
      // camera move refresh the guide lines.
      if (controller.isCameraMoving) refreshIndicators();
    });
    const stopScreen = mapScreenBloc.subscribe(() => refreshIndicators());
    const stopStates = bloc.subscribe(() => refreshIndicators());
    return () => {
      stopTaps();
      stopFills();
      stopCamera();
      stopStates();
      stopScreen();
    };
  }, [controller, uiContext, refreshIndicators]);

  return (
    <>
      <MapView
        styleString={stylePath}
        readStyleFile={async (path) => {
          const text = styleFiles.get(path.replace(/^\/+/, ''));
          // An unknown path throws, so a mistyped style name surfaces as an error and not as an
          // empty map.
          if (text === undefined) throw new Error(`no style file ${path}`);
          return text;
        }}
        initialCamera={{ target: new LatLng(39.92, 32.85), zoom: 17 }}
        minZoom={4}
        maxZoom={19}
        onMapCreated={(c) => {
          window.harness.controller = c;
          setController(c);
          // The painter gets its controller before the project event is queued further down, since
          // adding a project leads to drawing on that map.
          bloc.add(new MapPainterInitEvent(c));
          mapScreenBloc.add(new MapScreenMapControllerCreatedEvent(c));
          const name = 'Projem 1';
          const project = new Project(false, new Date(), name, new KmlDocument(name, []), workspace.name, {
            projectID: 'harness-project',
          });
          bloc.add(new ProjectAddButtonPressedEvent(project, workspace));
        }}
        onStyleLoaded={() => {
          window.harness.styleLoaded = true;
        }}
      />
      <MapPainterCursor center={center} indicatorPoints={indicatorPoints} />
      <div style={{ position: 'absolute', inset: 8, pointerEvents: 'none' }}>
        <DrawingButtonsWidget mapPainterBloc={bloc} mapScreenBloc={mapScreenBloc} timers={systemTimers} />
      </div>
      {dialog}
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<PainterHarness />);
