/*
 * Carries a picked file through transfer, processing and tile preload, reporting each step as a
 * state. Events enter through `onEvent`, which emits states directly or starts the picker or the
 * transfer. The transfer's callbacks and the work after it outlive the handler that began them, so
 * they add events instead of emitting, and those come back through `onEvent`. The order is fixed:
 * the service must have processed the file before its style can be checked, and the style must
 * answer before a region is requested. A failed transfer or refused processing ends with an error,
 * while a failed preload still ends with the completion event.
 */
import { AppException } from '../../exceptions/api_exceptions';
import type { ApplicationSettings } from '../../models/application_settings';
import type { Workspace } from '../../models/workspace';
import { fileUploadUrl, processFileQuery, styleCheckUrl, styleWithoutSessionUrl } from '../../networking/endpoints';
import type { NetworkPlatform } from '../../networking/network_platform';
import { RestApiBaseHelper } from '../../networking/rest_api_helper';
import type { FilePicker, PickedFile } from '../../platform/file_picker';
import type { OfflineDownloadStatus, OfflineMapStore } from '../../platform/offline_map_store';
import type { ResumableUpload, ResumableUploadFactory } from '../../platform/resumable_upload';
import type { Timers } from '../../platform/timers';
import { assertNever } from '../../utils/assert_never';
import { Bloc, type Emitter } from '../bloc';
import { baseName, checkPickedFile, expectedWorkspaceName, uploadMessages } from './file_checks';
import {
  FileUploadCompleteEvent,
  FileUploadErrorEvent,
  FileUploadQpzCompleteEvent,
  FileUploadQpzTileCompleteEvent,
  FileUploadStatusChangedEvent,
  type FileUploadEvent,
  type FileUploadStartUploadButtonPressedEvent,
} from './file_upload_event';
import {
  FileSelectedState,
  FileSelectionCompletedState,
  FileUploadCompletedState,
  FileUploadErrorState,
  FileUploadInitialState,
  FileUploadInProgressState,
  FileUploadQpzCompletedState,
  FileUploadQpzTileCompleteState,
  type FileUploadState,
} from './file_upload_state';

/** Largest request body of the transfer. */
export const uploadChunkSize = 524_288;
/** Pauses before each new try when the connection drops; a phone often loses it for seconds. */
export const uploadRetryDelays: readonly number[] = [0, 1000, 3000, 5000, 10_000, 20_000];
/** Between the style check and the preload. */
export const preloadPauseMs = 1000;

export interface FileUploadDeps {
  settings: ApplicationSettings;
  picker: FilePicker;
  uploads: ResumableUploadFactory;
  network: NetworkPlatform;
  /** The workspace list of the session, refreshed from the service. */
  workspaces(session: string): { fetchWorkspaces(forceRefresh: boolean): Promise<Workspace[]> };
  /**
   * Narrowed to the one method used here, so a small fake can take the store's place.
   */
  offlineMaps: Pick<OfflineMapStore, 'downloadOfflineRegion'>;
  timers: Timers;
  /**
   * Optional; without it lines go to `console.debug`.
   */
  log?: (line: string) => void;
}

/**
 * Turns a QPZ file of the device into a workspace: selection and its checks,
 * the resumable transfer, processing on the service and the preload of the
 * tiles around the default zoom into an offline region.
 */
