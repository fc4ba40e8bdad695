/*
 * Drives a MapLibre map: annotations are held in one in-memory collection per kind, and each
 * collection writes through a sink into a GeoJSON source of the map. When a style loads,
 * installAnnotations adds the sources and layers that are absent and attaches the collections to
 * them, so annotations and the live track outlast a style change. Fonts and offsets are registered
 * before their symbol is added, because the layer expressions are built from the registered
 * values. In the other direction, map clicks reach the tap handlers, and camera events set the
 * moving flag and call the listeners, until dispose disconnects both.
 */
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent } from 'maplibre-gl';
import { LatLng } from '../../models/lat_lng';
import { AnnotationCollection, type AnnotationSink } from './annotation_collection';
import { fillFeature, fontKey, lineFeature, offsetKey, symbolFeature } from './annotation_features';
import {
  annotationLayers,
  annotationSourceIds,
  defaultAnnotationOrder,
  offsetExpression,
  symbolLayerIds,
  textFontExpression,
  type AnnotationKind,
} from './annotation_layers';
import { animationFrameScheduler, type FrameScheduler } from './frame_scheduler';
import type { MapController, Unsubscribe } from './map_controller';
import { drawTintedDotsOnDemand, registerMapImages } from './map_images';
import { devicePixelRatio } from './screen_metrics';
import {
  MapFill,
  MapLine,
  MapSymbol,
  type AnnotationData,
  type CameraPosition,
  type CameraUpdate,
  type FillOptions,
  type LatLngBounds,
  type LineOptions,
  type ScreenPoint,
  type SymbolOptions,
} from './map_types';

export interface MapLibreMapControllerOptions {
  /** Device pixels per CSS pixel; read on every conversion. */
  pixelRatio?: () => number;
  /**
   * Handed to all three annotation collections; animationFrameScheduler is used when it is left
   * out.
   */
  scheduler?: FrameScheduler;
  /** Annotation layers from bottom to top. */
  annotationOrder?: readonly AnnotationKind[];
  /** Half the side, in CSS pixels, of the box a tap searches for a symbol. */
  tapTolerance?: number;
  /** Where the media icon assets are read from. */
  assetBaseUrl?: string;
}

/**
 * Shared as the first data of the annotation sources and as the empty live track, so it must not
 * be changed in place.
 */
const emptyCollection: FeatureCollection = { type: 'FeatureCollection', features: [] };

/** The source and layer of the track being recorded. */
export const liveTrackLayerId = 'live-track';

/** The recorded track: blue like an opened track, wider, so the walk reads at a glance. */
const liveTrackLayer = {
  id: liveTrackLayerId,
  type: 'line',
  source: liveTrackLayerId,
  layout: { 'line-join': 'round', 'line-cap': 'round' },
  paint: { 'line-color': '#0033ff', 'line-width': 4 },
} as const;

/**
 * A LineString needs at least two positions, so zero or one gives the empty collection, which also
 * wipes a track drawn earlier. GeoJSON puts longitude first: latitude 47, longitude 8 becomes [8,
 * 47].
 */
function liveTrackData(positions: readonly LatLng[]): FeatureCollection {
  if (positions.length < 2) return emptyCollection;
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: positions.map((p) => [p.longitude, p.latitude]) } }],
  };
}

/** The map controller on MapLibre GL JS; annotations live in one GeoJSON source per kind. */
export class MapLibreMapController implements MapController {
  private readonly symbolSet: AnnotationCollection<SymbolOptions, MapSymbol>;
  private readonly lineSet: AnnotationCollection<LineOptions, MapLine>;
  private readonly fillSet: AnnotationCollection<FillOptions, MapFill>;
  /**
   * Handlers and listeners are kept in sets, so registering the same function twice calls it once
   * per event, and either returned unsubscribe function removes it.
   */
  private readonly symbolTapHandlers = new Set<(symbol: MapSymbol) => void>();
  private readonly fillTapHandlers = new Set<(fill: MapFill) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly pixelRatio: () => number;
  private readonly order: readonly AnnotationKind[];
  private readonly tapTolerance: number;
  private readonly assetBaseUrl: string;
  /**
   * The font stacks and offsets seen so far, keyed by fontKey and offsetKey. Removing or clearing
   * symbols takes nothing out of these three maps, and installAnnotations passes them on when it
   * builds the layers of a new style.
   */
  private readonly fontStacks = new Map<string, readonly string[]>();
  private readonly iconOffsets = new Map<string, readonly [number, number]>();
  private readonly textOffsets = new Map<string, readonly [number, number]>();
  private moving = false;
  /**
   * Replaced at every install by the image registration for that style. It starts out resolved, so
   * waiting on it before the first install does not block.
   */
  private imagesReady: Promise<void> = Promise.resolve();
  private disposed = false;
  /**
   * The last track shown, kept here because a style change drops the map's own copy.
   */
  private liveTrack: readonly LatLng[] = [];

