import type { KmlGpsPlaceMark } from '../../models/kml/kml_placemark';
import type { Project } from '../../models/project';
import { PERMISSION_DENIED_CODE, PositionError, type DevicePosition, type PositionSource, type PositionSubscription } from '../../platform/positions';
import type { Timers } from '../../platform/timers';
import type { ScreenWakeLock } from '../../platform/wake_lock';
import { trackNotSavedMessage, type GpsRepository } from '../../repository/gps_repository';
import { isStorageFull } from '../../store/storage_full';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import { gpsPlaceMark, newGpsRecord } from './gps_track';
import { EMPTY_INFO, type RecorderInfo, type ScreenOnNotice } from './recorder_info';
import { Recording, sameFix } from './recording';
import type { LocationServiceEvent } from './location_service_event';
import {
  LocationServiceDeniedState,
  LocationServiceStartedState,
  LocationServiceStoppedState,
  type LocationServiceState,
} from './location_service_state';

export interface LocationServiceOptions {
  timers: Timers;
  wakeLock: ScreenWakeLock;
  /** The track accuracy limit in metres, read when a recording starts; null (the default) keeps every fix. */
  accuracyLimit?: () => Promise<number | null>;
  /** Given where positions stop with the screen (the browser); absent in a packaged app. */
  screenOnNotice?: ScreenOnNotice;
  log?: (line: string) => void;
}

/**
 * How often at most the track record is written whole while recording.
 * Between those writes each position costs one small journal frame; the
 * record rewrite is what a long track costs, so it is not done at every
 * position.
 */
export const TRACK_CHECKPOINT_MS = 5 * 60 * 1000;

/**
 * The track is written again only once the positions taken since its last
 * write are this share of it: a day-long track would otherwise write its
 * whole length every few minutes, and the bytes written would grow with the
 * square of its length. Each position is durable in the journal meanwhile.
 */
export const TRACK_CHECKPOINT_GROWTH = 1 / 8;

/**
 * A single read older than this when the recording starts is not recorded:
 * it is the shared watch's last fix, taken where the device was then.
 */
export const FIRST_FIX_MAX_AGE_MS = 30_000;

/**
 * Records the device's positions into a new GPS track. Each position is
 * durable on its own, in the journal of the track store, as soon as it is
 * taken; the track record is written whole every few minutes and at stop.
 */
export class LocationServiceBloc extends Bloc<LocationServiceEvent, LocationServiceState> {
  private recording: Recording | null = null;
  private subscription: PositionSubscription | null = null;
  private infoValue: RecorderInfo = EMPTY_INFO;
  private screenOnNoticeDue = false;
  private readonly infoListeners = new Set<() => void>();
  private readonly log: (line: string) => void;

