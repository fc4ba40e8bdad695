import { notSavedMessage } from '../../store/storage_full';
import type { AudioPlayer } from '../../platform/audio_player';
import type { AudioRecorder, RecordedAudio } from '../../platform/audio_recorder';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { MediaBytes } from '../../repository/media_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import { SimpleRecorderMeterTickEvent, SimpleRecorderPlaybackEndedEvent, type SimpleRecorderEvent } from './simple_recorder_event';
import { SimpleRecorderState } from './simple_recorder_state';

/** What the recorder needs of the stored media files. */
export interface RecorderFiles {
  newRecordingPath(mimeType: string): string;
  storeRecording(filePath: string, audio: RecordedAudio): Promise<void>;
  read(filePath: string): Promise<MediaBytes>;
  exists(filePath: string): Promise<boolean>;
  deleteMedia(filePath: string): Promise<void>;
}

export interface SimpleRecorderOptions {
  /** The existing recording to play, or null for a new one. */
  filePath: string | null;
  recorder: AudioRecorder;
  player: AudioPlayer;
  files: RecorderFiles;
  /** Drives the elapsed time and the level meter while recording. */
  timers: Timers;
}

/** How often the elapsed time and the level are read while recording. */
export const meterIntervalMs = 100;
/** What is left of the shown level after one reading without a louder sound. */
const meterFallPerTick = 0.85;

/**
 * The recorder screen's machine: press and hold records a new file, a tap
 * plays it back; an existing recording can be played and deleted.
 */
export class SimpleRecorderBloc extends Bloc<SimpleRecorderEvent, SimpleRecorderState> {
  private readonly filePath: string | null;
  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private readonly files: RecorderFiles;
  private readonly timers: Timers;
  private meter: TimerHandle | null = null;
  private startedAt = 0;

  constructor(options: SimpleRecorderOptions) {
    super(SimpleRecorderState.initial(options.filePath ?? ''));
    this.filePath = options.filePath && options.filePath !== '' ? options.filePath : null;
    this.recorder = options.recorder;
    this.player = options.player;
    this.files = options.files;
    this.timers = options.timers;
  }

  /** Whether the screen plays an existing recording rather than making a new one. */
  get isExisting(): boolean {
    return this.filePath !== null;
  }

  protected override async onEvent(event: SimpleRecorderEvent, emit: Emitter<SimpleRecorderState>): Promise<void> {
    switch (event.kind) {
      case 'SimpleRecorderOpenEvent':
        return this.onOpen(emit);
      case 'SimpleRecorderRecordPressedEvent':
        return this.onRecordPressed(emit);
      case 'SimpleRecorderRecordReleasedEvent':
        return this.onRecordReleased(emit);
      case 'SimpleRecorderPlayPressedEvent':
        return this.onPlay(emit);
      case 'SimpleRecorderPlaybackEndedEvent':
        return emit(this.state.copyWith({ isPlaying: false }));
      case 'SimpleRecorderDeleteConfirmedEvent':
        return this.onDelete(emit);
      case 'SimpleRecorderMeterTickEvent':
        return this.onMeterTick(emit);
      default:
        return assertNever(event);
    }
  }

  private async onOpen(emit: Emitter<SimpleRecorderState>): Promise<void> {
    await this.player.open();
    if (this.filePath) emit(this.state.copyWith({ hasRecording: true }));
    try {
      await this.recorder.open();
      // The screen went while the microphone was being opened: it is given back at once.
      if (this.isClosed) {
        await this.player.close();
        await this.recorder.close();
        return;
      }
    } catch (error) {
      // Only the app bar works without a microphone; the user is told why.
      reportError(error, 'Mikrofon açılamadı', 'SimpleRecorderBloc');
      return;
    }
    const path = this.filePath ?? this.files.newRecordingPath(this.recorder.mimeType);
    emit(this.state.copyWith({ recorderReady: true, path }));
  }

  private async onRecordPressed(emit: Emitter<SimpleRecorderState>): Promise<void> {
    const state = this.state;
    if (!state.recorderReady || state.hasRecording || this.recorder.isRecording) return;
    await this.recorder.start();
    this.startedAt = this.timers.now();
    this.stopMeter();
    this.meter = this.timers.setInterval(() => this.add(new SimpleRecorderMeterTickEvent()), meterIntervalMs);
    emit(state.copyWith({ isRecording: true, elapsedMs: 0, level: this.recorder.level }));
  }

  /**
   * While recording, the time since it started and what the microphone hears
   * now. The meter falls back slowly from a peak, as level meters do, so a
   * short sound stays readable.
   */
  private onMeterTick(emit: Emitter<SimpleRecorderState>): void {
    if (!this.recorder.isRecording) return;
    const heard = Math.min(1, Math.max(0, this.recorder.level));
    const held = this.state.level * meterFallPerTick;
    const level = Math.max(heard, held < 0.01 ? 0 : held);
    emit(this.state.copyWith({ elapsedMs: this.timers.now() - this.startedAt, level }));
  }

  private stopMeter(): void {
    if (this.meter !== null) this.timers.clearInterval(this.meter);
    this.meter = null;
  }

  private async onRecordReleased(emit: Emitter<SimpleRecorderState>): Promise<void> {
    if (!this.recorder.isRecording) return;
    const audio = await this.recorder.stop();
    this.stopMeter();
    emit(this.state.copyWith({ isRecording: false, elapsedMs: this.timers.now() - this.startedAt, level: 0 }));
    try {
      await this.files.storeRecording(this.state.path, audio);
    } catch (error) {
      reportError(error, notSavedMessage(error, 'ses kaydı', 'Ses kaydı kaydedilemedi'), 'SimpleRecorderBloc');
      return;
    }
    emit(this.state.copyWith({ hasRecording: true }));
  }

  private async onPlay(emit: Emitter<SimpleRecorderState>): Promise<void> {
    if (!this.state.hasRecording) return;
    try {
      const { bytes, mimeType } = await this.files.read(this.state.path);
      await this.player.play(bytes, mimeType, () => this.add(new SimpleRecorderPlaybackEndedEvent()));
    } catch (error) {
      // A vanished or unplayable file leaves the screen as it was, and the user is told.
      reportError(error, 'Ses kaydı çalınamadı', 'SimpleRecorderBloc');
      return;
    }
    emit(this.state.copyWith({ isPlaying: true }));
  }

  private async onDelete(emit: Emitter<SimpleRecorderState>): Promise<void> {
    const path = this.state.path;
    if (path !== '' && (await this.files.exists(path))) await this.files.deleteMedia(path);
    if (this.filePath) {
      emit(this.state.copyWith({ deleted: true, isPlaying: false }));
      return;
    }
    const fresh = this.files.newRecordingPath(this.recorder.mimeType);
    emit(this.state.copyWith({ hasRecording: false, isPlaying: false, path: fresh, elapsedMs: 0 }));
  }

  /** Stops the machine and closes both audio channels, also one still being opened. */
  override async close(): Promise<void> {
    this.stopMeter();
    await super.close();
    await this.player.close();
    await this.recorder.close();
  }
}
