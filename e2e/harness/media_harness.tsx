// The media flows on a real map with the real device facilities and the documents directory of the browser,
// the way the map screen drives them; its buttons stand for the map screen's media menu.
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { MapPainterBloc } from '../../src/blocs/map/mappainter_bloc';
import {
  MapPainterInitEvent,
  MapPainterMediaSymbolTappedEvent,
  MapPainterRecordSoundButtonPressedEvent,
  MapPainterTakeNoteButtonPressedEvent,
  MapPainterTakePhotoButtonPressedEvent,
  ProjectAddButtonPressedEvent,
  ProjectOpenEvent,
  ProjectSaveButtonPressedEvent,
} from '../../src/blocs/map/mappainter_event';
import type { MediaUiContext } from '../../src/blocs/map/media_ui_context';
import { registerAdapters } from '../../src/models/adapters/register_adapters';
import { KmlDocument } from '../../src/models/kml/kml_document';
import { KmlExporter } from '../../src/models/kml/kml_export';
import { KmlMediaPlaceMark } from '../../src/models/kml/kml_placemark';
import { LatLng } from '../../src/models/lat_lng';
import { Project } from '../../src/models/project';
import { User } from '../../src/models/user';
import { BrowserImagePicker } from '../../src/platform/browser_image_picker';
import { BrowserShareSheet } from '../../src/platform/browser_share_sheet';
import { WorkerImageScaler } from '../../src/platform/canvas_image_scaler';
import { FetchAssetBundle } from '../../src/platform/fetch_asset_bundle';
import { HtmlAudioPlayer } from '../../src/platform/html_audio_player';
import { IframeHiddenWebView } from '../../src/platform/iframe_hidden_web_view';
import { ImageSource } from '../../src/platform/image_picker';
import { MediaRecorderAudioRecorder } from '../../src/platform/media_recorder_audio_recorder';
import { blobMediaUrls } from '../../src/platform/media_urls';
import type { MapLibreMapController } from '../../src/platform/map/maplibre_map_controller';
import { MapView } from '../../src/platform/map/map_view';
import { screenCenter } from '../../src/platform/map/screen_metrics';
import { createOpfsDocumentsDirectory } from '../../src/platform/opfs_documents_directory';
import { MediaRepository } from '../../src/repository/media_repository';
import { ProjectRepository } from '../../src/repository/project_repository';
import { RecordStore } from '../../src/store/record_store';
import { systemTimers } from '../../src/platform/timers';
import { Navigator, PlainPageRoute } from '../../src/utils/page_routes';
import { MultiProvider, provide } from '../../src/widgets/bloc_provider';
import { MediaServicesKey, type MediaServices } from '../../src/widgets/media_services';
import { useMediaUiContext } from '../../src/widgets/media_ui_context';

// Set before anything renders, so the Ionic components come up in the same mode on whatever device
// runs the browser.
setupIonicReact({ mode: 'md' });

const workspace = { name: 'Deneme', srText: null };
/**
 * One directory in the browser's origin private file system serves the record store, the media
 * files and the exporter. A photo path saved in a project therefore resolves for the export too,
 * and the content outlives a page reload.
 */
const documents = createOpfsDocumentsDirectory();
const store = new RecordStore(documents);
// The adapters are registered before the repository is built on the store, so the store knows the
// model types by the time a project is read or written.
registerAdapters(store);
const repository = new ProjectRepository(store, new User('medya', null));
const assets = new FetchAssetBundle();
/**
 * The same picker and media repository go to the bloc and, through the provider, to the widgets.
 * Two separate instances could disagree about what is stored or in progress.
 */
const media: MediaServices = {
  media: new MediaRepository({ documents, scaler: new WorkerImageScaler() }),
  imagePicker: new BrowserImagePicker(),
  // A factory, not an instance: a new recorder is made for each call, and likewise a new player
  // below, so one recording or playback does not inherit the state of an earlier one.
  createRecorder: () => new MediaRecorderAudioRecorder(),
  createPlayer: () => new HtmlAudioPlayer(),
  urls: blobMediaUrls,
};
const exporter = new KmlExporter({ documents, assets, shareSheet: new BrowserShareSheet(documents) });
const bloc = new MapPainterBloc({
  projectRepository: repository,
  webView: new IframeHiddenWebView(),
  assets,
  log: () => undefined,
  imagePicker: media.imagePicker,
  mediaFiles: media.media,
});

/**
 * What a browser test can reach through `window.media`. `controller` is missing until the map is
 * created, and `ready` stays false until the first project has been opened or added.
 */
interface MediaHarness {
  bloc: MapPainterBloc;
  documents: typeof documents;
  media: MediaRepository;
  controller?: MapLibreMapController;
  ready: boolean;
  /** The media placemarks of the open project as plain values. */
  placeMarks(): Array<{ type: string; filePath: string | null; description: string | null; latitude: number; longitude: number }>;
  /** Where the symbol of the n-th media placemark is drawn, in CSS pixels. */
  symbolPoint(index: number): Promise<{ x: number; y: number } | null>;
  drawn(): Promise<void>;
}

declare global {
  interface Window {
    media: MediaHarness;
  }
}

