import type { Project } from '../../models/project';

/** Loads the projects of the workspace of this name. */
export class ProjectListLoadEvent {
  readonly kind = 'ProjectListLoadEvent' as const;

  constructor(readonly workspaceName: string) {}
}

/** Exports the project's drawing as a KMZ archive of this name and shares it. */
export class ProjectListExportToKmlPressedEvent {
  readonly kind = 'ProjectListExportToKmlPressedEvent' as const;

  constructor(
    readonly project: Project,
    readonly fileName: string,
  ) {}
}

/** Deletes the project with its media files. */
export class ProjectListDeleteProjectEvent {
  readonly kind = 'ProjectListDeleteProjectEvent' as const;

  constructor(readonly project: Project) {}
}

export type ProjectListEvent = ProjectListLoadEvent | ProjectListExportToKmlPressedEvent | ProjectListDeleteProjectEvent;
