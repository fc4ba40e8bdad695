/*
 * Turns a stream of device fixes into one averaged point. A start event reads the settings, checks
 * the permission and subscribes; the callbacks do not touch the collected fixes but add events,
 * which the handlers turn into waiting, averaging and done states. The first good fix opens a
 * timed window, and the end of that window produces the mean. Every way out goes through the same
 * cleanup, which also raises a capture number, so that callbacks and timers of an earlier capture
 * can be told apart and ignored.
 */
import { PERMISSION_DENIED_CODE, PositionError, type DevicePosition, type PositionSource, type PositionSubscription } from '../../platform/positions';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { AccuracySettingsRepository } from '../../repository/accuracy_settings_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import {
  PositionCaptureCancelEvent,
  PositionCaptureFixEvent,
  PositionCaptureWindowEndedEvent,
  type PositionCaptureEvent,
} from './position_capture_event';
import {
  PositionCaptureAveragingState,
  PositionCaptureDeniedState,
  PositionCaptureDoneState,
  PositionCaptureIdleState,
  PositionCaptureWaitingState,
  type PositionCaptureState,
} from './position_capture_state';

/** The mean of the fixes; longitudes are taken relative to the first so that a mean across ±180° stays right. */
export function averagePosition(fixes: readonly DevicePosition[]): { latitude: number; longitude: number; accuracy: number | null } {
  const first = fixes[0];
  if (first === undefined) throw new Error('No fix to average.');
  let latitude = 0;
  let longitude = 0;
  let accuracy = 0;
  let accuracies = 0;
  for (const fix of fixes) {
    latitude += fix.latitude;
    let d = fix.longitude - first.longitude;
    // Takes the short way round: from 179.9999 to -179.9999 the difference is -359.9998, which
    // becomes 0.0002, so the second fix counts as 180.0001 and the mean is 180, not 0.
    if (d > 180) d -= 360;
    if (d < -180) d += 360;
    longitude += first.longitude + d;
    if (fix.accuracy !== null) {
      accuracy += fix.accuracy;
      accuracies++;
    }
  }
  let lon = longitude / fixes.length;
  // Brings the mean back into the range from -180 up to but not including 180, so exactly 180 is
  // returned as -180.
  if (lon >= 180) lon -= 360;
  if (lon < -180) lon += 360;
  // Accuracy is divided by the number of fixes that gave one, so a fix without it does not make
  // the mean look better; if none did, the result is null.
  return { latitude: latitude / fixes.length, longitude: lon, accuracy: accuracies === 0 ? null : accuracy / accuracies };
}

/**
 * "My location" for a point a surveyor can trust: waits for a fix whose
 * accuracy is within the limit of the settings, showing the accuracy of each
 * fix meanwhile, then averages the good fixes over the chosen seconds.
 */
export class PositionCaptureBloc extends Bloc<PositionCaptureEvent, PositionCaptureState> {
  private subscription: PositionSubscription | null = null;
  private timer: TimerHandle | null = null;
  /**
   * Raised at each start and each end. A callback keeps the number it was created under and does
   * nothing once the two differ.
   */
  private capture = 0;
  private limit: number | null = null;
  private seconds = 0;
  /**
   * Holds good fixes only; while it is empty the capture is still waiting, and its first entry
   * marks the start of the window.
   */
  private fixes: DevicePosition[] = [];

  constructor(
    private readonly positions: PositionSource,
    private readonly settings: AccuracySettingsRepository,
    private readonly timers: Timers,
  ) {
    super(new PositionCaptureIdleState());
  }

  protected async onEvent(event: PositionCaptureEvent, emit: Emitter<PositionCaptureState>): Promise<void> {
    switch (event.kind) {
      case 'PositionCaptureStartEvent':
        return this.onStart(emit);
      case 'PositionCaptureCancelEvent':
        await this.end();
        emit(new PositionCaptureIdleState());
        return;
      case 'PositionCaptureFixEvent':
        return this.onFix(event, emit);
      case 'PositionCaptureWindowEndedEvent':
        return this.onWindowEnded(event, emit);
      default:
        return assertNever(event);
    }
  }

  override async close(): Promise<void> {
    await this.end();
    await super.close();
  }

