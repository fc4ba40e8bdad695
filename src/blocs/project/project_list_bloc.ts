/*
 * Handles the project list of a workspace by reading from the repository and emitting states. An
 * export runs beside the list and makes itself known through reportError alone. A deletion runs in
 * a fixed order: record, new list, both states, then the media files that no remaining record
 * might name. Failures of single files end up in the log and do not reach the user.
 */
import { KmlMediaPlaceMark } from '../../models/kml/kml_placemark';
import { exportFailedMessage, leftOutMessage, type KmlExporter } from '../../interop/kml_export';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import type { Project } from '../../models/project';
import type { ProjectRepository } from '../../repository/project_repository';
import { displayCopyPath } from '../../utils/media_files';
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
    event.project.document.exportAndShareKml(event.fileName, this.exporter).then(
      ({ leftOut }) => {
        // The export has succeeded at this point; the report tells the user which shapes are
        // absent. With nothing left out, success stays silent.
        if (leftOut.length > 0) reportError(new Error('Placemarks without coordinates left out of the export'), leftOutMessage(leftOut), 'ProjectListBloc');
      },
      (error: unknown) => reportError(error, exportFailedMessage('Proje dışa aktarılamadı', error), 'ProjectListBloc'),
    );
  }

  /**
   * The record goes first: its media are deleted only once no record names
   * them, so a deletion that fails (a full device) keeps the photos the
   * project still shows.
   */
  private async onDelete(event: ProjectListDeleteProjectEvent, emit: Emitter<ProjectListState>): Promise<void> {
    const project = event.project;
    try {
      await this.repository.deleteProject(project);
    } catch (error) {
      reportError(error, 'Proje silinemedi', 'ProjectListBloc');
      // No state has been emitted yet, so listeners keep the list they are showing.
      return;
    }
    // Read before either state goes out, so the deleted state and the new list follow each other
    // without a wait, and a failed read emits neither.
    const projects = await this.repository.getProjects(project.workspace as string);
    emit(new ProjectListProjectDeletedState(project));
    emit(new ProjectListLoadedState(projects));
    // The new list does not wait for the files.
    const references = await this.repository.mediaReferences();
    // The Set drops repeated paths, so no file is deleted twice in parallel: with paths a, a, b
    // and b still referenced, the result is a. A path that might be named is kept.
    const orphans = [...new Set(mediaPaths(project))].filter((path) => !references.mightName(path));
    // deleteMediaFile catches its own errors, so one stubborn file does not keep the others from
    // being removed.
    await Promise.all(orphans.map((path) => this.deleteMediaFile(path)));
  }

  /** A missing file is skipped. The photo's display copy goes with it. */
  private async deleteMediaFile(path: string): Promise<void> {
    try {
      // The original goes first; if that throws, the display copy is left in place too.
      for (const file of [path, displayCopyPath(path)]) {
        if (await this.documents.exists(file)) await this.documents.deleteFile(file);
      }
    } catch (error) {
      this.log(`Media file ${path} could not be deleted: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

function mediaPaths(project: Project): string[] {
  const paths: string[] = [];
  for (const placeMark of project.document.placeMarks) {
    // A media placemark may have no file, as a text note does, and its path is then null.
    if (placeMark instanceof KmlMediaPlaceMark && placeMark.filePath !== null) paths.push(placeMark.filePath);
  }
  return paths;
}
