/*
 * Turns list events into work on the GPS repository and the two exporters. Loading and deleting
 * both end by reading the projects from the repository and emitting them in a loaded state. The
 * two exports emit no state and pass a failure to reportError. The KML path first reduces the
 * project to a single line through trackAsLine, while the GPX path hands the project itself to its
 * exporter.
 */
import { KmlDocument } from '../../models/kml/kml_document';
import { exportFailedMessage, type KmlExporter } from '../../interop/kml_export';
import { KmlLineString } from '../../models/kml/kml_geometry';
import { KmlPlaceMark } from '../../models/kml/kml_placemark';
import type { KmlCoordinate } from '../../models/kml/kml_coordinate';
import type { Project } from '../../models/project';
import type { GpsRepository } from '../../repository/gps_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import type { GpxExporter } from '../../interop/gpx_export';
import type {
  GpsListEvent,
  GpsListExportToGpxPressedEvent,
  ProjectListDeleteProjectEvent,
  ProjectListExportToKmlPressedEvent,
} from './gps_list_event';
import { ProjectListInitialState, ProjectListLoadedState, type GpsListState } from './gps_list_state';

/** The recorded track as one line over the first coordinate of each position, in recording order. */
export function trackAsLine(project: Project): KmlDocument {
  const coordinates: KmlCoordinate[] = [];
  for (const placeMark of project.document.placeMarks) {
    const first = placeMark.geometry.coordinates[0];
    // A placemark with no coordinates has no first element and is skipped: positions [A, B], []
    // and [C] give the line A, C.
    if (first !== undefined) coordinates.push(first);
  }
  // A new document is built, so the project's own document keeps its separate placemarks.
  return new KmlDocument(project.displayName, [new KmlPlaceMark(new KmlLineString(coordinates))]);
}

/** The signed-in user's recorded tracks: loading, deletion and export. */
export class GpsListBloc extends Bloc<GpsListEvent, GpsListState> {
  constructor(
    private readonly repository: GpsRepository,
    private readonly exporter: KmlExporter,
    private readonly gpxExporter: GpxExporter,
  ) {
    super(new ProjectListInitialState());
  }

  protected async onEvent(event: GpsListEvent, emit: Emitter<GpsListState>): Promise<void> {
    switch (event.kind) {
      case 'ProjectListLoadEvent':
        return this.onLoad(emit);
      case 'ProjectListExportToKmlPressedEvent':
        return this.onExport(event);
      case 'ProjectListDeleteProjectEvent':
        return this.onDelete(event, emit);
      case 'GpsListExportToGpxPressedEvent':
        return this.onExportGpx(event);
      default:
        // Each kind has its case above, so the event is narrowed to never here; a kind added to
        // the union without a case stops this from compiling.
        return assertNever(event);
    }
  }

  private async onLoad(emit: Emitter<GpsListState>): Promise<void> {
    emit(new ProjectListLoadedState(await this.repository.getGpsProjects()));
  }

  /**
   * The promise is not awaited, so the handler ends at once. The catch must stay on the chain, as
   * nobody else would see a rejection.
   */
  private onExport(event: ProjectListExportToKmlPressedEvent): void {
    // The list stays usable while the archive is built and shared.
    trackAsLine(event.project)
      .exportAndShareKml(event.fileName, this.exporter)
      .catch((error: unknown) => reportError(error, exportFailedMessage('Konum kaydı dışa aktarılamadı', error), 'GpsListBloc'));
  }

  private onExportGpx(event: GpsListExportToGpxPressedEvent): void {
    this.gpxExporter
      .exportAndShare(event.project, event.fileName)
      .catch((error: unknown) => reportError(error, 'Konum kaydı GPX olarak dışa aktarılamadı', 'GpsListBloc'));
  }

  private async onDelete(event: ProjectListDeleteProjectEvent, emit: Emitter<GpsListState>): Promise<void> {
    // The deletion is awaited before the list is read, so the emitted list comes from after it. If
    // it rejects, no state is emitted.
    await this.repository.deleteGpsProject(event.project);
    emit(new ProjectListLoadedState(await this.repository.getGpsProjects()));
  }
}