  private async onStart(emit: Emitter<PositionCaptureState>): Promise<void> {
    // A start during a running capture drops the old stream, timer and fixes first.
    await this.end();
    const capture = ++this.capture;
    this.limit = await this.settings.accuracyLimit();
    this.seconds = await this.settings.averagingSeconds();
    this.fixes = [];
    emit(new PositionCaptureWaitingState(null, this.limit));
    let status = await this.positions.hasPermission();
    // Only 'denied' leads to a request; any other status but 'granted' is taken as a refusal
    // straight away.
    if (status === 'denied') status = await this.positions.requestPermission();
    if (status !== 'granted') {
      emit(new PositionCaptureDeniedState());
      emit(new PositionCaptureIdleState());
      return;
    }
    const subscription = await this.positions.positionUpdates(
      (position) => {
        if (this.capture === capture) this.add(new PositionCaptureFixEvent(position));
      },
      (error) => this.readFailed(error, capture),
    );
    // The capture can end while the subscription is being set up. The cleanup found no
    // subscription to cancel then, so this one has to be cancelled here or it would go on
    // listening.
    if (this.capture !== capture) {
      await subscription.cancel();
      return;
    }
    this.subscription = subscription;
    // One read as well, as the recorder does: a stream may wait for the next change before its first report.
    // It is not waited for, so that "İptal" is handled while the device looks for a fix.
    this.positions.getLocation().then(
      (first) => {
        if (this.capture === capture) this.add(new PositionCaptureFixEvent(first));
      },
      (error: unknown) => this.readFailed(error, capture),
    );
  }

  /** A fix that is late or unavailable keeps the dialog waiting for the next one; a refused permission ends it. */
  private readFailed(error: unknown, capture: number): void {
    if (this.capture !== capture || (error instanceof PositionError && error.code !== PERMISSION_DENIED_CODE)) return;
    reportError(error, 'Konum izni verilmedi', 'PositionCaptureBloc');
    // Ending through the cancel event gives the same cleanup and idle state as a cancel by the
    // user.
    this.add(new PositionCaptureCancelEvent());
  }

  private async onFix(event: PositionCaptureFixEvent, emit: Emitter<PositionCaptureState>): Promise<void> {
    // A fix event may still be queued when its capture has ended; the cleared subscription shows
    // that.
    if (this.subscription === null) return;
    const fix = event.position;
    // Without a limit every fix is good; with one, a fix that gives no accuracy is not.
    const good = this.limit === null || (fix.accuracy !== null && fix.accuracy <= this.limit);
    if (this.fixes.length === 0 && !good) {
      emit(new PositionCaptureWaitingState(fix.accuracy, this.limit));
      return;
    }
    if (good) this.fixes.push(fix);
    // Checking for a good fix matters here: a poor one arriving while the list still holds one
    // entry would otherwise start a second timer.
    if (this.fixes.length === 1 && good) {
      if (this.seconds === 0) return this.finish(emit);
      const capture = this.capture;
      // The window is counted from the first good fix and later ones do not extend it; 3 seconds
      // gives 3000 ms.
      this.timer = this.timers.setTimeout(() => this.add(new PositionCaptureWindowEndedEvent(capture)), this.seconds * 1000);
    }
    emit(new PositionCaptureAveragingState(fix.accuracy, this.fixes.length, this.seconds));
  }

  private async onWindowEnded(event: PositionCaptureWindowEndedEvent, emit: Emitter<PositionCaptureState>): Promise<void> {
    // Clearing the timer does not take back an event it has already added, so the number is
    // compared again.
    if (event.capture !== this.capture || this.fixes.length === 0) return;
    await this.finish(emit);
  }

  private async finish(emit: Emitter<PositionCaptureState>): Promise<void> {
    // Keeps the list before the cleanup, which puts a new array in its place rather than emptying
    // this one.
    const fixes = this.fixes;
    await this.end();
    const mean = averagePosition(fixes);
    emit(new PositionCaptureDoneState(mean.latitude, mean.longitude, fixes.length, mean.accuracy));
  }

  /**
   * Can be called with nothing running. All fields are reset before the wait for the cancel, so
   * callbacks that arrive meanwhile are already out of date and a second call does not cancel the
   * same subscription again.
   */
  private async end(): Promise<void> {
    this.capture++;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.fixes = [];
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription !== null) await subscription.cancel();
  }
}
