/*
 * Builds the route for one workspace and the set of objects its map page works with. The providers
 * wrap the screen, so the screen's hooks find them by token, and a provider may read another one
 * through the function passed to its create. The painter and the project list both read the
 * project repository this way, and the offline region list reads its own repository. Both lists
 * get their load event as they are created, so the screen has no first load to send.
 */
import { MapPainterBloc } from '../blocs/map/mappainter_bloc';
import { OfflineRegionListBloc } from '../blocs/offlineregion/offline_region_list_bloc';
import { OfflineRegionListLoadEvent } from '../blocs/offlineregion/offline_region_list_event';
import { ProjectListBloc } from '../blocs/project/project_list_bloc';
import { ProjectListLoadEvent } from '../blocs/project/project_list_event';
import type { ApplicationSettings } from '../models/application_settings';
import { KmlExporter } from '../interop/kml_export';
import type { User } from '../models/user';
import type { Workspace } from '../models/workspace';
import { OfflineRegionRepository } from '../repository/offline_region_repository';
import { ProjectRepository } from '../repository/project_repository';
import { CustomPageRoute, type PageRoute } from '../navigation/page_routes';
import type { AppServices } from '../widgets/app_services';
import { MultiProvider, provide, type ProviderSpec } from '../widgets/bloc_provider';
import { MapboxScreen } from './mapbox_screen';
import { MediaServicesKey } from '../widgets/media_services';

/**
 * What one opening of a workspace provides to its map page, for that opening
 * only: the user's projects, a new map painter, and the project list loaded
 * with the workspace name. The offline region list of the workspace joins here.
 */
export function mapPageProviders(
  workspace: Workspace,
  user: User,
  services: AppServices,
  session: string,
  settings: ApplicationSettings,
): ProviderSpec<unknown>[] {
  const { store, documents, assets, shareSheet, log, offlineMaps, network, storage } = services;
  return [
    provide({ token: ProjectRepository, create: () => new ProjectRepository(store, user) }),
    provide({
      token: MapPainterBloc,
      // The media services are not in this list, so they must be provided above the route. One
      // media object serves both the painter's own files and its imports.
      create: (read) => {
        const media = read(MediaServicesKey);
        // Each painter gets a hidden web view made for it, and ownsWebView marks it as the
        // painter's own; sharing one web view between painters would contradict that flag.
        return new MapPainterBloc({
          projectRepository: read(ProjectRepository),
          webView: services.newHiddenWebView(),
          ownsWebView: true,
          assets,
          log,
          imagePicker: media.imagePicker,
          mediaFiles: media.media,
          importMedia: media.media,
        });
      },
    }),
    provide({
      token: ProjectListBloc,
      lazy: false,
      create: (read) => {
        const bloc = new ProjectListBloc(read(ProjectRepository), new KmlExporter({ documents, assets, shareSheet, log }), documents, log);
        // The load is queued before the bloc is handed out. It covers this workspace's name only,
        // so a project of another workspace reaches the list through a later load event.
        bloc.add(new ProjectListLoadEvent(workspace.name));
        return bloc;
      },
    }),
    provide({
      token: OfflineRegionRepository,
      // The service address and session are the ones this route was given; this provider does not
      // consult the config bloc.
      create: () => new OfflineRegionRepository(settings.korvexUrl, { store: offlineMaps, network, documents, session, storage }),
    }),
    provide({
      token: OfflineRegionListBloc,
      lazy: false,
      create: (read) => {
        const bloc = new OfflineRegionListBloc(read(OfflineRegionRepository));
        bloc.add(new OfflineRegionListLoadEvent(workspace.name));
        return bloc;
      },
    }),
  ];
}

/** The route of one opening of a workspace; the map screen is given the workspace, the session and the settings. */
export function mapPageRoute(workspace: Workspace, session: string, settings: ApplicationSettings, user: User, services: AppServices): PageRoute {
  // The screen must stay inside the MultiProvider, since it looks up the painter, the project list
  // and the project repository while rendering.
  return new CustomPageRoute(
    (
      <MultiProvider providers={mapPageProviders(workspace, user, services, session, settings)}>
        <MapboxScreen workspace={workspace} session={session} settings={settings} />
      </MultiProvider>
    ),
  );
}
