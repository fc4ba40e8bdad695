import { KmlMediaPlaceMark } from '../../models/kml/kml_placemark';
import type { KmlExporter } from '../../models/kml/kml_export';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import type { ProjectRepository } from '../../repository/project_repository';
import { Bloc, reportError, type Emitter } from '../bloc';
import { assertNever } from '../../utils/assert_never';
import type {
  ProjectListDeleteProjectEvent,
  ProjectListExportToKmlPressedEvent,
  ProjectListLoadEvent,
  ProjectListEvent,
} from './project_list_event';
import {
  ProjectListInitialState,
  ProjectListLoadedState,
  ProjectListProjectDeletedState,
  type ProjectListState,
} from './project_list_state';

/** The list of one workspace's projects: loading, export and deletion. */
export class ProjectListBloc extends Bloc<ProjectListEvent, ProjectListState> {
  constructor(
    private readonly repository: ProjectRepository,
    private readonly exporter: KmlExporter,
    private readonly documents: DocumentsDirectory,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    super(new ProjectListInitialState());
  }

  protected async onEvent(event: ProjectListEvent, emit: Emitter<ProjectListState>): Promise<void> {
    switch (event.kind) {
      case 'ProjectListLoadEvent':
        return this.onLoad(event, emit);
      case 'ProjectListExportToKmlPressedEvent':
        return this.onExport(event);
      case 'ProjectListDeleteProjectEvent':
        return this.onDelete(event, emit);
      default:
        return assertNever(event);
    }
  }

  private async onLoad(event: ProjectListLoadEvent, emit: Emitter<ProjectListState>): Promise<void> {
    emit(new ProjectListLoadedState(await this.repository.getProjects(event.workspaceName)));
  }

  private onExport(event: ProjectListExportToKmlPressedEvent): void {
    // The list stays usable while the archive is built and shared.
    event.project.document
      .exportAndShareKml(event.fileName, this.exporter)
      .catch((error: unknown) => reportError(error, 'Proje dışa aktarılamadı', 'ProjectListBloc'));
  }

  private async onDelete(event: ProjectListDeleteProjectEvent, emit: Emitter<ProjectListState>): Promise<void> {
    const project = event.project;
    for (const placeMark of project.document.placeMarks) {
      if (placeMark instanceof KmlMediaPlaceMark && placeMark.filePath !== null) void this.deleteMediaFile(placeMark.filePath);
    }
    await this.repository.deleteProject(project);
    const projects = await this.repository.getProjects(project.workspace as string);
    emit(new ProjectListProjectDeletedState(project));
    emit(new ProjectListLoadedState(projects));
  }

  /** Runs beside the deletion of the record; a missing file is skipped. */
  private async deleteMediaFile(path: string): Promise<void> {
    try {
      if (await this.documents.exists(path)) await this.documents.deleteFile(path);
    } catch (error) {
      this.log(`Media file ${path} could not be deleted: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
