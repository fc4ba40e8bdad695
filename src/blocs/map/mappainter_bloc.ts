import { notSavedMessage } from '../../store/storage_full';
import { v1 as uuidv1 } from 'uuid';
import type { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlDocument } from '../../models/kml/kml_document';
import type { KmlMediaStore } from '../../interop/kml_import';
import { DrawingType } from '../../models/kml/kml_enums';
import { KmlLineString, KmlPoint, KmlPolygon } from '../../models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark, type KmlPlaceMarkBase } from '../../models/kml/kml_placemark';
import type { LatLng } from '../../models/lat_lng';
import { Project } from '../../models/project';
import type { MapController } from '../../platform/map/map_controller';
import type { AssetBundle } from '../../platform/asset_bundle';
import type { HiddenWebView } from '../../platform/hidden_web_view';
import type { ImagePicker } from '../../platform/image_picker';
import type { FillOptions, MapSymbol, ScreenPoint, SymbolOptions } from '../../platform/map/map_types';
import { toCoordinate, toLatLng } from '../../models/kml/kml_conversions';
import { assertNever } from '../../utils/assert_never';
import { isStorageFull, storageFullMessage } from '../../store/storage_full';
import { Bloc, reportError, type Emitter } from '../bloc';
import { MediaSymbols } from './media_symbols';
import type { MediaUiContext } from './media_ui_context';
import { discardImportedMedia, projectFromKmlFile } from './painter_import';
import { PainterMedia, type PainterMediaFiles } from './painter_media';
import type {
  MapPainterAddPointAtPositionEvent,
  MapPainterAddSinglePointButtonPressedEvent,
  MapPainterDrawingStartedEvent,
  MapPainterEvent,
  MapPainterInitEvent,
  MapPainterKmlPointTappedEvent,
  MapPainterLineSegmentAddButtonPressedEvent,
  MapPainterMediaSymbolTappedEvent,
  MapPainterRecordSoundButtonPressedEvent,
  MapPainterTakeNoteButtonPressedEvent,
  MapPainterTakePhotoButtonPressedEvent,
  PainterWorkspace,
  ProjectAddButtonPressedEvent,
  ProjectImportButtonPressedEvent,
  ProjectOpenEvent,
} from './mappainter_event';
import {
  MapPainterDrawingStartedState,
  MapPainterInitialState,
  ProjectOpenedState,
  type MapPainterState,
} from './mappainter_state';
import {
  addSymbolToPoint,
  clearMap,
  drawGpsTrack,
  drawingParts,
  drawLines,
  drawPoints,
  drawPolygons,
  type PainterCanvas,
} from './painter_drawing';
import { geographicLabel, projectedDisplayOf } from './painter_labels';
import { createFillOptions, createMediaSymbolOptions, createPointSymbolOptions } from './painter_templates';
import type { PainterUiContext, PointDetailAnswer } from './painter_ui_context';
import { mediaAt, mediumEntry } from './media_stack';
import { ProjectionBatch } from './projection_batch';
import { ProjectionClient, type TransformCallback } from './projection_client';

/** Where added and imported projects are stored. */
export interface PainterProjectRepository {
  addWorkspaceProject(project: Project): Promise<unknown>;
}

export interface MapPainterBlocOptions {
  projectRepository: PainterProjectRepository;
  /** The hidden web view that runs the projection page; it lives as long as the painter. */
  webView: HiddenWebView;
  /** Whether closing the painter disposes of the web view too (it was made for this painter alone). */
  ownsWebView?: boolean;
  /** Where the projection page is read from. */
  assets: AssetBundle;
  /** Debug lines of the projection answers. */
  log?: (line: string) => void;
  now?: () => Date;
  /** Fresh time-based ids for imported projects. */
  newId?: () => string;
  /**
   * Where failures of the steps that are started and not waited for go
   * (starting the projection page, clearing the map, saving, the media redraw);
   * the app's error observer by default.
   */
  reportFailure?: (error: unknown, message: string) => void;
  /** The camera and the gallery. */
  imagePicker?: ImagePicker | null;
  /** Where photos are copied to and recordings are looked for. */
  mediaFiles?: PainterMediaFiles | null;
  /** Where the photos and recordings of an imported KMZ are kept (the media repository); without it they stay plain points. */
  importMedia?: KmlMediaStore | null;
}

