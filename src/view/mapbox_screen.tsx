import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenu,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { add, arrowBack, close, cloudDownload, download, expand, locate, map as mapIcon, menu, save, trash } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useContext, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { reportError } from '../blocs/bloc';
import { AuthenticationBloc } from '../blocs/authentication/authentication_bloc';
import { AuthenticationAuthenticated } from '../blocs/authentication/authentication_state';
import { InternetConnectionBloc } from '../blocs/internet_connection_bloc';
import { NConnectionState } from '../blocs/internet_connection_state';
import { MapPainterBloc } from '../blocs/map/mappainter_bloc';
import {
  MapPainterClearSymbolsEvent,
  MapPainterInitEvent,
  MapPainterKmlPointTappedEvent,
  MapPainterMediaSymbolTappedEvent,
  MapPainterRecordSoundButtonPressedEvent,
  MapPainterTakeNoteButtonPressedEvent,
  MapPainterTakePhotoButtonPressedEvent,
  ProjectAddButtonPressedEvent,
  ProjectCloseFileEvent,
  ProjectImportButtonPressedEvent,
  ProjectOpenEvent,
  ProjectSaveButtonPressedEvent,
} from '../blocs/map/mappainter_event';
import { MapPainterDrawingStartedState, ProjectOpenedState, type MapPainterState } from '../blocs/map/mappainter_state';
import { MapScreenBloc } from '../blocs/map/mapscreen_bloc';
import {
  MapScreenMapControllerCreatedEvent,
  MapScreenRefreshLayersEvent,
  OfflineRegionSelectedEvent,
  ResetStyleString,
  TileProviderChanged,
} from '../blocs/map/mapscreen_event';
import { MapScreenInitialState, type MapScreenState } from '../blocs/map/mapscreen_state';
import { ProjectListBloc } from '../blocs/project/project_list_bloc';
import { ProjectListDeleteProjectEvent, ProjectListLoadEvent } from '../blocs/project/project_list_event';
import { ProjectListProjectDeletedState, type ProjectListState } from '../blocs/project/project_list_state';
import { ConfigBloc } from '../blocs/remoteconfig/config_bloc';
import { TileProviderBloc } from '../blocs/tileprovider/tile_provider_bloc';
import type { ApplicationSettings } from '../models/application_settings';
import { KmlMediaPlaceMark, type KmlPlaceMarkBase } from '../models/kml/kml_placemark';
import { KmlDocument } from '../models/kml/kml_document';
import type { LatLng } from '../models/lat_lng';
import { Project } from '../models/project';
import type { TileProvider } from '../models/tile_provider';
import type { Workspace } from '../models/workspace';
import { ImageSource } from '../platform/image_picker';
import type { MapController } from '../platform/map/map_controller';
import type { MapSymbol, ScreenPoint } from '../platform/map/map_types';
import { screenCenter } from '../platform/map/screen_metrics';
import { documentsStyleReader } from '../platform/map/style_source';
import type { OfflineRegion } from '../platform/offline_map_store';
import { ProjectRepository } from '../repository/project_repository';
import { BackActionsContext } from '../navigation/back_actions';
import { useNavigator } from '../navigation/page_routes';
import { useAppServices } from '../widgets/app_services';
import { BasemapPanel } from '../widgets/basemap_panel';
import { useBloc, useBlocListener, useBlocState } from '../widgets/bloc_provider';
import { DrawingButtonsWidget } from '../widgets/drawing_buttons';
import { MapPainterCursor } from '../widgets/mappainter_cursor';
import { MediaMenu, mediaMenuIcons, type MediaMenuAction } from '../widgets/media_menu';
import { useMediaUiContext } from '../widgets/media_ui_context';
import { defaultNameDialogTitle, useNameDialog } from '../widgets/name_dialog';
import { usePainterUiContext } from '../widgets/point_detail_dialog';
import { useProgressOverlay } from '../widgets/progress_overlay';
import { TabbedMapMenuWidget } from '../widgets/tabbed_map_menu_widget';
import { useLatestToast, useSnack } from '../widgets/snack';
import { CameraBoundsStore } from './map/camera_bounds';
import { kmlImportAccept, readImportedFile } from './map/kml_import';
import { mapStart } from './map/map_start';
import { useMapScreenSlots } from './map/map_screen_slots';
import { CrosshairReadout } from '../widgets/crosshair_readout';
import './mapbox_screen.css';

