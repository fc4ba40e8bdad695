/*
 * Puts the map page of a workspace together: it looks up the blocs, hands them to the hooks for
 * camera, download, projects and indicators, and lays out the drawer, header, map, bottom bar and
 * basemap panel. Painter state decides which project is open and whether drawing is offered. User
 * actions go back as events to the painter or the map settings, whose new states render the page
 * again. The hooks share one controller ref, which stays null until the map body reports its map
 * through onMapCreated.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useId, useMemo, useState, type CSSProperties } from 'react';
import { reportError } from '../blocs/bloc';
import { AuthenticationBloc } from '../blocs/authentication/authentication_bloc';
import { AuthenticationAuthenticated } from '../blocs/authentication/authentication_state';
import { InternetConnectionBloc } from '../blocs/internet_connection_bloc';
import { NConnectionState } from '../blocs/internet_connection_state';
import { MapPainterBloc } from '../blocs/map/mappainter_bloc';
import { MapPainterInitEvent } from '../blocs/map/mappainter_event';
import { MapPainterDrawingStartedState, ProjectOpenedState } from '../blocs/map/mappainter_state';
import { MapScreenBloc } from '../blocs/map/mapscreen_bloc';
import { MapScreenMapControllerCreatedEvent, TileProviderChanged } from '../blocs/map/mapscreen_event';
import { ProjectListBloc } from '../blocs/project/project_list_bloc';
import { ConfigBloc } from '../blocs/remoteconfig/config_bloc';
import { TileProviderBloc } from '../blocs/tileprovider/tile_provider_bloc';
import type { ApplicationSettings } from '../models/application_settings';
import type { TileProvider } from '../models/tile_provider';
import type { Workspace } from '../models/workspace';
import type { MapController } from '../platform/map/map_controller';
import { documentsStyleReader } from '../platform/map/style_source';
import { ProjectRepository } from '../repository/project_repository';
import { useNavigator } from '../navigation/page_routes';
import { useAppServices } from '../widgets/app_services';
import { BasemapPanel } from '../widgets/basemap_panel';
import { useBloc, useBlocState } from '../widgets/bloc_provider';
import { MediaMenu } from '../widgets/media_menu';
import { useMediaUiContext } from '../widgets/media_ui_context';
import { useNameDialog } from '../widgets/name_dialog';
import { usePainterUiContext } from '../widgets/point_detail_dialog';
import { useProgressOverlay } from '../widgets/progress_overlay';
import { useLatestToast, useSnack } from '../widgets/snack';
import { CameraBoundsStore } from './map/camera_bounds';
import { MapBody } from './map/map_body';
import { MapBottomBar } from './map/map_bottom_bar';
import { MapDrawer, useMapDrawer } from './map/map_drawer';
import { MapHeader, mapTitle, recorderCallbacks } from './map/map_header';
import { useFirstStyle } from './map/use_first_style';
import { useMapScreenSlots } from './map/map_screen_slots';
import { mapStart } from './map/map_start';
import { mediaActions } from './map/media_actions';
import { symbolTapEvents } from './map/symbol_taps';
import { useMapBody } from './map/use_map_body';
import { openProject, useMapCamera, useOpenedProjectFit } from './map/use_map_camera';
import { useMapController } from './map/use_map_controller';
import { useIndicatorPoints } from './map/use_indicator_points';
import { useProjectCommands } from './map/use_project_commands';
import { useRegionDownload } from './map/use_region_download';
import './mapbox_screen.css';

export interface MapboxScreenProps {
  workspace: Workspace;
  /** The session id of the signed-in user, for the workspace tiles and the layer tree. */
  session: string;
  /**
   * The fallback for the config bloc's settings; the map's start is computed from this value
   * directly.
   */
  settings: ApplicationSettings;
}