/**
 * The state machine behind what the user draws on the map: it keeps the open
 * project's document and the map in step, and labels positions in the
 * workspace's projection.
 */
export class MapPainterBloc extends Bloc<MapPainterEvent, MapPainterState> {
  readonly projectRepository: PainterProjectRepository;
  readonly pointSymbolOptions: SymbolOptions = createPointSymbolOptions();
  readonly mediaSymbolOptions: SymbolOptions = createMediaSymbolOptions();
  readonly fillOptions: FillOptions = createFillOptions();
  readonly webView: HiddenWebView;
  private readonly ownsWebView: boolean;
  readonly projection: ProjectionClient;
  mapController: MapController | null = null;
  workspace: PainterWorkspace | null = null;
  project: Project | null = null;
  /** The outcome of the last save started: true when it was written, false when it failed (and was reported). */
  lastSave: Promise<boolean> | null = null;
  private saving: Promise<unknown> = Promise.resolve();
  private readonly reportFailure: (error: unknown, message: string) => void;
  private readonly now: () => Date;
  private readonly newId: () => string;
  readonly imagePicker: ImagePicker | null;
  readonly mediaFiles: PainterMediaFiles | null;
  readonly importMedia: KmlMediaStore | null;
  private readonly media: MediaSymbols;
  private readonly mediaFlows: PainterMedia;
  /**
   * Counts map clears. A projection answer that arrives after the map was
   * cleared again belongs to a drawing no longer shown and adds nothing, so a
   * quick second redraw cannot leave stale or doubled symbols.
   */
  private drawingGeneration = 0;

  constructor(options: MapPainterBlocOptions) {
    super(new MapPainterInitialState());
    this.projectRepository = options.projectRepository;
    this.webView = options.webView;
    this.ownsWebView = options.ownsWebView ?? false;
    this.projection = new ProjectionClient(this.webView, options.assets, options.log);
    this.now = options.now ?? (() => new Date());
    this.reportFailure = options.reportFailure ?? ((error, message) => reportError(error, message, 'MapPainterBloc'));
    this.newId = options.newId ?? (() => uuidv1());
    this.media = new MediaSymbols(() => this.mapController, this.mediaSymbolOptions);
    this.imagePicker = options.imagePicker ?? null;
    this.mediaFiles = options.mediaFiles ?? null;
    this.importMedia = options.importMedia ?? null;
    this.mediaFlows = new PainterMedia({
      openDocument: () => this.openDocument(),
      currentDocument: () => this.project?.document ?? null,
      controller: () => this.controller(),
      currentController: () => this.mapController,
      pointSymbolOf: (point) => this.mapController?.symbols.find((s) => s.data?.point === point) ?? null,
      openPoint: (point, symbol, uiContext, mediaUiContext) => this.openPoint(point, symbol, uiContext, mediaUiContext),
      symbols: this.media,
      imagePicker: this.imagePicker,
      mediaFiles: this.mediaFiles,
      reportFailure: (error, message) => this.reportFailure(error, message),
    });
  }

  /** Projection requests waiting for their answer, by request id. */
  get pendingTransforms(): ReadonlyMap<string, TransformCallback> {
    return this.projection.pendingTransforms;
  }

  /** Stops the machine and the projection answers, and removes the web view when it is the painter's own. */
  override async close(): Promise<void> {
    this.projection.dispose();
    if (this.ownsWebView) this.webView.dispose();
    await super.close();
  }

