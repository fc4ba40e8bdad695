import type { DrawingType } from '../../models/kml/kml_enums';
import type { Project } from '../../models/project';
import { EquatableBase } from '../../utils/equatable';

export abstract class MapPainterState extends EquatableBase {}

/** No project is open. */
export class MapPainterInitialState extends MapPainterState {}

/** A project is open and idle; with `fitToBounds` the map screen moves the camera to it. */
export class ProjectOpenedState extends MapPainterState {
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
