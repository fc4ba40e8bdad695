import type { DrawingType } from '../../models/kml/kml_enums';
import type { Project } from '../../models/project';
import { EquatableBase } from '../../utils/equatable';

/** No project is open. */
export class MapPainterInitialState extends EquatableBase {
  readonly kind = 'MapPainterInitialState' as const;
}

/** A project is open and idle; with `fitToBounds` the map screen moves the camera to it. */
export class ProjectOpenedState extends EquatableBase {
  /** Widened for the drawing state, which is a project opened state of its own kind. */
  readonly kind: 'ProjectOpenedState' | 'MapPainterDrawingStartedState' = 'ProjectOpenedState';

  constructor(
    readonly project: Project,
    readonly fitToBounds: boolean = false,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.project, this.fitToBounds];
  }
}

/** A line or polygon is being drawn in the project's last placemark. */
export class MapPainterDrawingStartedState extends ProjectOpenedState {
  override readonly kind = 'MapPainterDrawingStartedState' as const;

  constructor(
    project: Project,
    readonly drawingType: DrawingType,
  ) {
    super(project, false);
  }

  override get props(): readonly unknown[] {
    return [this.project, this.drawingType];
  }
}

export type MapPainterState = MapPainterInitialState | ProjectOpenedState | MapPainterDrawingStartedState;