  protected override async onEvent(event: MapPainterEvent, emit: Emitter<MapPainterState>): Promise<void> {
    switch (event.kind) {
      case 'MapPainterInitEvent':
        return this._onInit(event, emit);
      case 'MapPainterAddSinglePointButtonPressedEvent':
        return this._onAddSinglePoint(event);
      case 'MapPainterAddPointAtPositionEvent':
        return this._onAddPointAtPosition(event);
      case 'MapPainterLineSegmentAddButtonPressedEvent':
        return this._onLineSegmentAdd(event);
      case 'MapPainterDrawingStartedEvent':
        return this._onDrawingStarted(event, emit);
      case 'MapPainterDrawingCompletedEvent':
        return this._onDrawingCompleted(emit);
      case 'MapPainterUndoButtonPressed':
        return this._onUndo();
      case 'MapPainterClearSymbolsEvent':
        return this._onClearSymbols();
      case 'MapPainterTakePhotoButtonPressedEvent':
        return this._mapGeoDataTakePhotoButtonPressed(event);
      case 'MapPainterTakeNoteButtonPressedEvent':
        return this._onTakeNote(event);
      case 'MapPainterMediaSymbolTappedEvent':
        return this._mapGeoDataSymbolTappedEvent(event);
      case 'MapPainterKmlPointTappedEvent':
        return this._onKmlPointTapped(event);
      case 'MapPainterRecordSoundButtonPressedEvent':
        return this._mapGeoDataRecordSoundPressedEvent(event);
      case 'ProjectAddButtonPressedEvent':
        return this._onProjectAdd(event, emit);
      case 'ProjectSaveButtonPressedEvent':
        return this._onProjectSave(emit);
      case 'ProjectOpenEvent':
        return this._onProjectOpen(event, emit);
      case 'ProjectCloseFileEvent':
        return this._onProjectClose(emit);
      case 'ProjectImportButtonPressedEvent':
        return this._onProjectImport(event, emit);
      default:
        return assertNever(event);
    }
  }

  /**
   * A project opened, added or imported while the map was still being made
   * stays open and is drawn now: closing it here would drop what the user chose.
   */
  private async _onInit(event: MapPainterInitEvent, emit: Emitter<MapPainterState>): Promise<void> {
    this.mapController = event.mapController;
    this._webViewHandler().catch((error: unknown) => this.reportFailure(error, 'Koordinat dönüşümü başlatılamadı'));
    const open = this.state instanceof ProjectOpenedState ? this.project : null;
    if (open === null) {
      emit(new MapPainterInitialState());
      return;
    }
    emit(new ProjectOpenedState(open, true));
    await this._reDrawProject();
  }

  private async _onAddSinglePoint(event: MapPainterAddSinglePointButtonPressedEvent): Promise<void> {
    const document = this.openDocument();
    const position = await this.controller().toLatLng(event.devicePoint);
    document.placeMarks.push(new KmlPlaceMark(new KmlPoint([toCoordinate(position)])));
    await this._reDrawDrawing();
  }

  private async _onAddPointAtPosition(event: MapPainterAddPointAtPositionEvent): Promise<void> {
    if (this.openProject().readOnly) throw new Error('A read-only project takes no points.');
    const document = this.openDocument();
    document.placeMarks.push(new KmlPlaceMark(new KmlPoint([toCoordinate(event.position)])));
    await this._reDrawDrawing();
  }

  private async _onLineSegmentAdd(event: MapPainterLineSegmentAddButtonPressedEvent): Promise<void> {
    if (this.state instanceof MapPainterDrawingStartedState) {
      const last = this.openDocument().placeMarks.at(-1);
      if (last) {
        const position = await this.controller().toLatLng(event.devicePoint);
        last.geometry.coordinates.push(toCoordinate(position));
      }
    }
    await this._reDrawDrawing();
  }

  private _onDrawingStarted(event: MapPainterDrawingStartedEvent, emit: Emitter<MapPainterState>): void {
    const project = this.openProject();
    const geometry = event.drawingType === DrawingType.line ? new KmlLineString([]) : new KmlPolygon([]);
    project.document.placeMarks.push(new KmlPlaceMark(geometry));
    emit(new MapPainterDrawingStartedState(project, event.drawingType));
  }

  /** A line or polygon undone to nothing goes with its placemark: it would show nothing and could not be exported. */
  private _onDrawingCompleted(emit: Emitter<MapPainterState>): void {
    const project = this.openProject();
    const placeMarks = project.document.placeMarks;
    const last = placeMarks.at(-1);
    if (last && last.geometry.coordinates.length === 0) placeMarks.pop();
    emit(new ProjectOpenedState(project, false));
  }

