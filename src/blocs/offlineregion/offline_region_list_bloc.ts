/*
 * Keeps the list of offline regions of one workspace in step with the repository. Loads, adds and
 * deletions show the loading state and then normally read the stored list again through
 * emitRegions, instead of patching the old one. Download reports come in by the repository's
 * watcher, which turns them into events, so the figures in downloads change only while an event is
 * handled. The workspace name kept from the last load or add decides which list is read after a
 * deletion or at the end of a download.
 */
import type { OfflineDownloadStatus } from '../../platform/offline_map_store';
import type { OfflineRegionRepository } from '../../repository/offline_region_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, type Emitter } from '../bloc';
import type {
  OfflineRegionListAddRegionEvent,
  OfflineRegionListDeleteEvent,
  OfflineRegionListDownloadStatusEvent,
  OfflineRegionListEstimateEvent,
  OfflineRegionListEvent,
  OfflineRegionListLoadEvent,
} from './offline_region_list_event';
import { OfflineRegionListDownloadStatusEvent as StatusEvent } from './offline_region_list_event';
import {
  OfflineRegionListInitialState,
  OfflineRegionListLoadedState,
  OfflineRegionListLoadingState,
  type OfflineRegionListState,
  type OfflineRegionProgress,
} from './offline_region_list_state';

export type OfflineRegionListRepository = Pick<
  OfflineRegionRepository,
  'addOfflineRegion' | 'loadOfflineRegions' | 'deleteRegion' | 'watchDownloads' | 'resumeInterruptedDownloads' | 'estimateRegion'
>;

/** The offline regions of the workspace shown on the map: list, download and deletion. */
export class OfflineRegionListBloc extends Bloc<OfflineRegionListEvent, OfflineRegionListState> {
  /** The workspace of the last load or add, whose regions the list shows. */
  private workspaceName: string | null = null;
  /**
   * Keyed by region id and not limited to the workspace shown: emitRegions picks the entries that
   * belong to the list.
   */
  private readonly downloads = new Map<number, OfflineRegionProgress>();
  private readonly unwatch: () => void;

  constructor(private readonly repository: OfflineRegionListRepository) {
    super(new OfflineRegionListInitialState());
    // The callback only queues an event and touches no state itself. Watching from the start also
    // catches downloads that this bloc did not begin.
    this.unwatch = repository.watchDownloads((id, status) => this.add(new StatusEvent(id, status)));
  }

  override async close(): Promise<void> {
    // Comes first, so that no report adds an event to a bloc that is closing.
    this.unwatch();
    await super.close();
  }

  protected async onEvent(event: OfflineRegionListEvent, emit: Emitter<OfflineRegionListState>): Promise<void> {
    switch (event.kind) {
      case 'OfflineRegionListLoadEvent':
        return this.onLoad(event, emit);
      case 'OfflineRegionListAddRegionEvent':
        return this.onAdd(event, emit);
      case 'OfflineRegionListDeleteEvent':
        return this.onDelete(event, emit);
      case 'OfflineRegionListDownloadStatusEvent':
        return this.onStatus(event, emit);
      case 'OfflineRegionListEstimateEvent':
        return this.onEstimate(event);
      default:
        return assertNever(event);
    }
  }

  private async onLoad(event: OfflineRegionListLoadEvent, emit: Emitter<OfflineRegionListState>): Promise<void> {
    this.workspaceName = event.workspaceName;
    emit(new OfflineRegionListLoadingState());
    await this.repository.resumeInterruptedDownloads();
    await this.emitRegions(event.workspaceName, emit);
  }

