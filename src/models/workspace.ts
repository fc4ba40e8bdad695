import { EquatableBase } from '../utils/equatable';
import { asJsonMap, optionalRealList, optionalText, requiredInt, requiredList, requiredText } from './json_reading';
import { LatLng } from './lat_lng';
import { LatLngBounds } from './lat_lng_bounds';
import { Layer } from './layer';
import { WorkspaceUser } from './workspace_user';

export interface WorkspaceFields {
  name: string;
  epsg: number;
  srText?: string | null;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  bounds?: number[] | null;
  center?: number[] | null;
  layers?: Layer[];
  user?: WorkspaceUser;
  hasOfflineMap?: boolean;
}

/** One of the user's drawing files on the cloud service, with the map metadata derived from it. */
export class Workspace extends EquatableBase {
  /** File name on the service without extension; identifies the workspace in every request. */
  name: string;
  epsg: number;
  srText: string | null;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north in degrees. */
  bounds: number[] | null;
  center: number[] | null;
  layers: Layer[];
  user: WorkspaceUser;
  /** Computed on the device whenever the list is fetched; never stored or compared. */
  hasOfflineMap: boolean;

  constructor(fields: WorkspaceFields) {
    super();
    this.name = fields.name;
    this.epsg = fields.epsg;
    this.srText = fields.srText ?? null;
    this.zoom = fields.zoom;
    this.minZoom = fields.minZoom;
    this.maxZoom = fields.maxZoom;
    this.bounds = fields.bounds ?? null;
    this.center = fields.center ?? null;
    this.layers = fields.layers ?? [];
    this.user = fields.user ?? new WorkspaceUser();
    this.hasOfflineMap = fields.hasOfflineMap ?? false;
  }

  /** Reads a workspace object of the service; a value of the wrong kind fails with a TypeError. */
  static fromMap(value: unknown): Workspace {
    const map = asJsonMap(value, 'A workspace');
    const user = map.User;
    return new Workspace({
      name: requiredText(map, 'Name'),
      epsg: requiredInt(map, 'Epsg'),
      srText: optionalText(map, 'SRText'),
      zoom: requiredInt(map, 'Zoom'),
      minZoom: requiredInt(map, 'MinZoom'),
      maxZoom: requiredInt(map, 'MaxZoom'),
      bounds: optionalRealList(map, 'Bounds'),
      center: optionalRealList(map, 'Center'),
      layers: requiredList(map, 'Layers').map((l) => Layer.fromMap(l)),
      user: user === undefined || user === null ? new WorkspaceUser() : WorkspaceUser.fromMap(user),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      Name: this.name,
      Epsg: this.epsg,
      SRText: this.srText,
      Zoom: this.zoom,
      MinZoom: this.minZoom,
      MaxZoom: this.maxZoom,
      Bounds: this.bounds ? [...this.bounds] : null,
      Center: this.center ? [...this.center] : null,
      Layers: this.layers.map((l) => l.toMap()),
      User: this.user.toMap(),
    };
  }

  /**
   * The rectangle of `bounds` when it has exactly four numbers, with the
   * latitudes clamped and the longitudes wrapped; otherwise null.
   */
  get latLngBounds(): LatLngBounds | null {
    const b = this.bounds;
    if (!b || b.length !== 4) return null;
    const [west, south, east, north] = b as [number, number, number, number];
    return new LatLngBounds(new LatLng(south, west), new LatLng(north, east));
  }

  override get props(): readonly unknown[] {
    return [
      this.name,
      this.epsg,
      this.srText,
      this.zoom,
      this.maxZoom,
      this.minZoom,
      this.bounds,
      this.center,
      this.layers,
      this.user,
    ];
  }
}