// MapLibre is fetched only when a map screen first shows its map.
const MapView = lazy(() => import('../platform/map/map_view').then((m) => ({ default: m.MapView })));

export interface MapboxScreenProps {
  workspace: Workspace;
  /** The session id of the signed-in user, for the workspace tiles and the layer tree. */
  session: string;
  settings: ApplicationSettings;
}

const downloadMessage =
  'Ekranda görünen alan çevrimdışı harita olarak indirilecektir. İşlem süresi, bağlantı hızınıza göre değişiklik gösterebilir. Lütfen çevrimdışı haritanıza isim verin.';

const roundButton: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  border: 'none',
  background: '#FFFFFF',
  color: '#424242',
  boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 20,
  fontWeight: 600,
  padding: 0,
  pointerEvents: 'auto',
};

function RoundButton(props: { label: string; testId: string; onPress: () => void; children: ReactNode; style?: CSSProperties }) {
  return (
    <button type="button" aria-label={props.label} data-testid={props.testId} style={{ ...roundButton, ...props.style }} onClick={props.onPress}>
      {props.children}
    </button>
  );
}

interface MapBody {
  readonly initial: boolean;
  readonly styleString: string | null;
  readonly controller: MapController | null;
}

/** What the page is built from in the map settings' state; the same object while none of it changes. */
function useMapBody(bloc: MapScreenBloc): MapBody {
  const last = useRef<MapBody | null>(null);
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(() => onChange()),
    () => {
      const state = bloc.state;
      const next: MapBody = {
        initial: state instanceof MapScreenInitialState,
        styleString: state.settings.styleString,
        controller: state.settings.controller,
      };
      const prev = last.current;
      if (prev && prev.initial === next.initial && prev.styleString === next.styleString && prev.controller === next.controller) return prev;
      last.current = next;
      return next;
    },
  );
}

function samePoints(a: readonly ScreenPoint[], b: readonly ScreenPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.x === b[i]?.x && p.y === b[i]?.y);
}

function openProject(state: MapPainterState): Project | null {
  return state instanceof ProjectOpenedState || state instanceof MapPainterDrawingStartedState ? state.project : null;
}