/** One workspace on the map: basemap and workspace tiles, drawing, projects, layer tree and offline maps. */
export function MapboxScreen({ workspace, session, settings }: MapboxScreenProps) {
  const services = useAppServices();
  const { preferences, timers, documents, log } = services;
  const navigator = useNavigator();
  // This bloc is not among the providers of one opening, so it can still hold the settings of a
  // map closed before. That is why the controller comes from useMapController and not from here.
  const mapScreenBloc = useBloc(MapScreenBloc);
  const painter = useBloc(MapPainterBloc);
  const projectList = useBloc(ProjectListBloc);
  const projectRepository = useBloc(ProjectRepository);
  const tileProviderBloc = useBloc(TileProviderBloc);
  const configBloc = useBloc(ConfigBloc);
  const authState = useBlocState(useBloc(AuthenticationBloc));
  // Falls back to an empty text both when nobody is signed in and when the signed-in user has no
  // name, so the drawer gets a string either way.
  const userName = authState instanceof AuthenticationAuthenticated ? (authState.user.name ?? '') : '';
  const connected = useBlocState(useBloc(InternetConnectionBloc)).connectionState !== NConnectionState.none;
  const mapState = useMapBody(mapScreenBloc);
  const painterState = useBlocState(painter);
  const slots = useMapScreenSlots(workspace);

  // These hooks return their dialogs as elements, which have to be rendered at the end of the
  // page; without them the matching questions could not appear.
  const { uiContext, dialog: pointDialog } = usePainterUiContext();
  const { mediaUiContext, dialogs: mediaDialogs } = useMediaUiContext();
  const { getProjectName, dialog: nameDialog } = useNameDialog();
  const showToast = useLatestToast();
  const snack = useSnack(2000);
  const overlay = useProgressOverlay();
  const drawer = useMapDrawer();
  // React's useId puts colons in its ids, which a CSS selector would need escaped, so they are
  // removed: an id like :r1: gives map-content-r1. The drawer and the page must carry the same
  // value, as the menu finds its content by it.
  const contentId = `map-content-${useId().replace(/:/g, '')}`;
  // Holds only the wish to see the panel; it is shown when there is a connection as well.
  const [panelShown, setPanelShown] = useState(false);

  const start = useMemo(() => mapStart(workspace, settings), [workspace, settings]);
  const readStyleFile = useMemo(() => documentsStyleReader(documents), [documents]);
  // Kept across renders because the camera hook's save callback depends on it: a new store on each
  // render would also make a new listener each time.
  const boundsStore = useMemo(() => new CameraBoundsStore(preferences, workspace.name, () => timers.now()), [preferences, workspace.name, timers]);
  // A function, so callbacks that run long after a render still read the config bloc's settings of
  // that moment.
  const currentSettings = () => configBloc.currentSettings ?? settings;

  const project = openProject(painterState);
  // Only an explicit true blocks drawing; a project whose readOnly is unset counts as editable.
  // With no project open there is nothing to draw on.
  const drawingEnabled = project !== null && project.readOnly !== true;

  // The ref is for callbacks, which need the controller at once; adopted is state, so the parts
  // that need a map are rendered again when it arrives.
  const { controllerRef, adopted, adopt, mapCenter } = useMapController();
  const camera = useMapCamera({ controllerRef, mapScreenBloc, workspace, boundsStore, location: services.location, log });
  const offline = useRegionDownload({
    mapScreenBloc,
    controllerRef,
    workspaceName: workspace.name,
    start: slots.startRegionDownload,
    // Asked again at each map-settings state, so a changed minimum takes effect at the next one
    // without a new listener.
    minZoomLevel: () => currentSettings().downloadMapMinZoomLevel,
    // The download text takes the place of the dialog's title. No name check is passed, unlike for
    // a new project, so this dialog does not refuse a name already in use.
    askName: (message) => getProjectName('', message),
    overlay,
    snack,
    showToast,
  });
  const indicatorPoints = useIndicatorPoints(mapScreenBloc, painter, uiContext, controllerRef);
  const fit = useOpenedProjectFit(painter, projectList, controllerRef);
  const commands = useProjectCommands({
    painter,
    projectList,
    projectRepository,
    workspace,
    project,
    timers,
    filePicker: services.filePicker,
    getProjectName,
    snack,
    showToast,
  });

  // The event is built inside a function, so the default basemap is taken from the settings
  // current when it is called, not from those at render.
  useFirstStyle(mapScreenBloc, mapState, () => new TileProviderChanged(currentSettings().defaultTileProvider, null, workspace.name, session, false), () => setPanelShown(false));

  // Adopting comes first: the listeners for bounds and download do nothing while the ref is null,
  // and the events added next can lead to states they react to. The fit comes after the painter's
  // init event and moves the camera only if a project asked for it before the map existed.
  const onMapCreated = (c: MapController) => {
    adopt(c);
    mapScreenBloc.add(new MapScreenMapControllerCreatedEvent(c, uiContext));
    painter.add(new MapPainterInitEvent(c));
    fit.onMapCreated(c);
    // One tap can stand for several events; they are added in the order symbolTapEvents returns
    // them.
    c.onSymbolTapped((symbol) => symbolTapEvents(symbol, mediaUiContext, uiContext).forEach((event) => painter.add(event)));
    c.onFillTapped(() => undefined);
  };
  // Passes the chosen provider along with its address, where the first style passes null in its
  // place.
  const chooseProvider = (provider: TileProvider) =>
    mapScreenBloc.add(new TileProviderChanged(provider.tileUrl, provider, workspace.name, session, false));
  // A started drawing still counts as an open project, so drawingEnabled stays true during it; the
  // second check is what hides the media menu until the drawing is over.
  const showMediaMenu = drawingEnabled && !(painterState instanceof MapPainterDrawingStartedState);

  return (
    <>
      <MapDrawer
        {...drawer}
        contentId={contentId}
        workspace={workspace}
        session={session}
        settings={currentSettings()}
        userName={userName}
        painter={painter}
        projectList={projectList}
        mapScreenBloc={mapScreenBloc}
        controllerRef={controllerRef}
        slots={slots}
      />
      <IonPage id={contentId} data-testid="mapbox-screen">
        <MapHeader
          title={mapTitle(workspace.name, project?.displayName, project !== null)}
          projectOpen={project !== null}
          onBack={() => navigator.pop()}
          onCloseProject={commands.closeFile}
          action={slots.locationRecorderButton?.(recorderCallbacks(snack))}
        />
        <IonContent scrollY={false} style={{ '--background': '#FFFFFF' } as CSSProperties}>
          <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
            <MapBody
              styleString={mapState.initial ? null : mapState.styleString}
              readStyleFile={readStyleFile}
              start={start}
              serviceSession={{ serviceUrl: currentSettings().korvexUrl, session }}
              onMapCreated={onMapCreated}
              controller={adopted}
              connected={connected}
              camera={camera}
              download={{ allowed: offline.downloadAllowed, start: slots.startRegionDownload ? () => void offline.startDownload() : undefined }}
              myLocationPoint={drawingEnabled ? slots.myLocationPointButton?.() : null}
              drawingEnabled={drawingEnabled}
              indicatorPoints={indicatorPoints}
              painter={painter}
              mapScreenBloc={mapScreenBloc}
              uiContext={uiContext}
              onToggleBasemaps={() => setPanelShown((shown) => !shown)}
              srText={workspace.srText}
              clipboard={services.clipboard}
              onCopied={snack}
            />
          </div>
          {adopted !== null && slots.liveTrack?.(adopted)}
          {showMediaMenu && <MediaMenu actions={mediaActions(mapCenter, (event) => painter.add(event), mediaUiContext)} />}
        </IonContent>
        <MapBottomBar
          projectOpen={project !== null}
          onMenu={drawer.openDrawer}
          onNewProject={() => void commands.createNewProject().catch((error: unknown) => reportError(error))}
          onImport={() => void commands.importFromKml().catch((error: unknown) => reportError(error, 'Dosya okunamadı'))}
          onSave={() =>
            void commands.saveProject().then((ok) => {
              // A false result shows nothing here, because the painter has already reported the
              // failure.
              if (ok) snack('Proje dosyası kaydedildi');
            })
          }
          onDelete={() => {
            // Takes the project from the painter state itself, so a press with no project open
            // does nothing. deleteProject asks first; a saved project is then removed through the
            // project list, whose deleted state closes it on the map, while one never saved is
            // just closed.
            if (painterState instanceof ProjectOpenedState) commands.deleteProject(painterState.project);
          }}
        />
        <BasemapPanel bloc={tileProviderBloc} shown={panelShown && connected} onChoose={chooseProvider} onHidden={() => setPanelShown(false)} />
        {nameDialog}
        {pointDialog}
        {mediaDialogs}
      </IonPage>
    </>
  );
}
