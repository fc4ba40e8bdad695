import type { LatLng } from '../../models/lat_lng';
import type {
  AnnotationData,
  CameraPosition,
  CameraUpdate,
  FillOptions,
  LatLngBounds,
  LineOptions,
  MapFill,
  MapLine,
  MapSymbol,
  ScreenPoint,
  SymbolOptions,
} from './map_types';

export type Unsubscribe = () => void;

/**
 * What the screens and state machines may ask of the map. Every add resolves
 * once the annotation belongs to the map's annotation set, so a later clear or
 * remove sees it; the drawing itself is applied in batches, one source update
 * per kind and frame however many annotations arrived.
 */
export interface MapController {
  addSymbol(options: SymbolOptions, data?: AnnotationData | null): Promise<MapSymbol>;
  removeSymbol(symbol: MapSymbol): Promise<void>;
  removeSymbols(symbols: Iterable<MapSymbol>): Promise<void>;
  /** The symbols now on the map, in the order they were added. */
  readonly symbols: readonly MapSymbol[];
  readonly lines: readonly MapLine[];
  readonly fills: readonly MapFill[];
  clearSymbols(): Promise<void>;
  clearLines(): Promise<void>;
  clearFills(): Promise<void>;
  addLine(options: LineOptions, data?: AnnotationData | null): Promise<MapLine>;
  addFill(options: FillOptions, data?: AnnotationData | null): Promise<MapFill>;
  /**
   * Draws the track being recorded as one line over the drawing, apart from
   * the annotations (clearing them leaves it); an empty list takes it away.
   */
  showLiveTrack(positions: readonly LatLng[]): Promise<void>;

  /** Called with the symbol under a tap; returns the call that stops it. */
  onSymbolTapped(handler: (symbol: MapSymbol) => void): Unsubscribe;
  /** Called with the fill under a tap that hit no symbol. */
  onFillTapped(handler: (fill: MapFill) => void): Unsubscribe;

  /** The position under a screen point given in device pixels. */
  toLatLng(point: ScreenPoint): Promise<LatLng>;
  /** The screen point, in device pixels, of a position. */
  toScreenLocation(position: LatLng): Promise<ScreenPoint>;

  moveCamera(update: CameraUpdate): Promise<boolean>;
  getVisibleRegion(): Promise<LatLngBounds>;
  /** The camera as it is now; kept up to date while the camera moves. */
  readonly cameraPosition: CameraPosition;
  readonly isCameraMoving: boolean;
  /** Called on every camera change, moving or settled. */
  addListener(listener: () => void): Unsubscribe;

  /** Drops the tiles the map holds so that every tile source is fetched again. */
  invalidateAmbientCache(): Promise<void>;
}