  constructor(
    readonly map: MapLibreMap,
    options: MapLibreMapControllerOptions = {},
  ) {
    const scheduler = options.scheduler ?? animationFrameScheduler;
    this.pixelRatio = options.pixelRatio ?? devicePixelRatio;
    this.order = options.annotationOrder ?? defaultAnnotationOrder;
    this.tapTolerance = options.tapTolerance ?? 12;
    this.assetBaseUrl = options.assetBaseUrl ?? new URL(import.meta.env.BASE_URL, window.location.href).href;
    // The collections have to exist before installAnnotations can run, since it attaches a sink to
    // each of them.
    this.symbolSet = new AnnotationCollection(MapSymbol, symbolFeature, scheduler);
    this.lineSet = new AnnotationCollection(MapLine, lineFeature, scheduler);
    this.fillSet = new AnnotationCollection(MapFill, fillFeature, scheduler);
    map.on('style.load', this.installAnnotations);
    // Passed as a function because imagesReady is reassigned on each style load; passing the
    // promise itself would tie the callback to the first one.
    drawTintedDotsOnDemand(map, () => this.imagesReady);
    map.on('click', this.handleClick);
    map.on('movestart', this.handleMoveStart);
    map.on('move', this.handleMove);
    map.on('moveend', this.handleMoveEnd);
    // With a style that is already loaded, style.load may have fired before the subscription
    // above, so the install is run directly. Should the event still come, the getSource and
    // getLayer checks keep anything from being added twice.
    if (map.isStyleLoaded()) this.installAnnotations();
  }

  get symbols(): readonly MapSymbol[] {
    return this.symbolSet.all;
  }

  get lines(): readonly MapLine[] {
    return this.lineSet.all;
  }

  get fills(): readonly MapFill[] {
    return this.fillSet.all;
  }

  async addSymbol(options: SymbolOptions, data: AnnotationData | null = null): Promise<MapSymbol> {
    // Fonts and offsets go first, so that the layer expressions already cover this symbol's values
    // when its feature reaches the source.
    this.useFonts(options);
    this.useOffset('icon-offset', 'iconOffset', this.iconOffsets, options.iconOffset);
    this.useOffset('text-offset', 'textOffset', this.textOffsets, options.textOffset);
    return this.symbolSet.add(options, data);
  }

  /** A font stack not seen before is added to the symbol layer's font match. */
  private useFonts(options: SymbolOptions): void {
    if (!options.fontNames) return;
    const key = fontKey(options.fontNames);
    if (this.fontStacks.has(key)) return;
    // The names are copied, so a caller that later edits its array cannot alter the stack stored
    // under this key.
    this.fontStacks.set(key, [...options.fontNames]);
    const layer = symbolLayerIds.label;
    // The expression is rebuilt from every known stack, because setLayoutProperty replaces the old
    // value whole. Without the layer the stack is only remembered, and installAnnotations uses it
    // when the layer is built.
    if (this.map.getLayer(layer)) this.map.setLayoutProperty(layer, 'text-font', textFontExpression(this.fontStacks));
  }

