import type { Project } from '../../models/project';
import type { ProjectListEvent } from './project_list_event';

// The track list takes the project list's events: a load (its text unused), a delete and a line export.
export { ProjectListDeleteProjectEvent, ProjectListExportToKmlPressedEvent, ProjectListLoadEvent } from './project_list_event';

/** Exports the track as a GPX file of this name and shares it. */
export class GpsListExportToGpxPressedEvent {
  readonly kind = 'GpsListExportToGpxPressedEvent' as const;

  constructor(
    readonly project: Project,
    readonly fileName: string,
  ) {}
}

export type GpsListEvent = ProjectListEvent | GpsListExportToGpxPressedEvent;