  private async onAdd(event: OfflineRegionListAddRegionEvent, emit: Emitter<OfflineRegionListState>): Promise<void> {
    this.workspaceName = event.workspaceName;
    emit(new OfflineRegionListLoadingState());
    // Serves the callbacks of this one event. The same report also reaches onStatus through the
    // watcher, and only there are the figures for the list updated.
    const onStatus = (status: OfflineDownloadStatus) => {
      switch (status.kind) {
        case 'success':
          return event.finished(true);
        case 'error':
          return event.finished(false);
        case 'inProgress':
          return event.progress(status.progress);
        default:
          return assertNever(status);
      }
    };
    let region;
    try {
      region = await this.repository.addOfflineRegion(event.name, event.bounds, event.workspaceName, event.styleFilePath, onStatus);
    } catch (error) {
      // The screen waits for the end of the download: it must hear that none began.
      event.finished(false);
      await this.emitRegions(event.workspaceName, emit);
      // Thrown on after the list is back, so that the error observer still hears of the failure.
      throw error;
    }
    // Null means that no download began and no report will follow. With a region, finished is left
    // to onStatus above.
    if (region === null) event.finished(false);
    await this.emitRegions(event.workspaceName, emit);
  }

  private async onDelete(event: OfflineRegionListDeleteEvent, emit: Emitter<OfflineRegionListState>): Promise<void> {
    emit(new OfflineRegionListLoadingState());
    await this.repository.deleteRegion(event.region);
    // Otherwise only a final report removes the figures, and a region deleted in the middle of its
    // download need not get one.
    this.downloads.delete(event.region.id);
    // A deletion can come before any load or add. Then the region's own metadata names the
    // workspace to show.
    const workspace = this.workspaceName ?? workspaceOf(event.region.metadata);
    if (workspace === null) {
      emit(new OfflineRegionListInitialState());
      return;
    }
    await this.emitRegions(workspace, emit);
  }

  private async onStatus(event: OfflineRegionListDownloadStatusEvent, emit: Emitter<OfflineRegionListState>): Promise<void> {
    const { status, regionId } = event;
    if (status.kind === 'inProgress') {
      this.downloads.set(regionId, {
        progress: status.progress,
        tilesDone: status.tilesDone ?? null,
        tilesTotal: status.tilesTotal ?? null,
        bytes: status.bytes ?? null,
      });
    } else {
      this.downloads.delete(regionId);
    }
    const current = this.state;
    // The figures above are kept even when nothing is emitted. With workspace A on screen, a
    // report for a region of B changes only the map, and a later load of B shows it.
    if (!(current instanceof OfflineRegionListLoadedState) || !current.regions.some((r) => r.id === regionId)) return;
    if (status.kind === 'inProgress') {
      // A copy, because the next report changes this.downloads in place. A state holding the map
      // itself would change after it was emitted and could not be told from its successor.
      emit(new OfflineRegionListLoadedState(current.regions, new Map(this.downloads)));
    } else if (this.workspaceName !== null) {
      // The stored record now tells how the download ended.
      await this.emitRegions(this.workspaceName, emit);
    }
  }

  private async onEstimate(event: OfflineRegionListEstimateEvent): Promise<void> {
    let estimate;
    try {
      estimate = await this.repository.estimateRegion(event.bounds, event.styleFilePath);
    } catch (error) {
      // The caller gets its answer before the error goes on to be reported. The call with the
      // estimate stands outside the try, so an error thrown by answer itself does not lead to a
      // second call with null.
      event.answer(null);
      throw error;
    }
    event.answer(estimate);
  }

  private async emitRegions(workspaceName: string, emit: Emitter<OfflineRegionListState>): Promise<void> {
    const regions = await this.repository.loadOfflineRegions(workspaceName);
    if (regions.length === 0) {
      emit(new OfflineRegionListInitialState());
      return;
    }
    // With figures for regions 1 and 2 but only region 1 in the list, the state gets the entry of
    // 1 alone. The result is a new map, separate from this.downloads.
    const shown = new Map([...this.downloads].filter(([id]) => regions.some((r) => r.id === id)));
    emit(new OfflineRegionListLoadedState(regions, shown));
  }
}

/**
 * Metadata values are of unknown type, so a missing name or one that is not a string gives null,
 * and onDelete then falls back to the initial state.
 */
function workspaceOf(metadata: Readonly<Record<string, unknown>>): string | null {
  return typeof metadata.workspace === 'string' ? metadata.workspace : null;
}
