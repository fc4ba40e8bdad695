import type { ApplicationSettings } from '../../models/application_settings';
import type { TileProvider } from '../../models/tile_provider';
import type { BasemapChoiceStore } from '../../repository/basemap_choice';
import { MapBoxSettings } from '../../models/mapbox_settings';
import type { AssetBundle } from '../../platform/asset_bundle';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import type { MapController, Unsubscribe } from '../../platform/map/map_controller';
import type { Preferences } from '../../platform/preferences';
import { invalidateAmbientCache } from '../../repository/workspace_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import {
  MapScreenCameraMovedEvent,
  TileProviderChanged,
  type MapScreenEvent,
  type MapScreenMapControllerCreatedEvent,
  type OfflineRegionSelectedEvent,
} from './mapscreen_event';
import {
  MapScreenCameraMovingState,
  MapScreenControllerLoadedState,
  MapScreenInitialState,
  StyleStringChangedState,
  type MapScreenState,
} from './mapscreen_state';
import { md5Hex } from '../../utils/md5';
import { defaultStyleTemplate, fillStyleTemplate, stylesDirectory, workspaceTileUrl } from './style_template';

export interface MapScreenBlocOptions {
  settings: Pick<ApplicationSettings, 'korvexUrl'>;
  assets: AssetBundle;
  documents: DocumentsDirectory;
  /** True where the map library sends the session as a cookie (the native apps). */
  sessionInCookie: boolean;
  /** Holds the mark of a workspace deletion, after which a new map forgets its cached tiles. */
  preferences: Preferences;
  /** Where the chosen basemap is kept, so the next opening starts with it. */
  basemapChoice?: BasemapChoiceStore;
  now?: () => Date;
}

/** The map view's settings: the style built from the chosen basemap, the controller and camera changes. */
export class MapScreenBloc extends Bloc<MapScreenEvent, MapScreenState> {
  controller: MapController | null = null;
  /** The style file of the last build, as given to the map view. */
  lastStyleFile: string | null = null;
  tileUrl: string | null = null;
  /** The provider of the last style build, chosen or remembered; none for a plain address. */
  private lastProvider: TileProvider | null = null;
  session: string | null = null;
  workspaceName: string | null = null;
  private stopListening: Unsubscribe | null = null;
  private moves = 0;
  private readonly now: () => Date;

  constructor(private readonly options: MapScreenBlocOptions) {
    super(new MapScreenInitialState());
    this.now = options.now ?? (() => new Date());
  }

  override async close(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    await super.close();
  }

  protected async onEvent(event: MapScreenEvent, emit: Emitter<MapScreenState>): Promise<void> {
    switch (event.kind) {
      case 'MapScreenRefreshLayersEvent':
        return this.onRefreshLayers();
      case 'TileProviderChanged':
        return this.onTileProviderChanged(event, emit);
      case 'OfflineRegionSelectedEvent':
        return this.onOfflineRegionSelected(event, emit);
      case 'MapScreenMapControllerCreatedEvent':
        return this.onControllerCreated(event, emit);
      case 'MapScreenCameraMovedEvent':
        return this.onCameraMoved(event, emit);
      case 'ResetStyleString':
        return emit(new MapScreenInitialState(new MapBoxSettings()));
      default:
        return assertNever(event);
    }
  }

  /** The remembered basemap address with the default template and a cache-busting time. */
  private onRefreshLayers(): void {
    if (this.tileUrl === null || this.workspaceName === null || this.session === null) {
      throw new Error('No style was built yet, so there is nothing to refresh');
    }
    this.add(new TileProviderChanged(this.tileUrl, null, this.workspaceName, this.session, true));
  }

  private async onTileProviderChanged(event: TileProviderChanged, emit: Emitter<MapScreenState>): Promise<void> {
    const korvex = workspaceTileUrl({
      korvexUrl: this.options.settings.korvexUrl,
      workspaceName: event.workspaceName,
      session: event.session,
      sessionInCookie: this.options.sessionInCookie,
      refreshAt: event.refreshKorvex ? this.now() : null,
    });
    const provider = await this.basemapFor(event);
    const template = await this.options.assets.loadString(provider ? provider.styleTemplate : defaultStyleTemplate);
    const style = fillStyleTemplate(template, provider ? provider.tileUrl : event.tileUrl, korvex);
    this.workspaceName = event.workspaceName;
    this.session = event.session;
    this.tileUrl = provider && !event.tileProvider ? provider.tileUrl : event.tileUrl;
    this.lastProvider = provider;

    const documents = this.options.documents;
    if (this.lastStyleFile !== null) {
      const last = relative(this.lastStyleFile);
      if (await documents.exists(last)) await documents.deleteFile(last);
    }
    await documents.makeDirectory(stylesDirectory);
    const file = `${stylesDirectory}/${md5Hex(style)}.json`;
    if (await documents.exists(file)) await documents.deleteFile(file);
    await documents.writeFile(file, new TextEncoder().encode(style));
    this.lastStyleFile = '/' + file;
    emit(
      new StyleStringChangedState(
        this.state.settings.copyWith({ styleString: this.lastStyleFile, minZoom: 0, maxZoom: 0 }),
        this.now(),
      ),
    );
  }

  /**
   * The event's provider; a chosen one is remembered. The first style of an
   * opening (no provider, no refresh) takes the remembered choice when there is one;
   * a refresh keeps a background colour.
   */
  private async basemapFor(event: TileProviderChanged): Promise<TileProvider | null> {
    const choice = this.options.basemapChoice;
    if (event.tileProvider) {
      await choice?.save(event.tileProvider);
      return event.tileProvider;
    }
    // A plain colour has no address the default template could show, so a refresh keeps its own template.
    if (event.refreshKorvex) return this.lastProvider?.type === 'background' ? this.lastProvider : null;
    if (!choice) return null;
    return choice.load();
  }

  private onOfflineRegionSelected(event: OfflineRegionSelectedEvent, emit: Emitter<MapScreenState>): void {
    const definition = event.region.definition;
    emit(
      new StyleStringChangedState(
        this.state.settings.copyWith({
          styleString: definition.mapStyleUrl,
          cameraBounds: definition.bounds,
          minZoom: definition.minZoom,
          maxZoom: definition.maxZoom,
        }),
        this.now(),
      ),
    );
  }

  private async onControllerCreated(event: MapScreenMapControllerCreatedEvent, emit: Emitter<MapScreenState>): Promise<void> {
    const controller = event.controller;
    this.controller = controller;
    // Only after a deletion: tiles of a deleted workspace must not come back from the cache.
    await invalidateAmbientCache(this.options.preferences, controller);
    emit(new MapScreenControllerLoadedState(this.state.settings.copyWith({ controller })));
    // Each map view gets its own listener; the one of an earlier view stays with that view.
    this.stopListening = controller.addListener(() => {
      if (!controller.isCameraMoving) return;
      void controller.getVisibleRegion().then(
        (region) => this.add(new MapScreenCameraMovedEvent(event.context, region)),
        (error: unknown) => reportError(error, null, 'MapScreenBloc'),
      );
    });
  }

  private onCameraMoved(event: MapScreenCameraMovedEvent, emit: Emitter<MapScreenState>): void {
    this.moves += 1;
    emit(new MapScreenCameraMovingState(this.state.settings, event.visibleRegion, this.moves));
  }
}

/** Style paths are absolute-looking; the documents directory takes them without the leading slash. */
function relative(path: string): string {
  return path.replace(/^\/+/, '');
}
