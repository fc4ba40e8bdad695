/*
 * Stands in for a real map by recording what callers ask of it. Added annotations go into public
 * arrays and get their ids from one shared counter; removing or clearing puts a new array in
 * place, so read the field again afterwards instead of keeping a reference. Coordinate conversion
 * is fixed arithmetic that ignores the camera, and tap and change subscriptions never fire.
 */
import { LatLng } from '../models/lat_lng';
import type { MapController } from '../platform/map/map_controller';
import {
  MapFill,
  MapLine,
  MapSymbol,
  type AnnotationData,
  type CameraUpdate,
  type FillOptions,
  type LineOptions,
  type ScreenPoint,
  type SymbolOptions,
} from '../platform/map/map_types';

/** The map in memory, for tests and benchmarks: annotations in lists, 1 px = 1e-5 degree around 41 N, 29 E. */
export class FakeMapController implements MapController {
  symbols: MapSymbol[] = [];
  lines: MapLine[] = [];
  fills: MapFill[] = [];
  cameraPosition = { target: new LatLng(41, 29), zoom: 15, bearing: 0, tilt: 0 };
  isCameraMoving = false;
  private id = 0;

  async addSymbol(options: SymbolOptions, data: AnnotationData | null = null): Promise<MapSymbol> {
    // The counter is raised first, so ids start at 1; clearing does not reset it, and no id
    // repeats across symbols, lines and fills.
    const symbol = new MapSymbol(++this.id, options, data);
    this.symbols.push(symbol);
    return symbol;
  }

  async removeSymbol(symbol: MapSymbol): Promise<void> {
    // Matches by object identity, not by id; a symbol that is not in the list changes nothing.
    this.symbols = this.symbols.filter((s) => s !== symbol);
  }

  async removeSymbols(list: Iterable<MapSymbol>): Promise<void> {
    const gone = new Set(list);
    this.symbols = this.symbols.filter((s) => !gone.has(s));
  }

  async clearSymbols(): Promise<void> {
    this.symbols = [];
  }

  async clearLines(): Promise<void> {
    this.lines = [];
  }

  async clearFills(): Promise<void> {
    this.fills = [];
  }

  /** The live track as last shown. */
  liveTrack: readonly LatLng[] = [];

  async showLiveTrack(positions: readonly LatLng[]): Promise<void> {
    this.liveTrack = [...positions];
  }

  async addLine(options: LineOptions, data: AnnotationData | null = null): Promise<MapLine> {
    const line = new MapLine(++this.id, options, data);
    this.lines.push(line);
    return line;
  }

  async addFill(options: FillOptions, data: AnnotationData | null = null): Promise<MapFill> {
    const fill = new MapFill(++this.id, options, data);
    this.fills.push(fill);
    return fill;
  }

  onSymbolTapped(): () => void {
    return () => undefined;
  }

  onFillTapped(): () => void {
    return () => undefined;
  }

  async toLatLng(point: ScreenPoint): Promise<LatLng> {
    // Screen y grows downwards, so it lowers the latitude: x 100, y 200 gives about 40.998,
    // 29.001. `toScreenLocation` is the inverse, up to floating-point rounding.
    return new LatLng(41 - point.y * 1e-5, 29 + point.x * 1e-5);
  }

  async toScreenLocation(position: LatLng): Promise<ScreenPoint> {
    return { x: (position.longitude - 29) / 1e-5, y: (41 - position.latitude) / 1e-5 };
  }

  /** The camera moves asked for, in order. */
  readonly moves: CameraUpdate[] = [];

  async moveCamera(update: CameraUpdate): Promise<boolean> {
    // Only records the request; `cameraPosition` keeps its value.
    this.moves.push(update);
    return true;
  }

  async getVisibleRegion() {
    return { southwest: new LatLng(40, 28), northeast: new LatLng(42, 30) };
  }

  addListener(): () => void {
    return () => undefined;
  }

  async invalidateAmbientCache(): Promise<void> {}
}
