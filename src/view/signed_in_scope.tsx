/*
 * Wires up everything that exists only while a user is signed in, and puts the dashboard inside it
 * on a route stack of its own. SignedInScope takes the app-wide services and the root navigator
 * and hands them to signedInProviders, which lists values, repositories and blocs by token. Blocs
 * get their repositories through read or build small ones over the shared preferences, so stored
 * data is common to them even where repository objects are not. Replacing the scope on the root
 * stack drops the providers and the inner stack together.
 */
import { GpsSettingsBloc } from '../blocs/location/gps_settings_bloc';
import { PositionCaptureBloc } from '../blocs/location/position_capture_bloc';
import { LocationServiceBloc } from '../blocs/location/location_service_bloc';
import { preferencesScreenOnNotice } from '../blocs/location/recorder_info';
import { ProjectListLoadEvent } from '../blocs/project/gps_list_event';
import { GpsListBloc } from '../blocs/project/gps_listbloc';
import { GpxExporter } from '../interop/gpx_export';
import { KmlExporter } from '../interop/kml_export';
import { AccuracySettingsRepository } from '../repository/accuracy_settings_repository';
import { GpsRepository } from '../repository/gps_repository';
import { FileUploadBloc } from '../blocs/fileupload/file_upload_bloc';
import { MapScreenBloc } from '../blocs/map/mapscreen_bloc';
import { TileProviderBloc } from '../blocs/tileprovider/tile_provider_bloc';
import { TileProviderRequestStarted } from '../blocs/tileprovider/tile_provider_event';
import { PreferencesBasemapChoice } from '../repository/basemap_choice';
import { TileProviderRepository } from '../repository/tile_provider_repository';
import { QpzShareBloc } from '../blocs/qpzshare/qpz_share_bloc';
import { WorkspaceBloc } from '../blocs/workspace/workspace_bloc';
import { WorkspaceRequestStartedEvent } from '../blocs/workspace/workspace_event';
import type { ApplicationSettings } from '../models/application_settings';
import type { User } from '../models/user';
import { QpzShareRepository } from '../repository/qpz_share_repository';
import { OfflineRegionRepository } from '../repository/offline_region_repository';
import { WorkspaceRepository } from '../repository/workspace_repository';
import { Navigator, PlainPageRoute, useNavigator, type NavigatorHandle } from '../navigation/page_routes';
import { useAppServices, type AppServices } from '../widgets/app_services';
import { MultiProvider, provide, useProvided, type ProviderSpec } from '../widgets/bloc_provider';
import { DashboardScreen } from './dashboard_screen';
import { RootNavigatorKey, SignedInSettingsKey, SignedInUserKey } from './signed_in_keys';


/**
 * What the signed-in scope provides. Repositories and most state machines are
 * created on first use; the workspace list starts loading at once.
 */
