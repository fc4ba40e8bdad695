import type { Project } from '../../models/project';

export abstract class ProjectListEvent {}

/** Loads the projects of the workspace of this name. */
export class ProjectListLoadEvent extends ProjectListEvent {
  constructor(readonly workspaceName: string) {
    super();
  }
}

/** Exports the project's drawing as a KMZ archive of this name and shares it. */
export class ProjectListExportToKmlPressedEvent extends ProjectListEvent {
  constructor(
    readonly project: Project,
    readonly fileName: string,
  ) {
    super();
  }
}

/** Deletes the project with its media files. */
export class ProjectListDeleteProjectEvent extends ProjectListEvent {
  constructor(readonly project: Project) {
    super();
  }
}
