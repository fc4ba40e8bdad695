import type { Project } from '../../models/project';
import { PERMISSION_DENIED_CODE, PositionError, type DevicePosition, type PositionSource, type PositionSubscription } from '../../platform/positions';
import type { Preferences } from '../../platform/preferences';
import type { Timers } from '../../platform/timers';
import type { ScreenWakeLock } from '../../platform/wake_lock';
import type { GpsRepository } from '../../repository/gps_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import { gpsPlaceMark, newGpsRecord } from './gps_track';
import type { LocationServiceEvent } from './location_service_event';
import {
  LocationServiceDeniedState,
  LocationServiceStartedState,
  LocationServiceStoppedState,
  type LocationServiceState,
} from './location_service_state';

/** What the recorder screen shows besides the state: the counts of the current recording. */
export interface RecorderInfo {
  /** Positions saved into the current track. */
  readonly saved: number;
  /** Fixes left out because their accuracy was worse than the limit. */
  readonly dropped: number;
  /** The accuracy limit in metres of the current recording; null keeps every fix. */
  readonly accuracyLimit: number | null;
  /** The one-time notice that recording needs the screen on is to be shown now. */
  readonly screenOnNoticeDue: boolean;
}

/** Remembers whether the user has been told that recording needs the screen on. */
export interface ScreenOnNotice {
  isDue(): Promise<boolean>;
  markShown(): Promise<void>;
}

/** The notice flag in the platform preferences. */
export function preferencesScreenOnNotice(preferences: Preferences): ScreenOnNotice {
  const key = 'gpsscreennotice';
  return {
    isDue: async () => (await preferences.get(key)) !== 'true',
    markShown: () => preferences.set(key, 'true'),
  };
}

export interface LocationServiceOptions {
  timers: Timers;
  wakeLock: ScreenWakeLock;
  /** The accuracy limit in metres, read when a recording starts; null keeps every fix. */
  accuracyLimit?: () => Promise<number | null>;
  /** Given where positions stop with the screen (the browser); absent in a packaged app. */
  screenOnNotice?: ScreenOnNotice;
  log?: (line: string) => void;
}

/** One recording: its track, whether the track reached the store, and its write queue. */
class Recording {
  /** Positions are taken only between the subscription and the stop. */
  active = false;
  saved = 0;
  dropped = 0;
  /** A write is queued and has not encoded the track yet; later positions ride along with it. */
  writeQueued = false;
  writes: Promise<void> = Promise.resolve();
  failureReported = false;

  constructor(
    readonly record: Project,
    readonly added: Promise<boolean>,
    readonly accuracyLimit: number | null,
  ) {}
}

const EMPTY_INFO: RecorderInfo = { saved: 0, dropped: 0, accuracyLimit: null, screenOnNoticeDue: false };

/** Records the device's positions into a new GPS track, one saved write per position. */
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

  private async onStop(emit: Emitter<LocationServiceState>): Promise<void> {
    await this.endSubscription();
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
    const now = new Date(this.options.timers.now());
    const record = newGpsRecord(now);
    const limit = this.options.accuracyLimit ? await this.options.accuracyLimit() : null;
    const added = this.repository.addGpsProject(record).then(
      () => true,
      (error: unknown) => {
        reportError(error, 'Konum kaydı oluşturulamadı', 'LocationServiceBloc');
        return false;
      },
    );
    const recording = new Recording(record, added, limit);
    this.recording = recording;
    this.publishInfo(recording);

    if (!(await this.positions.serviceEnabled())) await this.positions.requestService();
    let status = await this.positions.hasPermission();
    if (status === 'denied') status = await this.positions.requestPermission();
    if (status !== 'granted') return false;

    const first = await this.positions.getLocation();
    recording.active = true;
    this.subscription = await this.positions.positionUpdates(
      (position) => void this.saveLocation(position),
      (error) => this.positionFailed(error),
    );
    const saved = this.saveLocation(first);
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
   * Appends the position to the current track and writes the track. Resolves
   * when a write holding this position has ended; a fix worse than the
   * accuracy limit, or without an accuracy under a limit, is counted and left out.
   */
  saveLocation(position: DevicePosition): Promise<void> {
    const recording = this.recording;
    if (recording === null || !recording.active) return Promise.resolve();
    const limit = recording.accuracyLimit;
    // A fix that does not say how good it is cannot be within the limit.
    if (limit !== null && (position.accuracy === null || position.accuracy > limit)) {
      recording.dropped++;
      this.publishInfo(recording);
      return Promise.resolve();
    }
    const now = new Date(this.options.timers.now());
    recording.record.document.placeMarks.push(gpsPlaceMark(position, now));
    recording.record.updateDate = now;
    recording.saved++;
    this.publishInfo(recording);
    return this.queueWrite(recording);
  }

  /**
   * Every write encodes the whole track, so while one waits its turn the
   * positions arriving meanwhile join it instead of queueing writes of their own.
   */
  private queueWrite(recording: Recording): Promise<void> {
    if (recording.writeQueued) return recording.writes;
    recording.writeQueued = true;
    recording.writes = recording.writes.then(async () => {
      const added = await recording.added;
      recording.writeQueued = false;
      if (added) await this.writeTrack(recording);
    });
    return recording.writes;
  }

  private async writeTrack(recording: Recording): Promise<void> {
    const record = recording.record;
    if (!record.isInBox) {
      // The track was deleted from the list while recording; later positions are not kept.
      this.log(`GPS track "${record.displayName ?? ''}" is no longer stored; position not saved`);
      return;
    }
    try {
      await record.save(record.updateDate ?? new Date(this.options.timers.now()));
    } catch (error) {
      // Once per recording: a full device would otherwise raise a message every second.
      if (!recording.failureReported) {
        recording.failureReported = true;
        reportError(error, 'Konum kaydı cihaza yazılamadı', 'LocationServiceBloc');
      } else {
        this.log(`GPS position not saved: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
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
      dropped: recording.dropped,
      accuracyLimit: recording.accuracyLimit,
      screenOnNoticeDue: this.screenOnNoticeDue,
    };
    for (const listener of [...this.infoListeners]) listener();
  }
}