  /** An offset not seen before is added to the symbol layer's offset match. */
  private useOffset(
    property: 'icon-offset' | 'text-offset',
    name: 'iconOffset' | 'textOffset',
    offsets: Map<string, readonly [number, number]>,
    offset: readonly [number, number] | undefined,
  ): void {
    if (!offset) return;
    const key = offsetKey(offset);
    if (offsets.has(key)) return;
    offsets.set(key, [offset[0], offset[1]]);
    // Icons and labels sit in separate layers, so each offset property is set on the layer that
    // draws it. As with fonts, a layer that is not there yet gets its offsets at install.
    const layer = property === 'icon-offset' ? symbolLayerIds.icon : symbolLayerIds.label;
    if (this.map.getLayer(layer)) this.map.setLayoutProperty(layer, property, offsetExpression(name, offsets));
  }

  async removeSymbol(symbol: MapSymbol): Promise<void> {
    this.symbolSet.remove([symbol.id]);
  }

  async removeSymbols(symbols: Iterable<MapSymbol>): Promise<void> {
    // The iterable is read out in full first, so all ids go to the collection in a single remove
    // call.
    this.symbolSet.remove([...symbols].map((s) => s.id));
  }

  async clearSymbols(): Promise<void> {
    this.symbolSet.clear();
  }

  async clearLines(): Promise<void> {
    this.lineSet.clear();
  }

  async clearFills(): Promise<void> {
    this.fillSet.clear();
  }

  async addLine(options: LineOptions, data: AnnotationData | null = null): Promise<MapLine> {
    return this.lineSet.add(options, data);
  }

  async addFill(options: FillOptions, data: AnnotationData | null = null): Promise<MapFill> {
    return this.fillSet.add(options, data);
  }

  async showLiveTrack(positions: readonly LatLng[]): Promise<void> {
    // The copy is stored before the source is touched. If the source does not exist yet, the call
    // below does nothing and installAnnotations later fills the new source from this field.
    this.liveTrack = [...positions];
    await this.map.getSource<GeoJSONSource>(liveTrackLayerId)?.setData(liveTrackData(this.liveTrack));
  }

  onSymbolTapped(handler: (symbol: MapSymbol) => void): Unsubscribe {
    this.symbolTapHandlers.add(handler);
    return () => this.symbolTapHandlers.delete(handler);
  }

  onFillTapped(handler: (fill: MapFill) => void): Unsubscribe {
    this.fillTapHandlers.add(handler);
    return () => this.fillTapHandlers.delete(handler);
  }

  async toLatLng(point: ScreenPoint): Promise<LatLng> {
    const ratio = this.pixelRatio();
    // Screen points are in device pixels while MapLibre works in CSS pixels, hence the division.
    // At a ratio of 3, the point (300, 600) is looked up as (100, 200).
    const p = this.map.unproject([point.x / ratio, point.y / ratio]);
    return new LatLng(p.lat, p.lng);
  }

  async toScreenLocation(position: LatLng): Promise<ScreenPoint> {
    const ratio = this.pixelRatio();
    const p = this.map.project([position.longitude, position.latitude]);
    // The reverse of toLatLng: at a ratio of 3, a projected (100, 200) is returned as (300, 600).
    return { x: p.x * ratio, y: p.y * ratio };
  }

  async moveCamera(update: CameraUpdate): Promise<boolean> {
    switch (update.kind) {
      case 'bounds': {
        const { southwest: sw, northeast: ne } = update.bounds;
        const p = update.paddings ?? {};
        // Sides without a padding count as 0. With animation off, the camera is already in place
        // when the returned promise resolves.
        this.map.fitBounds(
          [
            [sw.longitude, sw.latitude],
            [ne.longitude, ne.latitude],
          ],
          { padding: { left: p.left ?? 0, top: p.top ?? 0, right: p.right ?? 0, bottom: p.bottom ?? 0 }, animate: false },
        );
        return true;
      }
      case 'position':
        // The zoom key is left out entirely when no zoom is given, so the map keeps its current
        // zoom.
        this.map.jumpTo({
          center: [update.target.longitude, update.target.latitude],
          ...(update.zoom === undefined ? {} : { zoom: update.zoom }),
        });
        return true;
      case 'tilt':
        // The tilt is held between 0 and the map's own maximum: with a maximum of 60, a tilt of 75
        // becomes 60 and −5 becomes 0.
        this.map.jumpTo({ pitch: Math.min(Math.max(update.tilt, 0), this.map.getMaxPitch()) });
        return true;
    }
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    // On a rotated or tilted map, getBounds gives the smallest latitude and longitude box around
    // the view, so its corners may lie off screen.
    const b = this.map.getBounds();
    return {
      southwest: new LatLng(b.getSouth(), b.getWest()),
      northeast: new LatLng(b.getNorth(), b.getEast()),
    };
  }

