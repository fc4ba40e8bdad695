import type { DrawingType } from '../../models/kml/kml_enums';
import type { KmlMediaPlaceMark, KmlPlaceMarkBase } from '../../models/kml/kml_placemark';
import type { LatLng } from '../../models/lat_lng';
import type { ImageSource } from '../../platform/image_picker';
import type { Project } from '../../models/project';
import type { MapController } from '../../platform/map/map_controller';
import type { MapSymbol, ScreenPoint } from '../../platform/map/map_types';
import type { MediaUiContext } from './media_ui_context';
import type { PainterUiContext } from './painter_ui_context';

/** What the painter needs of a workspace: its name and the projection of displayed positions. */
export interface PainterWorkspace {
  readonly name: string;
  readonly srText?: string | null;
}

/** The map view was created. */
export class MapPainterInitEvent {
  readonly kind = 'MapPainterInitEvent' as const;

  constructor(readonly mapController: MapController) {}
}

export class MapPainterDrawingStartedEvent {
  readonly kind = 'MapPainterDrawingStartedEvent' as const;

  constructor(readonly drawingType: DrawingType) {}
}

/** Adds a vertex under the screen centre, given in device and in logical pixels. */
export class MapPainterLineSegmentAddButtonPressedEvent {
  readonly kind = 'MapPainterLineSegmentAddButtonPressedEvent' as const;

  constructor(
    readonly devicePoint: ScreenPoint,
    readonly logicalPoint: ScreenPoint,
  ) {}
}

/** Adds a single point under the screen centre, given in device and in logical pixels. */
export class MapPainterAddSinglePointButtonPressedEvent {
  readonly kind = 'MapPainterAddSinglePointButtonPressedEvent' as const;

  constructor(
    readonly devicePoint: ScreenPoint,
    readonly logicalPoint: ScreenPoint,
  ) {}
}

/** Adds a single point at a position measured by the device ("my location"), not at the screen centre. */
export class MapPainterAddPointAtPositionEvent {
  readonly kind = 'MapPainterAddPointAtPositionEvent' as const;

  constructor(readonly position: LatLng) {}
}

export class MapPainterDrawingCompletedEvent {
  readonly kind = 'MapPainterDrawingCompletedEvent' as const;

  constructor(readonly drawingType: DrawingType) {}
}

export class MapPainterUndoButtonPressed {
  readonly kind = 'MapPainterUndoButtonPressed' as const;
}

/** The open project was closed or deleted: the map is emptied. */
export class MapPainterClearSymbolsEvent {
  readonly kind = 'MapPainterClearSymbolsEvent' as const;
}

/** A drawn point's symbol was tapped. */
export class MapPainterKmlPointTappedEvent {
  readonly kind = 'MapPainterKmlPointTappedEvent' as const;

  constructor(
    readonly placemark: KmlPlaceMarkBase,
    readonly symbol: MapSymbol,
    readonly uiContext: PainterUiContext,
    /** Opens the media listed in the point's detail; without it the detail lists none. */
    readonly mediaUiContext: MediaUiContext | null = null,
  ) {}
}

/** A photo from the camera or the gallery for the position under the screen centre. */
export class MapPainterTakePhotoButtonPressedEvent {
  readonly kind = 'MapPainterTakePhotoButtonPressedEvent' as const;

  constructor(
    readonly position: LatLng,
    readonly imageSource: ImageSource,
    readonly uiContext: MediaUiContext,
  ) {}
}

/** A written note for the position under the screen centre. */
export class MapPainterTakeNoteButtonPressedEvent {
  readonly kind = 'MapPainterTakeNoteButtonPressedEvent' as const;

  constructor(
    readonly position: LatLng,
    readonly uiContext: MediaUiContext,
  ) {}
}

/** An audio recording for the position under the screen centre. */
export class MapPainterRecordSoundButtonPressedEvent {
  readonly kind = 'MapPainterRecordSoundButtonPressedEvent' as const;

  constructor(
    readonly position: LatLng,
    readonly uiContext: MediaUiContext,
  ) {}
}

/** A media symbol (its data holds "data") was tapped. */
export class MapPainterMediaSymbolTappedEvent {
  readonly kind = 'MapPainterMediaSymbolTappedEvent' as const;

  constructor(
    readonly placemark: KmlMediaPlaceMark,
    readonly symbol: MapSymbol,
    readonly uiContext: MediaUiContext,
    /** Shows the detail of a point the medium was taken at; without it the stack opens a chooser. */
    readonly pointUiContext: PainterUiContext | null = null,
  ) {}
}

export class ProjectAddButtonPressedEvent {
  readonly kind = 'ProjectAddButtonPressedEvent' as const;

  constructor(
    readonly project: Project,
    readonly workspace: PainterWorkspace,
  ) {}
}

export class ProjectOpenEvent {
  readonly kind = 'ProjectOpenEvent' as const;

  constructor(
    readonly project: Project,
    readonly workspace: PainterWorkspace,
  ) {}
}

/** A KML or KMZ file the user picked for import: its name and contents. */
export interface ImportedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Where an import tells the user what it could not read (a short toast). */
export interface ImportUiContext {
  showMessage(text: string): Promise<void>;
}

export class ProjectImportButtonPressedEvent {
  readonly kind = 'ProjectImportButtonPressedEvent' as const;

  constructor(
    readonly file: ImportedFile | null,
    readonly workspace: PainterWorkspace,
    readonly uiContext: ImportUiContext | null = null,
  ) {}
}

export class ProjectSaveButtonPressedEvent {
  readonly kind = 'ProjectSaveButtonPressedEvent' as const;
}

export class ProjectCloseFileEvent {
  readonly kind = 'ProjectCloseFileEvent' as const;
}

export type MapPainterEvent =
  | MapPainterInitEvent
  | MapPainterDrawingStartedEvent
  | MapPainterLineSegmentAddButtonPressedEvent
  | MapPainterAddSinglePointButtonPressedEvent
  | MapPainterAddPointAtPositionEvent
  | MapPainterDrawingCompletedEvent
  | MapPainterUndoButtonPressed
  | MapPainterClearSymbolsEvent
  | MapPainterKmlPointTappedEvent
  | MapPainterTakePhotoButtonPressedEvent
  | MapPainterTakeNoteButtonPressedEvent
  | MapPainterRecordSoundButtonPressedEvent
  | MapPainterMediaSymbolTappedEvent
  | ProjectAddButtonPressedEvent
  | ProjectOpenEvent
  | ProjectImportButtonPressedEvent
  | ProjectSaveButtonPressedEvent
  | ProjectCloseFileEvent;