  private async _onUndo(): Promise<void> {
    const last = this.openDocument().placeMarks.at(-1);
    if (last && last.geometry.coordinates.length > 0) last.geometry.coordinates.pop();
    await this._reDrawDrawing();
  }

  private _onClearSymbols(): void {
    this._clearMap().catch((error: unknown) => this.reportFailure(error, 'Harita temizlenemedi'));
  }

  /** The photo flow, waited for: pick, copy, add the placemark and its symbol. */
  private _mapGeoDataTakePhotoButtonPressed(event: MapPainterTakePhotoButtonPressedEvent): Promise<void> {
    return this.mediaFlows.takePhoto(event);
  }

  /** A new note placemark; its dialog runs alongside later events. */
  private _onTakeNote(event: MapPainterTakeNoteButtonPressedEvent): Promise<void> {
    return this.mediaFlows.takeNote(event);
  }

  /** The recorder runs alongside later events; its recording is added when it closes with one. */
  private _mapGeoDataRecordSoundPressedEvent(event: MapPainterRecordSoundButtonPressedEvent): void {
    this.mediaFlows.recordSound(event);
  }

  /** Opens the tapped medium and waits; "delete" removes its symbol and placemark. */
  private _mapGeoDataSymbolTappedEvent(event: MapPainterMediaSymbolTappedEvent): Promise<void> {
    return this.mediaFlows.symbolTapped(event);
  }

  /** The note dialog for a placemark; resolves with "delete" or null. */
  _addEditNote(placemark: KmlMediaPlaceMark, uiContext: MediaUiContext): Promise<string | null> {
    return this.mediaFlows.addEditNote(placemark, uiContext);
  }

  _addPhotoSymbol(placemark: KmlMediaPlaceMark): Promise<MapSymbol> {
    return this.media.addPhotoSymbol(placemark);
  }

  _addNoteSymbol(placemark: KmlMediaPlaceMark): Promise<MapSymbol> {
    return this.media.addNoteSymbol(placemark);
  }

  _addAudioSymbol(placemark: KmlMediaPlaceMark): Promise<MapSymbol> {
    return this.media.addAudioSymbol(placemark);
  }

  /** Removes every media symbol from the map. */
  _clearDataSymbols(): Promise<void> {
    return this.media.clearDataSymbols();
  }

  private _onKmlPointTapped(event: MapPainterKmlPointTappedEvent): Promise<void> {
    return this.openPoint(event.placemark, event.symbol, event.uiContext, event.mediaUiContext);
  }

  /**
   * The point's detail, listing the media taken at it: one chosen there
   * opens; "Noktayı Sil" removes the point, and its media stay, each its own placemark.
   */
  private async openPoint(point: KmlPlaceMarkBase, symbol: MapSymbol, uiContext: PainterUiContext, mediaUiContext: MediaUiContext | null): Promise<void> {
    const document = this.project?.document;
    const position = point.geometry.coordinates[0];
    const media = document && position && mediaUiContext ? mediaAt(document, position) : [];
    const answer = await this._showPointDetail(uiContext, point, symbol, media);
    if (answer === null) return;
    if (answer !== 'delete') {
      const medium = media[answer.medium];
      if (medium && mediaUiContext) await this.mediaFlows.openMedium(medium, mediaUiContext);
      return;
    }
    const placemark = symbol.data?.point;
    if (!placemark) return;
    await this.controller().removeSymbol(symbol);
    const placeMarks = this.project?.document.placeMarks;
    const index = placeMarks ? placeMarks.indexOf(placemark as KmlPlaceMarkBase) : -1;
    if (placeMarks && index >= 0) placeMarks.splice(index, 1);
  }

  /**
   * Opens a new project. It is stored by its first save, so a project named
   * and closed without being saved leaves nothing behind in the list.
   */
  private _onProjectAdd(event: ProjectAddButtonPressedEvent, emit: Emitter<MapPainterState>): void {
    this.project = event.project;
    this.workspace = event.workspace;
    emit(new ProjectOpenedState(event.project, false));
  }

