import { MapBoxSettings } from '../../models/mapbox_settings';
import type { LatLngBounds } from '../../platform/map/map_types';
import { EquatableBase } from '../../utils/equatable';

/** No style yet. */
export class MapScreenInitialState extends EquatableBase {
  readonly kind = 'MapScreenInitialState' as const;

  constructor(readonly settings: MapBoxSettings = new MapBoxSettings()) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.settings];
  }
}

/** A new style is ready; every new style is delivered, as its time differs. */
export class StyleStringChangedState extends EquatableBase {
  readonly kind = 'StyleStringChangedState' as const;

  constructor(
    readonly settings: MapBoxSettings,
    readonly changedAt: Date,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.settings.styleString, this.changedAt];
  }
}

/** The controller of the map view is known. */
export class MapScreenControllerLoadedState extends EquatableBase {
  readonly kind = 'MapScreenControllerLoadedState' as const;

  constructor(readonly settings: MapBoxSettings) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.settings];
  }
}

/**
 * The camera moved. `sequence` counts the moves, so a move that ends where the
 * last one did (an undo without panning) still reaches the screen, which then
 * recomputes the guide lines.
 */
export class MapScreenCameraMovingState extends EquatableBase {
  readonly kind = 'MapScreenCameraMovingState' as const;

  constructor(
    readonly settings: MapBoxSettings,
    readonly visibleRegion: LatLngBounds,
    readonly sequence: number = 0,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.settings, this.visibleRegion, this.sequence];
  }
}

export type MapScreenState =
  | MapScreenInitialState
  | StyleStringChangedState
  | MapScreenControllerLoadedState
  | MapScreenCameraMovingState;
