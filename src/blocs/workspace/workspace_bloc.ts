/*
 * Handles the dashboard's workspace events: each one first emits a loading state and then the
 * list, the empty state or a failure. Requests and deletions go through the repository, and their
 * errors end in one shared path that logs them and falls back to the stored list. A deletion also
 * removes a matching offline region in the background, while a list changed elsewhere is shown
 * first and stored afterwards.
 */
import type { OfflineMapStore } from '../../platform/offline_map_store';
import { workspaceFailureMessage, type WorkspaceRepository } from '../../repository/workspace_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, type Emitter } from '../bloc';
import type { WorkspaceDeleteButtonPressed, WorkSpaceChangedEvent, WorkspaceEvent, WorkspaceRequestStartedEvent } from './workspace_event';
import {
  WorkspaceEmptyState,
  WorkspaceFailureState,
  WorkspaceInitialState,
  WorkspaceLoadingState,
  WorkspaceSuccessState,
  type WorkspaceState,
} from './workspace_state';

/** The offline regions on the device, as far as deleting a workspace's preload region needs them. */
export type PreloadRegions = Pick<OfflineMapStore, 'getListOfRegions' | 'deleteOfflineRegion'>;

/** The list of the user's workspaces that the dashboard shows. */
export class WorkspaceBloc extends Bloc<WorkspaceEvent, WorkspaceState> {
  constructor(
    readonly repository: WorkspaceRepository,
    private readonly regions: PreloadRegions,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    super(new WorkspaceInitialState());
  }

  protected async onEvent(event: WorkspaceEvent, emit: Emitter<WorkspaceState>): Promise<void> {
    emit(new WorkspaceLoadingState());
    switch (event.kind) {
      case 'WorkspaceRequestStartedEvent':
        return this.onRequestStarted(event, emit);
      case 'WorkspaceDeleteButtonPressed':
        return this.onDelete(event, emit);
      case 'WorkSpaceChangedEvent':
        return this.onChanged(event, emit);
      default:
        return assertNever(event);
    }
  }

  private async onRequestStarted(event: WorkspaceRequestStartedEvent, emit: Emitter<WorkspaceState>): Promise<void> {
    let list;
    try {
      list = await this.repository.fetchWorkspaces(event.forceRefresh);
    } catch (error) {
      await this.fail(error, emit);
      return;
    }
    // A fetched list without entries gets its own state, so a success state from here has at least
    // one workspace.
    emit(list.length > 0 ? new WorkspaceSuccessState(list) : new WorkspaceEmptyState());
  }

  /**
   * The repository's answer is the list that remains, so no further fetch is needed here. If the
   * deletion fails, the offline regions are not touched.
   */
  private async onDelete(event: WorkspaceDeleteButtonPressed, emit: Emitter<WorkspaceState>): Promise<void> {
    let remaining;
    try {
      remaining = await this.repository.deleteWorkspace(event.workspaceName);
    } catch (error) {
      await this.fail(error, emit);
      return;
    }
    const regions = await this.regions.getListOfRegions();
    // Matches on the preload name alone and takes the first hit: with two regions preloaded for
    // "A", one is deleted and the other stays.
    const preload = regions.find((r) => r.metadata.preload === event.workspaceName);
    if (preload !== undefined) void this.deletePreloadRegion(preload.id);
    emit(remaining.length > 0 ? new WorkspaceSuccessState(remaining) : new WorkspaceEmptyState());
  }

  private async onChanged(event: WorkSpaceChangedEvent, emit: Emitter<WorkspaceState>): Promise<void> {
    // The state gets its own copy of the array, so later changes to the event's array do not alter
    // it. Emitting first shows the list without waiting for the store.
    emit(new WorkspaceSuccessState([...event.workspaces]));
    await this.repository.storeWorkspaces(event.workspaces);
  }

  /** Says what failed and keeps offering the stored list, which a failed request leaves as it was. */
  private async fail(error: unknown, emit: Emitter<WorkspaceState>): Promise<void> {
    this.log('Workspace request failed: ' + (error instanceof Error ? error.message : String(error)));
    // Read before emitting, so the message and the list that can still be used arrive in one
    // state.
    const stored = await this.repository.storedWorkspaces();
    emit(new WorkspaceFailureState(workspaceFailureMessage(error), stored));
  }

  /** Started without waiting; a failure is logged, the workspace itself is already gone. */
  private async deletePreloadRegion(id: number): Promise<void> {
    // The caller does not await this promise, so an error not caught here would become an
    // unhandled rejection.
    try {
      await this.regions.deleteOfflineRegion(id);
    } catch (error) {
      this.log('Preload region ' + id + ' could not be deleted: ' + (error instanceof Error ? error.message : String(error)));
    }
  }
}