export function signedInProviders(
  user: User,
  settings: ApplicationSettings,
  services: AppServices,
  rootNavigator: NavigatorHandle,
): ProviderSpec<unknown>[] {
  const session = user.session ?? '';
  const { store, network, preferences, offlineMaps, timers, log } = services;
  // A factory rather than one instance, because the session differs by caller: the provided
  // WorkspaceRepository gets the session of the signed-in user, while FileUploadBloc passes one of
  // its own choosing. Each call builds a new repository with its own OfflineRegionRepository, over
  // the same store, network and preferences.
  const workspaceRepository = (serverUrl: string, forSession: string) =>
    new WorkspaceRepository(serverUrl, forSession, user, {
      store,
      network,
      // The user's own downloads count as offline maps of a workspace; preload regions do not.
      offlineRegions: new OfflineRegionRepository(serverUrl, { store: offlineMaps, network, documents: services.documents, session: forSession }),
      preferences,
    });
  return [
    provide({ token: SignedInUserKey, value: user }),
    provide({ token: SignedInSettingsKey, value: settings }),
    provide({ token: RootNavigatorKey, value: rootNavigator }),
    // Repositories.
    provide({ token: WorkspaceRepository, create: () => workspaceRepository(settings.korvexUrl, session) }),
    provide({ token: QpzShareRepository, create: () => new QpzShareRepository(session, settings.korvexUrl, network) }),
    provide({ token: TileProviderRepository, create: () => new TileProviderRepository(services.assets, settings.korvexUrl) }),
    provide({ token: GpsRepository, create: () => new GpsRepository(store, user) }),
    // State machines.
    provide({
      token: WorkspaceBloc,
      lazy: false,
      // Because this bloc is not lazy, read also brings the otherwise lazy WorkspaceRepository
      // into being at once. The start event is added here, so no screen has to ask for the first
      // load.
      create: (read) => {
        const bloc = new WorkspaceBloc(read(WorkspaceRepository), offlineMaps, log);
        bloc.add(new WorkspaceRequestStartedEvent(false));
        return bloc;
      },
    }),
    provide({
      token: TileProviderBloc,
      lazy: false,
      // Eager like the workspace bloc, so the tile providers are requested at sign-in and not when
      // a map is first opened.
      create: (read) => {
        const bloc = new TileProviderBloc(read(TileProviderRepository));
        bloc.add(new TileProviderRequestStarted());
        return bloc;
      },
    }),
    provide({
      token: MapScreenBloc,
      create: () =>
        new MapScreenBloc({
          settings,
          assets: services.assets,
          documents: services.documents,
          // The map runs in a web view everywhere, where tile requests cannot be given the identity cookie.
          sessionInCookie: false,
          preferences,
          basemapChoice: new PreferencesBasemapChoice(preferences, user.name ?? ''),
        }),
    }),
    provide({
      token: LocationServiceBloc,
      // Recording reads positions from the shared source and works with the GpsRepository that the
      // project list reads too. The notice about keeping the screen on is passed only where the
      // platform's positions need it; elsewhere it is undefined.
      create: (read) =>
        new LocationServiceBloc(read(GpsRepository), services.positions, {
          timers,
          wakeLock: services.wakeLock,
          // A function, not a number, so the limit is looked up when the bloc asks for it and is
          // not frozen at creation. The repository is a new object, but it works on the same
          // preferences as the one GpsSettingsBloc holds.
          accuracyLimit: () => new AccuracySettingsRepository(preferences).trackAccuracyLimit(),
          screenOnNotice: services.positionsNeedScreenOn ? preferencesScreenOnNotice(preferences) : undefined,
          log,
        }),
    }),
    provide({ token: GpsSettingsBloc, create: () => new GpsSettingsBloc(new AccuracySettingsRepository(preferences)) }),
    provide({
      token: PositionCaptureBloc,
      // Shares the position source and the timers with LocationServiceBloc, but captures without
      // GpsRepository.
      create: () => new PositionCaptureBloc(services.positions, new AccuracySettingsRepository(preferences), timers),
    }),
    provide({
      token: GpsListBloc,
      // Created on first use, unlike the two eager blocs. The load event is added before the bloc
      // is returned, so whoever asks first gets a list that has already been told to load.
      create: (read) => {
        const { documents, assets, shareSheet } = services;
        const bloc = new GpsListBloc(read(GpsRepository), new KmlExporter({ documents, assets, shareSheet, log }), new GpxExporter(documents, shareSheet));
        bloc.add(new ProjectListLoadEvent(''));
        return bloc;
      },
    }),
    provide({
      token: FileUploadBloc,
      create: () =>
        new FileUploadBloc({
          settings,
          picker: services.filePicker,
          uploads: services.uploadsFor(user.name ?? ''),
          network,
          // The server address stays that of the signed-in settings; only the session varies from
          // call to call. The result is separate from the WorkspaceRepository provided above.
          workspaces: (forSession) => workspaceRepository(settings.korvexUrl, forSession),
          offlineMaps,
          timers,
          log,
        }),
    }),
    provide({ token: QpzShareBloc, create: (read) => new QpzShareBloc(read(QpzShareRepository), log) }),
  ];
}

/** The signed-in scope around the dashboard; discarded at sign-out. */
export function buildMultiRepositoryProvider(user: User, settings: ApplicationSettings) {
  // Calls no hook itself, so it can be used as a plain function outside rendering; the hooks run
  // once SignedInScope renders.
  return <SignedInScope user={user} settings={settings} />;
}

export function SignedInScope({ user, settings }: { user: User; settings: ApplicationSettings }) {
  const services = useAppServices();
  // Must be read here, above the Navigator rendered below, to get the enclosing root stack. Read
  // from a page inside, it would be the dashboard's own stack, and sign-out would replace the
  // wrong route.
  const rootNavigator = useNavigator();
  // The providers wrap the Navigator, so pages pushed later onto the inner stack can read them as
  // well as the dashboard.
  return (
    <MultiProvider providers={signedInProviders(user, settings, services, rootNavigator)}>
      <Navigator initialRoute={new PlainPageRoute(() => <DashboardPage />)} />
    </MultiProvider>
  );
}

/**
 * The route builder passes no arguments, so the page takes the user and settings from the
 * providers around it.
 */
function DashboardPage() {
  return <DashboardScreen user={useProvided(SignedInUserKey)} settings={useProvided(SignedInSettingsKey)} />;
}
