import type { DrawingType } from '../../models/kml/kml_enums';
import type { KmlPlaceMarkBase } from '../../models/kml/kml_placemark';
import type { Project } from '../../models/project';
import type { MapController } from '../../platform/map/map_controller';
import type { MapSymbol, ScreenPoint } from '../../platform/map/map_types';
import type { PainterUiContext } from './painter_ui_context';

/** What the painter needs of a workspace: its name and the projection of displayed positions. */
export interface PainterWorkspace {
  readonly name: string;
  readonly srText?: string | null;
}

export abstract class MapPainterEvent {}

/** The map view was created. */
export class MapPainterInitEvent extends MapPainterEvent {
  constructor(readonly mapController: MapController) {
    super();
  }
}

export class MapPainterDrawingStartedEvent extends MapPainterEvent {
  constructor(readonly drawingType: DrawingType) {
    super();
  }
}

/** Adds a vertex under the screen centre, given in device and in logical pixels. */
export class MapPainterLineSegmentAddButtonPressedEvent extends MapPainterEvent {
  constructor(
    readonly devicePoint: ScreenPoint,
    readonly logicalPoint: ScreenPoint,
  ) {
    super();
  }
}

/** Adds a single point under the screen centre, given in device and in logical pixels. */
export class MapPainterAddSinglePointButtonPressedEvent extends MapPainterEvent {
  constructor(
    readonly devicePoint: ScreenPoint,
    readonly logicalPoint: ScreenPoint,
  ) {
    super();
  }
}

export class MapPainterDrawingCompletedEvent extends MapPainterEvent {
  constructor(readonly drawingType: DrawingType) {
    super();
  }
}

export class MapPainterUndoButtonPressed extends MapPainterEvent {}

/** The open project was closed or deleted: the map is emptied. */
export class MapPainterClearSymbolsEvent extends MapPainterEvent {}

/** A drawn point's symbol was tapped. */
export class MapPainterKmlPointTappedEvent extends MapPainterEvent {
  constructor(
    readonly placemark: KmlPlaceMarkBase,
    readonly symbol: MapSymbol,
    readonly uiContext: PainterUiContext,
  ) {
    super();
  }
}

export class ProjectAddButtonPressedEvent extends MapPainterEvent {
  constructor(
    readonly project: Project,
    readonly workspace: PainterWorkspace,
  ) {
    super();
  }
}

export class ProjectOpenEvent extends MapPainterEvent {
  constructor(
    readonly project: Project,
    readonly workspace: PainterWorkspace,
  ) {
    super();
  }
}

export class ProjectImportButtonPressedEvent extends MapPainterEvent {
  constructor(
    readonly kmlText: string | null,
    readonly workspace: PainterWorkspace,
  ) {
    super();
  }
}

export class ProjectSaveButtonPressedEvent extends MapPainterEvent {}

export class ProjectCloseFileEvent extends MapPainterEvent {}