export class FileUploadBloc extends Bloc<FileUploadEvent, FileUploadState> {
  /** The transfer under way, if any. */
  upload: ResumableUpload | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: FileUploadDeps) {
    super(new FileUploadInitialState());
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /**
   * Turns one event into states. Outcomes such as completion are emitted and then followed at once
   * by the initial state, so listeners have to react to the stream and not just read the current
   * state later.
   */
  protected async onEvent(event: FileUploadEvent, emit: Emitter<FileUploadState>): Promise<void> {
    switch (event.kind) {
      case 'FileUploadSelectFileButtonPressedEvent':
        return this.mapFileUploadSelectFileButtonPressedEvent(emit);
      case 'FileUploadStartUploadButtonPressedEvent':
        return this.onStartUpload(event, emit);
      case 'FileUploadErrorEvent':
        // The initial state goes first, so two errors with the same text are still separated by
        // another state.
        emit(new FileUploadInitialState());
        emit(new FileUploadErrorState(event.message));
        return;
      case 'FileUploadStatusChangedEvent':
        emit(new FileUploadInProgressState(event.progress, event.message));
        return;
      case 'FileUploadCompleteEvent':
        emit(new FileUploadCompletedState());
        emit(new FileUploadInitialState());
        return;
      case 'FileUploadQpzCompleteEvent':
        emit(new FileUploadQpzCompletedState());
        emit(new FileUploadInitialState());
        return;
      case 'FileUploadQpzTileCompleteEvent':
        emit(new FileUploadQpzTileCompleteState());
        emit(new FileUploadInitialState());
        return;
      case 'FileUploadResetEvent':
        emit(new FileUploadInitialState());
        return;
      default:
        // Makes the compiler reject the switch when a new event kind is added without a case.
        return assertNever(event);
    }
  }

  /**
   * Opens the picker and checks the result. If the picker fails, the completed state is still
   * emitted and the failure then passes on to the caller.
   */
  async mapFileUploadSelectFileButtonPressedEvent(emit: Emitter<FileUploadState>): Promise<void> {
    let file: PickedFile | null;
    try {
      file = await this.deps.picker.pickFile();
    } finally {
      // The screen's "Dosya seçiliyor" overlay ends with this state, also when the picker fails.
      emit(new FileSelectionCompletedState());
    }
    // A cancelled picker, or a file without a path, ends here without an error.
    if (file === null || file.path === null) return;
    // Passes the whole path, so the folder names are checked along with the file name.
    const refusal = checkPickedFile(file.path, file.size, this.deps.settings.maxFileSizeInMB);
    emit(refusal === null ? new FileSelectedState(file) : new FileUploadErrorState(refusal));
  }

  private async onStartUpload(event: FileUploadStartUploadButtonPressedEvent, emit: Emitter<FileUploadState>): Promise<void> {
    // A second press while a step shows progress is dropped, otherwise the same file could be sent
    // twice.
    if (this.state instanceof FileUploadInProgressState) return;
    // Emitted before the transfer is created, so the check above already holds for a press that
    // follows.
    emit(new FileUploadInProgressState(0, uploadMessages.starting));
    await this.mapFileUploadStartUploadButtonPressedEvent(event, emit);
  }

  /**
   * Creates the transfer and starts it. The callbacks share two flags: `resumed` picks the
   * progress text, and `finished` lets the first ending win, so whatever the client reports
   * afterwards is ignored.
   */
  async mapFileUploadStartUploadButtonPressedEvent(
    event: FileUploadStartUploadButtonPressedEvent,
    emit: Emitter<FileUploadState>,
  ): Promise<void> {
    const { file, session } = event;
    // The same name goes into the transfer's metadata and later into the processing request, so
    // both must come from this one value. The picked file's own name serves when there is no path.
    const name = baseName(file.path ?? file.name);
    let resumed = false;
    let finished = false;
    try {
      this.upload = this.deps.uploads.create({
        endpoint: fileUploadUrl(this.deps.settings.fileServerUrl),
        file,
        chunkSize: uploadChunkSize,
        headers: { 'X-Session': session },
        metadata: { filename: name },
        retryDelays: uploadRetryDelays,
        // The offset is what the server already holds: 600 of 1000 bytes shows 60 percent. From
        // here on progress keeps the resuming text.
        onResume: (offset) => {
          resumed = true;
          this.add(new FileUploadStatusChangedEvent(percent(offset, file.size), uploadMessages.resuming));
        },
        onProgress: (sent, total) => {
          // A late progress call would otherwise put the screen back in progress after the
          // transfer has ended.
          if (finished) return;
          this.add(new FileUploadStatusChangedEvent(percent(sent, total), resumed ? uploadMessages.resuming : uploadMessages.sending));
        },
        onSuccess: () => {
          if (finished) return;
          finished = true;
          this.upload = null;
          // Not awaited, so nobody would receive a rejection. The requests in there catch their
          // own errors and report them as events.
          void this.processAndPreload(name, session);
        },
        onError: (error) => {
          if (finished) return;
          finished = true;
          this.upload = null;
          this.log('Upload failed: ' + error.message);
          this.add(new FileUploadErrorEvent(uploadMessages.transferFailed));
        },
      });
      await this.upload.start();
    } catch (error) {
      // Reached when creating or starting the transfer throws. The handler is still running, so it
      // emits directly, and `finished` is set so that a late callback cannot report a second
      // ending.
      this.log('Upload could not be started: ' + (error instanceof Error ? error.message : String(error)));
      this.upload = null;
      finished = true;
      emit(new FileUploadInitialState());
      emit(new FileUploadErrorState(uploadMessages.transferFailed));
    }
  }

  /** After the transfer: processing, the style check and the preload, reported through events. */
  private async processAndPreload(fileName: string, session: string): Promise<void> {
    const { settings, network } = this.deps;
    // Added before the processing request, so the screen learns that the transfer is over while
    // the service is still working.
    this.add(new FileUploadCompleteEvent());
    try {
      // The answer's content is not used; returning without an exception is what counts as
      // success.
      await new RestApiBaseHelper(settings.korvexUrl, network).get(processFileQuery(fileName, session));
    } catch (error) {
      this.log('Processing failed: ' + (error instanceof Error ? error.message : String(error)));
      this.add(new FileUploadErrorEvent(processingMessage(error)));
      return;
    }
    this.add(new FileUploadQpzCompleteEvent());
    // Announced even when preloading is off, in which case the completion event follows straight
    // away.
    this.add(new FileUploadStatusChangedEvent(0, uploadMessages.cacheStarting));
    if (!settings.allowPreloadTiles) {
      this.add(new FileUploadQpzTileCompleteEvent());
      return;
    }
    // The service names the workspace after the file without its extension: `Parsel(1).qpz`
    // becomes `Parsel(1)`.
    const workspaceName = expectedWorkspaceName(fileName);
    if (!(await this.styleExists(workspaceName, session))) {
      this.preloadSkipped(uploadMessages.styleCheckFailed);
      return;
    }
    await this.deps.timers.delay(preloadPauseMs);
    await this.preload(workspaceName, session);
  }

  /**
   * Sends the request directly and compares the status itself. Any status but 200 and any network
   * failure give false, so the caller needs no error handling.
   */
  private async styleExists(workspaceName: string, session: string): Promise<boolean> {
    try {
      const response = await this.deps.network.http.send({
        method: 'GET',
        url: styleCheckUrl(this.deps.settings.korvexUrl, workspaceName, session),
      });
      return response.status === 200;
    } catch (error) {
      this.log('Style check failed: ' + (error instanceof Error ? error.message : String(error)));
      return false;
    }
  }

  /**
   * The file is on the service and processed; only the preload is left out.
   * The procedure still ends, so the upload screen closes instead of waiting for ever.
   */
  private preloadSkipped(message: string): void {
    // The error goes first because completion has to be the last outcome the screen sees.
    this.add(new FileUploadErrorEvent(message));
    this.add(new FileUploadQpzTileCompleteEvent());
  }

  /**
   * Looks up the new workspace and requests a region around its default zoom. Each early exit goes
   * through `preloadSkipped`, so the procedure ends whichever step fails.
   */
  private async preload(workspaceName: string, session: string): Promise<void> {
    const { settings } = this.deps;
    let workspace: Workspace | undefined;
    try {
      // Forces a refresh, because a list loaded before the upload would not contain the workspace
      // just made.
      const list = await this.deps.workspaces(session).fetchWorkspaces(true);
      // The service may spell the name in another case, such as `PARSEL(1)` for `Parsel(1).qpz`,
      // so both sides are lowered. The listed spelling is the one used from here on.
      workspace = list.find((w) => w.name.toLowerCase() === workspaceName.toLowerCase());
    } catch (error) {
      this.log('Workspace list for the preload failed: ' + (error instanceof Error ? error.message : String(error)));
      this.preloadSkipped(uploadMessages.styleCheckFailed);
      return;
    }
    if (workspace === undefined) {
      this.preloadSkipped(uploadMessages.styleCheckFailed);
      return;
    }
    // Written as a negation so that a zoom that is not a number is refused too, together with 1
    // and below.
    if (!(workspace.zoom > 1)) {
      this.preloadSkipped(uploadMessages.noZoom);
      return;
    }
    // Shared by the status callback and the catch below, so the preload ends once, even if a
    // status arrives after the end or the call fails after reporting one.
    let ended = false;
    const onStatus = (status: OfflineDownloadStatus) => {
      if (ended) return;
      switch (status.kind) {
        case 'inProgress':
          this.add(new FileUploadStatusChangedEvent(Math.round(status.progress), uploadMessages.caching));
          return;
        case 'success':
        // A failed download ends like a successful one, without a message, since the workspace
        // itself is already usable.
        case 'error':
          ended = true;
          this.add(new FileUploadQpzTileCompleteEvent());
          return;
        default:
          return assertNever(status);
      }
    };
    try {
      // The zoom range is built around the default zoom: with 14 and factors 3 and 1 it runs from
      // 11 to 15. The metadata carries the workspace name under `preload`.
      await this.deps.offlineMaps.downloadOfflineRegion(
        {
          bounds: workspace.latLngBounds,
          mapStyleUrl: styleWithoutSessionUrl(settings.korvexUrl, workspace.name),
          minZoom: workspace.zoom - settings.minCacheFactor,
          maxZoom: workspace.zoom + settings.maxCacheFactor,
          includeIdeographs: false,
        },
        { preload: workspace.name },
        onStatus,
        // The style names the tiles without a session; the downloader adds it to the service's requests.
        { session, serviceUrl: settings.korvexUrl },
      );
    } catch (error) {
      this.log('Preload could not be started: ' + (error instanceof Error ? error.message : String(error)));
      // If a status has already ended the preload, completion was reported and must not be
      // repeated.
      if (!ended) {
        ended = true;
        this.preloadSkipped(uploadMessages.styleCheckFailed);
      }
    }
  }
}

/**
 * Cuts off instead of rounding, so 99.9 percent shows as 99 and not as done too early. An empty
 * file or unknown total gives 0 instead of dividing by zero.
 */
function percent(part: number, total: number): number {
  return total > 0 ? Math.trunc((part / total) * 100) : 0;
}

/** A refusal of the service, whatever its status, ends the upload with its message. */
function processingMessage(error: unknown): string {
  if (!(error instanceof AppException)) return uploadMessages.processingFailed;
  if (error.message.toLowerCase().includes('projeksiyon')) return uploadMessages.noProjection;
  return error.message !== '' ? error.message : uploadMessages.processingFailed;
}