/** One workspace on the map: basemap and workspace tiles, drawing, projects, layer tree and offline maps. */
export function MapboxScreen({ workspace, session, settings }: MapboxScreenProps) {
  const services = useAppServices();
  const { preferences, timers, documents, filePicker, location } = services;
  const navigator = useNavigator();
  const mapScreenBloc = useBloc(MapScreenBloc);
  const tileProviderBloc = useBloc(TileProviderBloc);
  const painter = useBloc(MapPainterBloc);
  const projectList = useBloc(ProjectListBloc);
  const projectRepository = useBloc(ProjectRepository);
  const configBloc = useBloc(ConfigBloc);
  const authState = useBlocState(useBloc(AuthenticationBloc));
  const userName = authState instanceof AuthenticationAuthenticated ? (authState.user.name ?? '') : '';
  const connectivity = useBlocState(useBloc(InternetConnectionBloc));
  const connected = connectivity.connectionState !== NConnectionState.none;
  // Camera moves come many times a second; the page only follows what its parts are built from.
  const mapState = useMapBody(mapScreenBloc);
  const painterState = useBlocState(painter);
  const slots = useMapScreenSlots(workspace);

  const { uiContext, dialog: pointDialog } = usePainterUiContext();
  const { mediaUiContext, dialogs: mediaDialogs } = useMediaUiContext();
  const { getProjectName, dialog: nameDialog } = useNameDialog();
  const [presentAlert] = useIonAlert();
  const showToast = useLatestToast();
  const overlay = useProgressOverlay();

  const start = useMemo(() => mapStart(workspace, settings), [workspace, settings]);
  const readStyleFile = useMemo(() => documentsStyleReader(documents), [documents]);
  const boundsStore = useMemo(() => new CameraBoundsStore(preferences, workspace.name, () => timers.now()), [preferences, workspace.name, timers]);
  const currentSettings = () => configBloc.currentSettings ?? settings;

  const [controller, setController] = useState<MapController | null>(null);
  const controllerRef = useRef<MapController | null>(null);
  const [lastPosition, setLastPosition] = useState<LatLng | null>(null);
  const [downloadAllowed, setDownloadAllowed] = useState(false);
  const [tilt, setTilt] = useState(0);
  const [indicatorPoints, setIndicatorPoints] = useState<ScreenPoint[]>([]);
  const [panelShown, setPanelShown] = useState(false);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const contentId = `map-content-${useId().replace(/:/g, '')}`;

  const project = openProject(painterState);
  const drawingEnabled = project !== null && project.readOnly !== true;
  const showMediaMenu = drawingEnabled && !(painterState instanceof MapPainterDrawingStartedState);

  const snack = useSnack(2000);
  // What an import could not read stays up long enough to be read.
  const importUiContext = useMemo(
    () => ({ showMessage: (text: string) => showToast({ message: text, duration: 6000, position: 'bottom', cssClass: 'tb-snack tb-import-summary' }) }),
    [showToast],
  );

  // The first style of this opening: back to no style, then the default basemap.
  const styleRequested = useRef(false);
  useEffect(() => {
    if (!(mapScreenBloc.state instanceof MapScreenInitialState)) mapScreenBloc.add(new ResetStyleString());
  }, [mapScreenBloc]);
  useEffect(() => {
    if (!mapState.initial || styleRequested.current) return;
    styleRequested.current = true;
    setPanelShown(false);
    mapScreenBloc.add(new TileProviderChanged(currentSettings().defaultTileProvider, null, workspace.name, session, false));
  }, [mapState, mapScreenBloc, workspace.name, session]);

  // One reading of the device position at start.
  useEffect(() => {
    let active = true;
    const read = async () => {
      let status = await location.checkPermission();
      if (status === 'denied') {
        status = await location.requestPermission();
        if (status !== 'granted') return;
      }
      const position = await location.getPosition();
      if (active) setLastPosition(position);
    };
    read().catch((error: unknown) => services.log(`Position could not be read: ${String(error)}`));
    return () => {
      active = false;
    };
  }, [location, services]);

  const adopted = controller ?? mapState.controller;
  useEffect(() => {
    if (controller === null && mapState.controller !== null) {
      controllerRef.current = mapState.controller;
      setController(mapState.controller);
    }
  }, [controller, mapState]);

  // Every map-settings state while a map exists: bounds, the download flag and the guide lines.
  const onMapScreenState = useCallback(
    (_state: MapScreenState) => {
      const c = controllerRef.current;
      if (c === null) return;
      boundsStore.saveLastBounds(() => c.getVisibleRegion()).catch((error: unknown) => reportError(error));
      setDownloadAllowed(c.cameraPosition.zoom > currentSettings().downloadMapMinZoomLevel);
      painter.getIndicatorPoints(uiContext).then(
        (points) => setIndicatorPoints((old) => (samePoints(old, points) ? old : points)),
        (error: unknown) => reportError(error),
      );
    },
    [boundsStore, painter, uiContext],
  );
  useBlocListener(mapScreenBloc, onMapScreenState);

  // The painter's opened projects: the list follows, and a fit is made when asked for;
  // asked for before the map exists, it is made when the map arrives.
  const fitPending = useRef(false);
  const fitTo = (opened: Project, c: MapController) => {
    const bounds = opened.getBounds();
    if (bounds) c.moveCamera({ kind: 'bounds', bounds }).catch((error: unknown) => reportError(error));
  };
  useBlocListener(painter, (state) => {
    const opened = openProject(state);
    fitPending.current = false;
    if (opened === null) return;
    if (opened.workspace) projectList.add(new ProjectListLoadEvent(opened.workspace));
    if (state instanceof ProjectOpenedState && !(state instanceof MapPainterDrawingStartedState) && state.fitToBounds) {
      const c = controllerRef.current;
      if (c) fitTo(opened, c);
      else fitPending.current = true;
    }
  });

  const pendingDelete = useRef<Project | null>(null);
  useBlocListener(projectList, (state: ProjectListState) => {
    if (!(state instanceof ProjectListProjectDeletedState)) return;
    if (pendingDelete.current === state.project) {
      pendingDelete.current = null;
      snack('Proje dosyası silindi');
    }
    const open = painter.project;
    if (open !== null && (open === state.project || open.projectID === state.project.projectID)) {
      painter.add(new ProjectCloseFileEvent());
      painter.add(new MapPainterClearSymbolsEvent());
    }
  });

  const onMapCreated = (c: MapController) => {
    controllerRef.current = c;
    setController(c);
    mapScreenBloc.add(new MapScreenMapControllerCreatedEvent(c, uiContext));
    painter.add(new MapPainterInitEvent(c));
    const opened = painter.project;
    if (fitPending.current && opened !== null) fitTo(opened, c);
    fitPending.current = false;
    c.onSymbolTapped((symbol: MapSymbol) => {
      const data = symbol.data;
      if (!data) return;
      if ('data' in data && data.data instanceof KmlMediaPlaceMark) {
        painter.add(new MapPainterMediaSymbolTappedEvent(data.data, symbol, mediaUiContext));
      }
      if ('point' in data && data.point) painter.add(new MapPainterKmlPointTappedEvent(data.point as KmlPlaceMarkBase, symbol, uiContext));
    });
    c.onFillTapped(() => undefined);
  };

  const moveToWorkspaceBounds = async () => {
    const c = controllerRef.current;
    if (c === null) return;
    const paddings = { left: 30, top: 30, right: 30 };
    try {
      const bounds = workspace.latLngBounds ?? (await boundsStore.getBoundsFromPrefs());
      if (bounds) await c.moveCamera({ kind: 'bounds', bounds, paddings });
    } catch (error) {
      // The button then simply does nothing.
      services.log(`Fit to the workspace failed: ${String(error)}`);
    }
  };

  const toggleTilt = () => {
    const next = tilt === 0 ? 90 : 0;
    setTilt(next);
    controllerRef.current?.moveCamera({ kind: 'tilt', tilt: next }).catch((error: unknown) => reportError(error));
  };

  const moveToMyLocation = () => {
    if (lastPosition === null) return;
    controllerRef.current?.moveCamera({ kind: 'position', target: lastPosition }).catch((error: unknown) => reportError(error));
  };

  const chooseProvider = (provider: TileProvider) =>
    mapScreenBloc.add(new TileProviderChanged(provider.tileUrl, provider, workspace.name, session, false));

  const getCenterLatLng = async (): Promise<LatLng> => {
    const c = controllerRef.current;
    if (c === null) throw new Error('The map is not ready');
    return c.toLatLng(screenCenter(true));
  };
  const withCenter = (send: (position: LatLng) => void) => () => {
    getCenterLatLng().then(send, (error: unknown) => reportError(error));
  };
  const mediaActions: MediaMenuAction[] = [
    { id: 'sound', label: 'Ses kaydı', icon: mediaMenuIcons.sound, onPress: withCenter((p) => painter.add(new MapPainterRecordSoundButtonPressedEvent(p, mediaUiContext))) },
    { id: 'note', label: 'Not', icon: mediaMenuIcons.note, onPress: withCenter((p) => painter.add(new MapPainterTakeNoteButtonPressedEvent(p, mediaUiContext))) },
    { id: 'gallery', label: 'Galeriden fotoğraf', icon: mediaMenuIcons.gallery, onPress: withCenter((p) => painter.add(new MapPainterTakePhotoButtonPressedEvent(p, ImageSource.gallery, mediaUiContext))) },
    { id: 'camera', label: 'Fotoğraf çek', icon: mediaMenuIcons.camera, onPress: withCenter((p) => painter.add(new MapPainterTakePhotoButtonPressedEvent(p, ImageSource.camera, mediaUiContext))) },
  ];

  const createNewProject = async () => {
    const name = await projectRepository.getAutoFileName();
    const text = await getProjectName(name, defaultNameDialogTitle);
    if (!text) return;
    const created = new Project(false, new Date(timers.now()), text, new KmlDocument(text, []), workspace.name, { projectID: uuidv1() });
    painter.add(new ProjectAddButtonPressedEvent(created, workspace));
  };

  const importFromKml = async () => {
    const file = await filePicker.pickFile({ accept: kmlImportAccept });
    if (file === null) return;
    const imported = await readImportedFile(file);
    if (imported === null) return;
    painter.add(new ProjectImportButtonPressedEvent(imported, workspace, importUiContext));
  };

  /** Saves; true once the project is written (a failure has been reported by the painter). */
  const saveProject = async (): Promise<boolean> => {
    painter.add(new ProjectSaveButtonPressedEvent());
    await painter.idle();
    return (await painter.lastSave) ?? false;
  };

  const closeProject = () => {
    painter.add(new ProjectCloseFileEvent());
    painter.add(new MapPainterClearSymbolsEvent());
  };

  const closeFile = () => {
    if (project === null) return;
    void presentAlert({
      header: '',
      message: `${project.displayName ?? ''} dosyası kapatılacak. Kaydedilmemiş değişiklikler varsa kaybolacak.`,
      buttons: [
        { text: 'İptal', role: 'cancel' },
        {
          text: 'Kaydet ve Kapat',
          handler: () => {
            const saved = saveProject();
            timers.setTimeout(() => {
              // Closing after a failed save would drop the changes the user meant to keep.
              void saved.then((ok) => {
                if (ok) closeProject();
              });
            }, 500);
          },
        },
        { text: 'Kapat', handler: closeProject },
      ],
    });
  };

  const deleteProject = (toDelete: Project) => {
    void presentAlert({
      header: 'Dikkat',
      message: 'Proje dosyası kalıcı olarak silinecektir. Devam etmek istiyor musunuz?',
      buttons: [
        { text: 'İptal', role: 'cancel' },
        {
          text: 'Sil',
          handler: () => {
            pendingDelete.current = toDelete;
            projectList.add(new ProjectListDeleteProjectEvent(toDelete));
          },
        },
      ],
    });
  };

  const startRegionDownload = slots.startRegionDownload;
  const startDownload = async () => {
    const c = controllerRef.current;
    const styleString = mapScreenBloc.state.settings.styleString;
    if (!startRegionDownload || c === null || styleString === null) return;
    const name = await getProjectName('', downloadMessage);
    if (!name) return;
    overlay.show('Bölge indiriliyor');
    try {
      const bounds = await c.getVisibleRegion();
      startRegionDownload({
        name,
        workspaceName: workspace.name,
        bounds,
        styleString,
        onProgress: () => undefined,
        onFinished: (success) => {
          overlay.hide();
          if (success) {
            snack('Bölge indirildi. Haritalar sekmesinden çevrim dışı haritanıza ulaşabilirsiniz');
          } else {
            void showToast({
              message: `${name} isimli bölge indirilirken bir hata oluştu. Haritanın bir kısmı indirilememiş olabilir. Kaydı silip indirme işlemini tekrar deneyin`,
              duration: 3000,
              position: 'bottom',
              buttons: [{ text: 'Anladım', role: 'cancel' }],
            });
          }
        },
      });
    } catch (error) {
      overlay.hide();
      reportError(error);
    }
  };

  // With a project open, the platform's back action asks to close it rather than leaving the map with it.
  const closeFileRef = useRef(closeFile);
  closeFileRef.current = closeFile;
  const projectOpen = project !== null;
  const backActions = useContext(BackActionsContext);
  useEffect(() => {
    if (!projectOpen || backActions === null) return undefined;
    let remove = () => {};
    // Taken by a back action, it stands again at once: the question may be cancelled.
    const add = () => {
      remove = backActions.add(() => {
        closeFileRef.current();
        add();
      });
    };
    add();
    return () => remove();
  }, [projectOpen, backActions]);

  const openDrawer = () => void menuRef.current?.open();
  const closeDrawer = () => void menuRef.current?.close();

  const refreshLayers = async () => {
    await controllerRef.current?.invalidateAmbientCache();
    mapScreenBloc.add(new MapScreenRefreshLayersEvent());
  };

  const showRegion = (region: OfflineRegion) => {
    const bounds = region.definition.bounds;
    const c = controllerRef.current;
    const moved = bounds && c ? c.moveCamera({ kind: 'bounds', bounds }) : Promise.resolve(true);
    void moved.then(
      () => mapScreenBloc.add(new OfflineRegionSelectedEvent(region)),
      (error: unknown) => reportError(error),
    );
    closeDrawer();
  };

  const openFromDrawer = (chosen: Project) => {
    painter.add(new ProjectOpenEvent(chosen, workspace));
    closeDrawer();
  };

  const title = project === null ? workspace.name : `${workspace.name}:${project.displayName ?? ''}`;
  const styleString = mapState.styleString;

  const body =
    mapState.initial || styleString === null ? (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" aria-label="Harita hazırlanıyor" />
      </div>
    ) : (
      <>
        <Suspense
          fallback={
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonSpinner name="circular" />
            </div>
          }
        >
          <MapView
            styleString={styleString}
            readStyleFile={readStyleFile}
            initialCamera={start.initialCamera}
            minZoom={start.minZoom}
            maxZoom={start.maxZoom}
            compassEnabled
            rotateGesturesEnabled
            scrollGesturesEnabled
            zoomGesturesEnabled
            tiltGesturesEnabled
            myLocationEnabled
            serviceSession={{ serviceUrl: currentSettings().korvexUrl, session }}
            onMapCreated={onMapCreated}
            onStyleError={(error) => reportError(error, 'Harita stili yüklenemedi')}
          />
        </Suspense>
        <div style={{ position: 'absolute', top: 52, right: 6 }}>
          <RoundButton label="Çalışma alanına sığdır" testId="fit-bounds" onPress={() => void moveToWorkspaceBounds()}>
            <IonIcon icon={expand} />
          </RoundButton>
        </div>
        <div style={{ position: 'absolute', left: 6, bottom: 180, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {connected && downloadAllowed && startRegionDownload && (
            <RoundButton label="Bölgeyi indir" testId="download-region" onPress={() => void startDownload()}>
              <IonIcon icon={download} />
            </RoundButton>
          )}
          <RoundButton label={tilt === 0 ? '3D' : '2D'} testId="tilt" onPress={toggleTilt} style={{ fontSize: 14 }}>
            {tilt === 0 ? '3D' : '2D'}
          </RoundButton>
          <RoundButton label="Konumum" testId="my-location" onPress={moveToMyLocation}>
            <IonIcon icon={locate} />
          </RoundButton>
          {project !== null && !project.readOnly ? slots.myLocationPointButton?.() : null}
        </div>
        {drawingEnabled ? <MapPainterCursor center={screenCenter(false)} indicatorPoints={indicatorPoints} /> : null}
        {drawingEnabled ? (
          <div style={{ position: 'absolute', inset: 8, pointerEvents: 'none' }}>
            <DrawingButtonsWidget mapPainterBloc={painter} mapScreenBloc={mapScreenBloc} context={uiContext} />
          </div>
        ) : null}
        {connected && (
          <div style={{ position: 'absolute', top: 50, left: 6 }}>
            <RoundButton label="Altlıklar" testId="basemap-toggle" onPress={() => setPanelShown((shown) => !shown)}>
              <IonIcon icon={mapIcon} />
            </RoundButton>
          </div>
        )}
        {adopted !== null && workspace.srText ? (
          <CrosshairReadout mapScreenBloc={mapScreenBloc} painter={painter} srText={workspace.srText} controller={adopted} clipboard={services.clipboard} onCopied={snack} />
        ) : null}
      </>
    );

  return (
    <>
      <IonMenu contentId={contentId} ref={menuRef} side="start" type="overlay" swipeGesture={false} className="tb-map-drawer">
        <TabbedMapMenuWidget
          workspace={workspace}
          session={session}
          settings={currentSettings()}
          userName={userName}
          projectListBloc={projectList}
          onProjectChosen={openFromDrawer}
          onRefresh={() => void refreshLayers().catch((error: unknown) => reportError(error))}
          onOfflineRegion={showRegion}
          gpsList={slots.gpsList?.(openFromDrawer)}
          offlineRegionList={slots.offlineRegionList?.(showRegion)}
        />
      </IonMenu>
      <IonPage id={contentId} data-testid="mapbox-screen">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              {project === null ? (
                <IonButton aria-label="Geri" data-testid="map-back" onClick={() => navigator.pop()}>
                  <IonIcon slot="icon-only" icon={arrowBack} />
                </IonButton>
              ) : (
                <IonButton aria-label="Projeyi kapat" data-testid="map-close-project" onClick={closeFile}>
                  <IonIcon slot="icon-only" icon={close} />
                </IonButton>
              )}
            </IonButtons>
            <IonTitle data-testid="map-title">{title}</IonTitle>
            <IonButtons slot="end">
              {slots.locationRecorderButton?.({
                onStart: () => snack('Konum kaydı başlatıldı'),
                onStop: () => snack('Konum kaydı durduruldu. Konum geçmişi listenizden konumlarınızı görüntüleyebilirsiniz'),
                onPermissionDenied: () => snack('Bu özelliği kullanabilmeniz için uygulama ayarlarından konum kaydına izin vermelisiniz.'),
              })}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false} style={{ '--background': '#FFFFFF' } as CSSProperties}>
          <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>{body}</div>
          {showMediaMenu && <MediaMenu actions={mediaActions} />}
        </IonContent>
        <IonFooter>
          <div className="tb-map-bottom-bar" role="toolbar" data-testid="map-bottom-bar">
            <BottomItem label="Menü" icon={menu} testId="bottom-menu" active onPress={openDrawer} />
            {project === null ? (
              <>
                <BottomItem label="Yeni Proje" icon={add} testId="bottom-new" onPress={() => void createNewProject().catch((error: unknown) => reportError(error))} />
                <BottomItem label="Kml Yükle" icon={cloudDownload} testId="bottom-import" onPress={() => void importFromKml().catch((error: unknown) => reportError(error, 'Dosya okunamadı'))} />
              </>
            ) : (
              <>
                <BottomItem
                  label="Projeyi Kaydet"
                  icon={save}
                  testId="bottom-save"
                  onPress={() =>
                    void saveProject().then((ok) => {
                      if (ok) snack('Proje dosyası kaydedildi');
                    })
                  }
                />
                <BottomItem
                  label="Projeyi sil"
                  icon={trash}
                  testId="bottom-delete"
                  onPress={() => {
                    if (painterState instanceof ProjectOpenedState) deleteProject(painterState.project);
                  }}
                />
              </>
            )}
          </div>
        </IonFooter>
        <BasemapPanel bloc={tileProviderBloc} shown={panelShown && connected} onChoose={chooseProvider} onHidden={() => setPanelShown(false)} />
        {nameDialog}
        {pointDialog}
        {mediaDialogs}
      </IonPage>
    </>
  );
}

function BottomItem(props: { label: string; icon: string; testId: string; active?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      className={props.active ? 'tb-map-bottom-item tb-map-bottom-item--active' : 'tb-map-bottom-item'}
      onClick={props.onPress}
    >
      <IonIcon icon={props.icon} style={{ fontSize: 24 }} />
      <span>{props.label}</span>
    </button>
  );
}