window.media = {
  bloc,
  documents,
  media: media.media,
  ready: false,
  // Copies plain fields out of the model, so the result can cross from the page to the test
  // process, which class instances would not survive intact. Without an open project the list is
  // empty, and a placemark without coordinates reports NaN for both numbers.
  placeMarks: () =>
    (bloc.project?.document.placeMarks ?? [])
      .filter((p): p is KmlMediaPlaceMark => p instanceof KmlMediaPlaceMark)
      .map((p) => ({
        type: p.dataType.name,
        filePath: p.filePath,
        description: p.description,
        latitude: p.geometry.coordinates[0]?.latitude ?? NaN,
        longitude: p.geometry.coordinates[0]?.longitude ?? NaN,
      })),
  // `index` counts media placemarks only, in document order, the same order as `placeMarks()`. The
  // symbol is found by object identity, so it must have been drawn from the very placemark object
  // held by the open project.
  async symbolPoint(index) {
    const placemark = (bloc.project?.document.placeMarks ?? []).filter((p) => p instanceof KmlMediaPlaceMark)[index];
    const controller = window.media.controller;
    const symbol = controller?.symbols.find((s) => s.data?.data === placemark);
    // Before the map exists, or while the symbol is not yet drawn, the answer is null; waiting for
    // `drawn()` first avoids that.
    if (!controller || !symbol?.options.geometry) return null;
    const p = await controller.toScreenLocation(symbol.options.geometry);
    // The controller answers in device pixels, while a test clicks in CSS pixels. With a pixel
    // ratio of 3, a symbol at (600, 900) is reported as (200, 300).
    return { x: p.x / window.devicePixelRatio, y: p.y / window.devicePixelRatio };
  },
  // The bloc comes first, because handling its events is what gives the map something to draw.
  // Without a controller only the bloc is awaited.
  async drawn() {
    await bloc.idle();
    await window.media.controller?.settled();
  },
};

const button: CSSProperties = { padding: '10px 8px', fontSize: 13, borderRadius: 6, border: 'none', background: '#1565c0', color: '#fff' };

function MapPage() {
  const { mediaUiContext, dialogs } = useMediaUiContext();
  // Held in state so that its arrival re-renders the page and lets the tap subscription below
  // start; `window.media.controller` alone would not cause a render.
  const [controller, setController] = useState<MapLibreMapController | null>(null);

  useEffect(() => {
    if (!controller) return undefined;
    // `onSymbolTapped` returns its own unsubscribe function, which is passed on as the effect's
    // clean-up. A changed UI context therefore replaces the listener and does not add a second
    // one.
    return controller.onSymbolTapped((symbol) => {
      const placemark = symbol.data?.data;
      // The `instanceof` test lets taps on other symbols pass without opening a media dialog.
      if (placemark instanceof KmlMediaPlaceMark) bloc.add(new MapPainterMediaSymbolTappedEvent(placemark, symbol, mediaUiContext));
    });
  }, [controller, mediaUiContext]);

  // Shared by the camera, gallery, note and sound buttons: it turns the middle of the screen into
  // a map position and passes that on with the dialog context. The conversion is asynchronous, so
  // the event is queued a moment after the click. Clicks before the map exists do nothing.
  const at = async (send: (position: LatLng, context: MediaUiContext) => void) => {
    if (!controller) return;
    send(await controller.toLatLng(screenCenter(true)), mediaUiContext);
  };

  return (
    <IonPage>
      <MapView
        styleString="/styles/media.json"
        readStyleFile={async () =>
          JSON.stringify({ version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#dfe7ea' } }] })
        }
        initialCamera={{ target: new LatLng(41.0151, 28.9795), zoom: 16 }}
        minZoom={2}
        maxZoom={19}
        onMapCreated={(c) => {
          window.media.controller = c;
          setController(c);
          // Queued before the stored projects are even requested, so the painter already has its
          // controller when the open or add event reaches it.
          bloc.add(new MapPainterInitEvent(c));
          void repository.allProjects().then((projects) => {
            // The first stored project is reopened, which lets a test save, reload the page and
            // check that its media come back. On an empty store a new project with a fixed id is
            // added instead.
            const stored = projects[0];
            if (stored) {
              bloc.add(new ProjectOpenEvent(stored, workspace));
            } else {
              const project = new Project(false, new Date(), 'Medya', new KmlDocument('Medya', []), workspace.name, { projectID: 'media' });
              bloc.add(new ProjectAddButtonPressedEvent(project, workspace));
            }
            // `idle()` is asked for after the project event was queued, so `ready` means that this
            // event has been handled. It does not promise that the map has finished drawing;
            // `drawn()` is there for that.
            void bloc.idle().then(() => (window.media.ready = true));
          });
        }}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexWrap: 'wrap', gap: 4, padding: 4 }}>
        <button type="button" style={button} onClick={() => void at((p, c) => bloc.add(new MapPainterTakePhotoButtonPressedEvent(p, ImageSource.camera, c)))}>
          Kamera
        </button>
        <button type="button" style={button} onClick={() => void at((p, c) => bloc.add(new MapPainterTakePhotoButtonPressedEvent(p, ImageSource.gallery, c)))}>
          Galeri
        </button>
        <button type="button" style={button} onClick={() => void at((p, c) => bloc.add(new MapPainterTakeNoteButtonPressedEvent(p, c)))}>
          Not
        </button>
        <button type="button" style={button} onClick={() => void at((p, c) => bloc.add(new MapPainterRecordSoundButtonPressedEvent(p, c)))}>
          Ses
        </button>
        <button type="button" style={button} onClick={() => bloc.add(new ProjectSaveButtonPressedEvent())}>
          Kaydet
        </button>
        <button type="button" style={button} onClick={() => bloc.project && void exporter.exportAndShare(bloc.project.document, 'medya')}>
          Paylaş
        </button>
      </div>
      {dialogs}
    </IonPage>
  );
}

const root = document.getElementById('root');
if (root) {
  // The provider wraps the navigator, so the media services are available to routes pushed later
  // as well as to the map page.
  createRoot(root).render(
    <IonApp>
      <MultiProvider providers={[provide({ token: MediaServicesKey, value: media })]}>
        <Navigator initialRoute={new PlainPageRoute(() => <MapPage />)} timers={systemTimers} />
      </MultiProvider>
    </IonApp>,
  );
}