  /**
   * Starts the save without waiting for it. `lastSave` tells the screen how it
   * ended, so that the success message follows a save that stood, and no other.
   */
  private _onProjectSave(emit: Emitter<MapPainterState>): void {
    const project = this.openProject();
    // One save after the other: two quick first saves would otherwise both add the new project.
    const save = this.saving.then(() => this._saveProject(project));
    this.saving = save.catch(() => undefined);
    this.lastSave = save.then(
      () => true,
      (error: unknown) => {
        this.reportFailure(error, notSavedMessage(error, 'proje', 'Proje kaydedilemedi'));
        return false;
      },
    );
    emit(new ProjectOpenedState(project, false));
  }

  private async _onProjectOpen(event: ProjectOpenEvent, emit: Emitter<MapPainterState>): Promise<void> {
    this.project = event.project;
    this.workspace = event.workspace;
    emit(new ProjectOpenedState(event.project, true));
    // Without a map yet, the map's arrival draws it.
    if (this.mapController) await this._reDrawProject();
  }

  private _onProjectClose(emit: Emitter<MapPainterState>): void {
    emit(new MapPainterInitialState());
  }

  /**
   * A file that cannot be read opens nothing and the user is told why; after
   * an import that left placemarks out or changed them, the user is told
   * what was read and what not.
   */
  private async _onProjectImport(event: ProjectImportButtonPressedEvent, emit: Emitter<MapPainterState>): Promise<void> {
    const built = await projectFromKmlFile(event.file, event.workspace.name, this.importMedia, {
      reportFailure: this.reportFailure,
      now: this.now,
      newId: this.newId,
    });
    if (!built) return;
    if (built.kind === 'failed') {
      await event.uiContext?.showMessage(built.message);
      return;
    }
    const { project, report } = built;
    try {
      await this.projectRepository.addWorkspaceProject(project);
    } catch (error) {
      // Nothing stored names the copied photos and recordings now: they go too.
      await discardImportedMedia(project.document, this.importMedia);
      this.reportFailure(error, isStorageFull(error) ? storageFullMessage('içe aktarılan proje') : 'İçe aktarılan proje kaydedilemedi');
      return;
    }
    this.project = project;
    this.workspace = event.workspace;
    if (this.mapController) await this._reDrawProject();
    emit(new ProjectOpenedState(project, true));
    if (report.hasRemarks) await event.uiContext?.showMessage(report.summary());
  }

  /**
   * Adds one symbol from the point template at a position once its projection
   * is known; returns at once.
   */
  addSymbolToPoint(position: LatLng, iconSize: number, showLabel: boolean, label = ''): void {
    const batch = new ProjectionBatch();
    addSymbolToPoint(this.canvas(batch), position, iconSize, showLabel, label);
    this.sendProjections(batch);
  }

  /**
   * The screen points, in logical pixels, from which the cursor draws its guide
   * lines: the last and first vertex of a polygon being drawn, the last vertex
   * of a line being drawn, or none.
   */
  async getIndicatorPoints(uiContext: Pick<PainterUiContext, 'devicePixelRatio' | 'isIos'>): Promise<ScreenPoint[]> {
    const result: ScreenPoint[] = [];
    const placeMarks = this.project?.document.placeMarks;
    if (!(this.state instanceof MapPainterDrawingStartedState) || !placeMarks || placeMarks.length === 0) {
      return result;
    }
    const controller = this.controller();
    const ratio = uiContext.isIos ? 1.0 : uiContext.devicePixelRatio;
    const geometry = placeMarks[placeMarks.length - 1]?.geometry;
    const toLogical = async (c: KmlCoordinate): Promise<ScreenPoint> => {
      const p = await controller.toScreenLocation(toLatLng(c));
      return { x: p.x / ratio, y: p.y / ratio };
    };
    const coordinates = geometry?.coordinates ?? [];
    const first = coordinates[0];
    const last = coordinates[coordinates.length - 1];
    if (geometry instanceof KmlPolygon && first && last) {
      result.push(await toLogical(last));
      result.push(await toLogical(first));
    } else if (geometry instanceof KmlLineString && last) {
      result.push(await toLogical(last));
    }
    return result;
  }

  /** Projection requests of this painter still waiting for their answer. */
  get projectionsWaiting(): number {
    return this.projection.waiting;
  }