  get cameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: new LatLng(c.lat, c.lng),
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  get isCameraMoving(): boolean {
    return this.moving;
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async invalidateAmbientCache(): Promise<void> {
    // Without a style there are no sources, and the loop has nothing to refresh.
    const sources = this.map.getStyle()?.sources ?? {};
    const ours = new Set(Object.values(annotationSourceIds));
    for (const [id, source] of Object.entries(sources)) {
      if (ours.has(id)) continue;
      // Only sources made of tiles can be refetched. The live track is not among the ids skipped
      // above, but as a GeoJSON source it is passed over here.
      if (source.type === 'raster' || source.type === 'vector' || source.type === 'raster-dem') {
        this.map.refreshTiles(id);
      }
    }
  }

  /**
   * Resolves when every annotation change made so far is in the map's sources
   * and the map has drawn a frame with all its tiles loaded.
   */
  async settled(): Promise<void> {
    // This cannot reject, because installAnnotations catches and logs a failed image registration.
    await this.imagesReady;
    await Promise.all([this.symbolSet.flushed(), this.lineSet.flushed(), this.fillSet.flushed()]);
    await new Promise<void>((resolve) => {
      // The listener is set before the repaint is requested. The request is needed because a map
      // already at rest draws no further frame, so idle would not fire again and the promise would
      // stay pending.
      this.map.once('idle', () => resolve());
      this.map.triggerRepaint();
    });
  }

  /** Stops listening to the map; the map itself belongs to the view. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // The handlers are arrow function fields, so off receives the very references that on was
    // given; methods bound at the call would not match and would stay subscribed.
    this.map.off('style.load', this.installAnnotations);
    this.map.off('click', this.handleClick);
    this.map.off('movestart', this.handleMoveStart);
    this.map.off('move', this.handleMove);
    this.map.off('moveend', this.handleMoveEnd);
    this.symbolSet.detach();
    this.lineSet.detach();
    this.fillSet.detach();
    this.symbolTapHandlers.clear();
    this.fillTapHandlers.clear();
    this.listeners.clear();
  }

  /** A new style drops the annotation sources; they are added again and refilled from memory. */
  private readonly installAnnotations = (): void => {
    // addLayer without a second argument puts a layer on top, so walking the order from its start
    // stacks the kinds from bottom to top.
    for (const kind of this.order) {
      const id = annotationSourceIds[kind];
      if (!this.map.getSource(id)) this.map.addSource(id, { type: 'geojson', data: emptyCollection });
      for (const layer of annotationLayers(kind, { fontStacks: this.fontStacks, iconOffsets: this.iconOffsets, textOffsets: this.textOffsets })) {
        if (!this.map.getLayer(layer.id)) this.map.addLayer(layer);
      }
    }
    // Under the symbols, so labels and vertex dots stay readable on the walked line.
    if (!this.map.getSource(liveTrackLayerId)) this.map.addSource(liveTrackLayerId, { type: 'geojson', data: liveTrackData(this.liveTrack) });
    if (!this.map.getLayer(liveTrackLayerId)) {
      // The second argument names the layer to insert beneath. If the dot layer is absent,
      // undefined places the track on top of everything.
      this.map.addLayer(liveTrackLayer, this.map.getLayer(symbolLayerIds.dot) ? symbolLayerIds.dot : undefined);
    }
    // Attached only after the sources exist, because a sink that finds no source drops what it is
    // given.
    this.symbolSet.attach(this.sinkFor('symbol'));
    this.lineSet.attach(this.sinkFor('line'));
    this.fillSet.attach(this.sinkFor('fill'));
    // Not awaited, so annotations need not wait for images; settled waits on this promise instead.
    this.imagesReady = registerMapImages(this.map, this.assetBaseUrl).catch((error: unknown) => {
      console.error('map: images could not be registered', error);
    });
  };

  private sinkFor(kind: AnnotationKind): AnnotationSink {
    // Looked up again at each write, since a style change replaces the source and a stored
    // reference would point at the discarded one.
    const source = (): GeoJSONSource | undefined => this.map.getSource<GeoJSONSource>(annotationSourceIds[kind]);
    return {
      replace: async (features: Feature<Geometry>[]) => {
        await source()?.setData({ type: 'FeatureCollection', features });
      },
      // Sends only the difference, with removals given by feature id, whereas replace swaps the
      // whole content of the source.
      update: async (add: Feature<Geometry>[], remove: number[]) => {
        await source()?.updateData({ add, remove });
      },
    };
  }

  private readonly handleClick = (e: MapMouseEvent): void => {
    const t = this.tapTolerance;
    const { x, y } = e.point;
    // Layers missing from the current style are left out, because querying a layer that does not
    // exist makes MapLibre report an error.
    const symbolLayers = Object.values(symbolLayerIds).filter((id) => this.map.getLayer(id));
    if (this.symbolTapHandlers.size > 0 && symbolLayers.length > 0) {
      // The box reaches the tolerance in every direction: with 12, a tap at (100, 50) searches
      // from (88, 38) to (112, 62).
      const hits = this.map.queryRenderedFeatures(
        [
          [x - t, y - t],
          [x + t, y + t],
        ],
        { layers: symbolLayers },
      );
      const symbol = this.closest(hits, e, (id) => this.symbolSet.get(id));
      if (symbol) {
        // The loop runs over a copy, so a handler may subscribe or unsubscribe during the call
        // without changing who is called for this tap.
        for (const handler of [...this.symbolTapHandlers]) handler(symbol);
        // A tapped symbol uses up the click, so a fill beneath it is not reported. If no symbol is
        // found, the click goes on to the fills.
        return;
      }
    }
    const fillLayer = annotationSourceIds.fill;
    if (this.fillTapHandlers.size > 0 && this.map.getLayer(fillLayer)) {
      // Fills are tested at the exact point, without tolerance. Hits come topmost first, so the
      // first one the collection knows is reported and the rest are ignored.
      for (const hit of this.map.queryRenderedFeatures(e.point, { layers: [fillLayer] })) {
        const fill = typeof hit.id === 'number' ? this.fillSet.get(hit.id) : undefined;
        if (!fill) continue;
        for (const handler of [...this.fillTapHandlers]) handler(fill);
        return;
      }
    }
  };

  /** Of the symbols in the tap box, the one whose position is nearest to the tap. */
  private closest(
    hits: { id?: string | number }[],
    e: MapMouseEvent,
    lookup: (id: number) => MapSymbol | undefined,
  ): MapSymbol | undefined {
    let best: MapSymbol | undefined;
    let bestDistance = Infinity;
    for (const hit of hits) {
      // Annotations are looked up by numeric id, so hits with a string id or none are skipped.
      if (typeof hit.id !== 'number') continue;
      const symbol = lookup(hit.id);
      const at = symbol?.options.geometry;
      if (!symbol || !at) continue;
      const p = this.map.project([at.longitude, at.latitude]);
      // Squared distances order the same way as real ones, so no root is needed. For a tap at
      // (100, 50), a symbol at (103, 54) scores 25 and beats one at (90, 50) with 100. On a tie
      // the earlier hit stays.
      const d = (p.x - e.point.x) ** 2 + (p.y - e.point.y) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = symbol;
      }
    }
    return best;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private readonly handleMoveStart = (): void => {
    // The flag changes before the listeners run, so one that reads isCameraMoving sees the new
    // state; handleMoveEnd keeps the same order.
    this.moving = true;
    this.notify();
  };

  private readonly handleMove = (): void => {
    this.notify();
  };

  private readonly handleMoveEnd = (): void => {
    this.moving = false;
    this.notify();
  };
}