  constructor(
    private readonly repository: GpsRepository,
    private readonly positions: PositionSource,
    private readonly options: LocationServiceOptions,
  ) {
    super(new LocationServiceStoppedState());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** The track being recorded into, or the last one; null before the first start. */
  get currentRecord(): Project | null {
    return this.recording?.record ?? null;
  }

  /** Resolves when every write of the current track issued so far has ended. */
  written(): Promise<void> {
    return this.recording?.writes ?? Promise.resolve();
  }

  get info(): RecorderInfo {
    return this.infoValue;
  }

  subscribeInfo(listener: () => void): () => void {
    this.infoListeners.add(listener);
    return () => this.infoListeners.delete(listener);
  }

  protected async onEvent(event: LocationServiceEvent, emit: Emitter<LocationServiceState>): Promise<void> {
    switch (event.kind) {
      case 'LocationServiceStartEvent':
        return this.onStart(emit);
      case 'LocationServiceStopEvent':
        return this.onStop(emit);
      default:
        return assertNever(event);
    }
  }

  override async close(): Promise<void> {
    await this.endSubscription();
    await super.close();
  }

  private async onStart(emit: Emitter<LocationServiceState>): Promise<void> {
    emit(new LocationServiceStartedState());
    if (await this._start()) {
      emit(new LocationServiceStartedState());
    } else {
      emit(new LocationServiceDeniedState());
      emit(new LocationServiceStoppedState());
    }
  }

  /** Ends the stream, then writes the track whole, so that the stopped track stands in its record. */
  private async onStop(emit: Emitter<LocationServiceState>): Promise<void> {
    await this.endSubscription();
    const recording = this.recording;
    if (recording !== null) {
      recording.checkpointDue = true;
      await this.writeOut(recording);
    }
    emit(new LocationServiceStoppedState());
  }

  private async endSubscription(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    if (this.recording !== null) this.recording.active = false;
    if (subscription !== null) await subscription.cancel();
    await this.options.wakeLock.release();
  }

  /** The start procedure: a new track, the service and permission checks, one read, then the updates. */
  private async _start(): Promise<boolean> {
    // A start while recording would leave the old stream writing into the old track.
    await this.endSubscription();
    const previous = this.recording;
    if (previous !== null) {
      previous.checkpointDue = true;
      void this.writeOut(previous);
    }
    const startedAt = this.options.timers.now();
    const record = newGpsRecord(new Date(startedAt));
    const limit = this.options.accuracyLimit ? await this.options.accuracyLimit() : null;
    const recording = new Recording(record, limit, startedAt);
    this.recording = recording;
    void this.writeOut(recording);
    this.publishInfo(recording);

    if (!(await this.positions.serviceEnabled())) await this.positions.requestService();
    let status = await this.positions.hasPermission();
    if (status === 'denied') status = await this.positions.requestPermission();
    if (status !== 'granted') return false;

    const first = await this.positions.getLocation();
    const fresh = startedAt - first.timestamp <= FIRST_FIX_MAX_AGE_MS;
    // A stale read is left out, and so is its repeat from the stream.
    if (!fresh) {
      recording.lastFix = first;
      this.log(`First fix is ${Math.round((startedAt - first.timestamp) / 1000)} s old; waiting for a new one`);
    }
    recording.active = true;
    this.subscription = await this.positions.positionUpdates(
      (position) => void this.saveLocation(position),
      (error) => this.positionFailed(error),
    );
    const saved = fresh ? this.saveLocation(first) : Promise.resolve();
    await this.options.wakeLock.acquire();
    await saved;
    const notice = this.options.screenOnNotice;
    if (notice !== undefined && (await notice.isDue())) {
      this.screenOnNoticeDue = true;
      this.publishInfo(recording);
    }
    return true;
  }

  /**
   * A refused permission while recording is told to the user; a fix that is
   * momentarily unavailable or late is only logged, as the stream goes on and
   * reports again once the device has a fix.
   */
  private positionFailed(error: unknown): void {
    if (error instanceof PositionError && error.code !== PERMISSION_DENIED_CODE) {
      this.log(`No position for now: ${error.message}`);
      return;
    }
    reportError(error, 'Konum alınamıyor', 'LocationServiceBloc');
  }

  /**
   * Appends the position to the current track and writes it to the journal.
   * Resolves when the writes queued so far have ended. A repeat of the last
   * fix is left out; a fix worse than the track accuracy limit (when the user
   * chose one), or one without an accuracy under such a limit, is counted and left out.
   */
  saveLocation(position: DevicePosition): Promise<void> {
    const recording = this.recording;
    if (recording === null || !recording.active) return Promise.resolve();
    if (recording.lastFix !== null && sameFix(recording.lastFix, position)) return recording.writes;
    recording.lastFix = position;
    const limit = recording.accuracyLimit;
    // A fix that does not say how good it is cannot be within the limit.
    if (limit !== null && (position.accuracy === null || position.accuracy > limit)) {
      recording.dropped++;
      this.publishInfo(recording);
      return Promise.resolve();
    }
    const nowMs = this.options.timers.now();
    const now = new Date(nowMs);
    const marks = recording.record.document.placeMarks;
    marks.push(gpsPlaceMark(position, now));
    recording.record.updateDate = now;
    // Positions whose write failed go again with this one.
    recording.pending.push(...recording.failed.splice(0), marks.length - 1);
    const grown = marks.length - recording.checkpointedPositions;
    if (nowMs - recording.lastCheckpoint >= TRACK_CHECKPOINT_MS && grown >= TRACK_CHECKPOINT_GROWTH * marks.length) {
      recording.checkpointDue = true;
    }
    this.publishInfo(recording);
    return this.writeOut(recording);
  }

  /**
   * Writes what the recording has waiting, one step at a time: the track's
   * first write, the journal entries of the positions taken meanwhile (all
   * in one flush), or the whole track when it is due. A call while this
   * runs joins it.
   */
  private writeOut(recording: Recording): Promise<void> {
    if (recording.draining !== null) return recording.draining;
    const run = (async () => {
      try {
        for (;;) {
          if (!(await this.ensureStored(recording))) return;
          const record = recording.record;
          if (!record.isInBox) {
            // The track was deleted from the list while recording; later positions are not kept.
            if (recording.unsaved > 0) this.log(`GPS track "${record.displayName ?? ''}" is no longer stored; positions not saved`);
            recording.pending.length = 0;
            recording.failed.length = 0;
            this.publishInfo(recording);
            return;
          }
          if (recording.checkpointDue) {
            await this.checkpoint(recording);
            continue;
          }
          if (recording.pending.length === 0) return;
          await this.writeJournal(recording, recording.pending.splice(0));
        }
      } finally {
        recording.draining = null;
      }
    })();
    recording.draining = run;
    recording.writes = run;
    return run;
  }

  /** Adds the new track to the store, once; after a failed add, again when there is something to write. */
  private async ensureStored(recording: Recording): Promise<boolean> {
    if (recording.stored === 'stored') return true;
    if (recording.stored === 'failed' && recording.unsaved === 0 && !recording.checkpointDue) return false;
    try {
      await this.repository.addGpsProject(recording.record);
      recording.stored = 'stored';
      return true;
    } catch (error) {
      recording.stored = 'failed';
      recording.failed.push(...recording.pending.splice(0));
      recording.checkpointDue = false;
      this.writeFailed(recording, error, 'Konum kaydı oluşturulamadı');
      return false;
    }
  }

  private async writeJournal(recording: Recording, indexes: number[]): Promise<void> {
    const record = recording.record;
    const marks = record.document.placeMarks;
    const results = await Promise.allSettled(indexes.map((i) => this.repository.journalPosition(record, i, marks[i] as KmlGpsPlaceMark)));
    let failure: { error: unknown } | null = null;
    results.forEach((result, k) => {
      if (result.status === 'fulfilled') {
        recording.saved++;
      } else {
        recording.failed.push(indexes[k] as number);
        failure = { error: result.reason };
      }
    });
    if (failure !== null) this.writeFailed(recording, (failure as { error: unknown }).error);
    else if (recording.failed.length === 0) recording.failureReported = false;
    this.publishInfo(recording);
  }

  /** Writes the whole track; every position it held when the write began is then durable. */
  private async checkpoint(recording: Recording): Promise<void> {
    recording.checkpointDue = false;
    recording.lastCheckpoint = this.options.timers.now();
    const record = recording.record;
    const positions = record.document.placeMarks.length;
    try {
      await this.repository.checkpointTrack(record);
    } catch (error) {
      // The journal still holds what it had; the next try comes after the interval.
      this.writeFailed(recording, error);
      return;
    }
    // Positions taken while the track was written are not in it: their journal writes still go.
    recording.checkpointedPositions = positions;
    recording.saved = positions;
    recording.pending = recording.pending.filter((i) => i >= positions);
    recording.failed = recording.failed.filter((i) => i >= positions);
    if (recording.failed.length === 0) recording.failureReported = false;
    this.publishInfo(recording);
  }

  /** Once until the writes succeed again: a full device would otherwise raise a message every second. */
  private writeFailed(recording: Recording, error: unknown, message: string | null = null): void {
    if (recording.failureReported) {
      this.log(`GPS position not saved: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    recording.failureReported = true;
    reportError(error, isStorageFull(error) ? trackNotSavedMessage(error) : (message ?? trackNotSavedMessage(error)), 'LocationServiceBloc');
  }

  /** The screen has shown the notice; it is not due again, on this device. */
  screenOnNoticeShown(): void {
    if (!this.screenOnNoticeDue) return;
    this.screenOnNoticeDue = false;
    if (this.recording !== null) this.publishInfo(this.recording);
    this.options.screenOnNotice?.markShown().catch((error: unknown) => reportError(error, null, 'LocationServiceBloc'));
  }

  private publishInfo(recording: Recording): void {
    if (recording !== this.recording) return;
    this.infoValue = {
      saved: recording.saved,
      unsaved: recording.unsaved,
      dropped: recording.dropped,
      accuracyLimit: recording.accuracyLimit,
      screenOnNoticeDue: this.screenOnNoticeDue,
    };
    for (const listener of [...this.infoListeners]) listener();
  }
}