  /** Sends one projection request; the callback runs with the answer. Returns at once. */
  _transform(requestId: string, x: number, y: number, callback: TransformCallback): void {
    this.projection.transform(requestId, x, y, this.workspace?.srText ?? '', callback);
  }

  /** Starts the projection page and its answer listener. */
  _webViewHandler(): Promise<void> {
    return this.projection.start();
  }

  /** The point detail dialog, listing `media` when there are any. */
  _showPointDetail(uiContext: PainterUiContext, placemark: KmlPlaceMarkBase, symbol: MapSymbol, media: readonly KmlMediaPlaceMark[] = []): Promise<PointDetailAnswer> {
    const coordinate = placemark.geometry.coordinates[0];
    const label = symbol.data?.label;
    return uiContext.showPointDetail({
      title: 'Nokta bilgileri',
      position: `Konum: ${projectedDisplayOf(typeof label === 'string' ? label : (symbol.options.textField ?? ''))}`,
      geographic: `Coğrafi: ${coordinate ? geographicLabel(coordinate.latitude, coordinate.longitude) : ''}`,
      ...(media.length > 0 ? { media: media.map(mediumEntry) } : {}),
    });
  }

  private async _reDrawDrawing(): Promise<void> {
    await this._clearMap();
    const document = this.project?.document;
    if (document) {
      const { points, lines, polygons } = drawingParts(document);
      // Every position of the drawing goes to the projection page in one request.
      const batch = new ProjectionBatch();
      const canvas = this.canvas(batch);
      drawPoints(canvas, points);
      if (lines.length > 0) await drawLines(canvas, lines);
      if (polygons.length > 0) await drawPolygons(canvas, polygons);
      this.sendProjections(batch);
    }
    this._reDrawMediaItems().catch((error: unknown) => this.reportFailure(error, 'Medya simgeleri çizilemedi'));
  }

  /** Everything a newly opened project shows: the drawing, the media items and the GPS track, in turn. */
  private async _reDrawProject(): Promise<void> {
    await this._reDrawDrawing();
    await this._reDrawMediaItems();
    await this._reDrawGpsTrack();
  }

  /** Redraws every media symbol of the open project. */
  _reDrawMediaItems(): Promise<void> {
    return this.media.redraw(this.project?.document ?? null);
  }

  private async _reDrawGpsTrack(): Promise<void> {
    const document = this.project?.document;
    if (document) await drawGpsTrack(this.controller(), document);
  }

  private async _clearMap(): Promise<void> {
    this.drawingGeneration++;
    await clearMap(this.controller());
  }

  /** Writes the project back into its box, a new project's first save adding it; placemarks left without coordinates (a drawing undone to nothing) are not kept. */
  private async _saveProject(project: Project): Promise<void> {
    project.document.removeEmptyGeometries();
    const now = this.now();
    if (project.isInBox) {
      await project.save(now);
      return;
    }
    const previous = project.updateDate;
    project.updateDate = now;
    try {
      await this.projectRepository.addWorkspaceProject(project);
    } catch (error) {
      // A list must not show a save time that the file does not hold.
      project.updateDate = previous;
      throw error;
    }
  }

  /** The drawing routines' canvas; the positions they project gather in `batch`. */
  private canvas(batch: ProjectionBatch): PainterCanvas {
    return {
      controller: this.controller(),
      pointSymbolOptions: this.pointSymbolOptions,
      fillOptions: this.fillOptions,
      project: (position, onAnswer) => {
        const generation = this.drawingGeneration;
        batch.add(position, async (x, y) => {
          if (generation === this.drawingGeneration) await onAnswer(x, y);
        });
      },
    };
  }

  /** Sends a drawing's projections without waiting; its symbols are added when the answer comes. */
  private sendProjections(batch: ProjectionBatch): void {
    batch.send(this.projection, this.workspace?.srText ?? '').catch((error: unknown) => {
      if (!this.isClosed) this.reportFailure(error, 'Koordinatlar dönüştürülemedi');
    });
  }

  private controller(): MapController {
    if (!this.mapController) throw new Error('The map is not ready');
    return this.mapController;
  }

  private openProject(): Project {
    if (!this.project) throw new Error('No project is open');
    return this.project;
  }

  private openDocument(): KmlDocument {
    return this.openProject().document;
  }
}
