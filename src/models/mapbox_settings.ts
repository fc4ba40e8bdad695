import type { MapController } from '../platform/map/map_controller';
import type { LatLngBounds } from '../platform/map/map_types';
import { EquatableBase } from '../utils/equatable';

export interface MapBoxSettingsFields {
  styleString?: string | null;
  controller?: MapController | null;
  cameraBounds?: LatLngBounds | null;
  minZoom?: number | null;
  maxZoom?: number | null;
}

// Controllers compare by identity: a deep comparison would walk the whole map.
const controllerIds = new WeakMap<MapController, number>();
let nextControllerId = 1;
function identityOf(controller: MapController | null): number {
  if (controller === null) return 0;
  let id = controllerIds.get(controller);
  if (id === undefined) {
    id = nextControllerId++;
    controllerIds.set(controller, id);
  }
  return id;
}

/** The map view's settings; immutable, changed by copying. */
export class MapBoxSettings extends EquatableBase {
  /** An absolute file path of a written style, or the style address of an offline region. */
  readonly styleString: string | null;
  readonly controller: MapController | null;
  /** Bounds of a shown offline region. */
  readonly cameraBounds: LatLngBounds | null;
  readonly minZoom: number | null;
  readonly maxZoom: number | null;

  constructor(fields: MapBoxSettingsFields = {}) {
    super();
    this.styleString = fields.styleString ?? null;
    this.controller = fields.controller ?? null;
    this.cameraBounds = fields.cameraBounds ?? null;
    this.minZoom = fields.minZoom ?? null;
    this.maxZoom = fields.maxZoom ?? null;
  }

  /** A value not given, or given as null, keeps the old one. */
  copyWith(fields: MapBoxSettingsFields): MapBoxSettings {
    return new MapBoxSettings({
      styleString: fields.styleString ?? this.styleString,
      controller: fields.controller ?? this.controller,
      cameraBounds: fields.cameraBounds ?? this.cameraBounds,
      minZoom: fields.minZoom ?? this.minZoom,
      maxZoom: fields.maxZoom ?? this.maxZoom,
    });
  }

  override get props(): readonly unknown[] {
    return [this.styleString, identityOf(this.controller), this.cameraBounds, this.minZoom, this.maxZoom];
  }
}
