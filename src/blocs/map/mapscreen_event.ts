import type { TileProvider } from '../../models/tile_provider';
import type { MapController } from '../../platform/map/map_controller';
import type { LatLngBounds } from '../../platform/map/map_types';
import type { OfflineRegion } from '../../platform/offline_map_store';

/**
 * What the screen hands along with the controller; the machine only passes it
 * on with each camera change.
 */
export type MapScreenContext = object | null;

/** The map view was created with this controller. */
export class MapScreenMapControllerCreatedEvent {
  readonly kind = 'MapScreenMapControllerCreatedEvent' as const;

  constructor(
    readonly controller: MapController,
    readonly context: MapScreenContext = null,
  ) {}
}

/** The camera moved (sent by the machine's own camera listener and by the drawing buttons after an undo). */
export class MapScreenCameraMovedEvent {
  readonly kind = 'MapScreenCameraMovedEvent' as const;

  constructor(
    readonly context: MapScreenContext,
    readonly visibleRegion: LatLngBounds,
  ) {}
}

/** Builds a style for this basemap and workspace. */
export class TileProviderChanged {
  readonly kind = 'TileProviderChanged' as const;

  constructor(
    readonly tileUrl: string,
    readonly tileProvider: TileProvider | null,
    readonly workspaceName: string,
    readonly session: string,
    readonly refreshKorvex: boolean,
  ) {}
}

/** The workspace's layers were switched on the service: rebuild the style so fresh tiles are fetched. */
export class MapScreenRefreshLayersEvent {
  readonly kind = 'MapScreenRefreshLayersEvent' as const;
}

/** Shows an offline region with its own style. */
export class OfflineRegionSelectedEvent {
  readonly kind = 'OfflineRegionSelectedEvent' as const;

  constructor(readonly region: OfflineRegion) {}
}

/** Back to no style, before each opening of the map screen. */
export class ResetStyleString {
  readonly kind = 'ResetStyleString' as const;
}

export type MapScreenEvent =
  | MapScreenMapControllerCreatedEvent
  | MapScreenCameraMovedEvent
  | TileProviderChanged
  | MapScreenRefreshLayersEvent
  | OfflineRegionSelectedEvent
  | ResetStyleString;
