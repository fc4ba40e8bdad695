import { notSavedMessage } from '../../store/storage_full';
import type { AudioPlayer } from '../../platform/audio_player';
import type { AudioRecorder, RecordedAudio } from '../../platform/audio_recorder';
import type { MediaBytes } from '../../repository/media_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import { SimpleRecorderPlaybackEndedEvent, type SimpleRecorderEvent } from './simple_recorder_event';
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
}

/**
 * The recorder screen's machine: press and hold records a new file, a tap
 * plays it back; an existing recording can be played and deleted.
 */
export class SimpleRecorderBloc extends Bloc<SimpleRecorderEvent, SimpleRecorderState> {
  private readonly filePath: string | null;
  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private readonly files: RecorderFiles;

  constructor(options: SimpleRecorderOptions) {
    super(SimpleRecorderState.initial(options.filePath ?? ''));
    this.filePath = options.filePath && options.filePath !== '' ? options.filePath : null;
    this.recorder = options.recorder;
    this.player = options.player;
    this.files = options.files;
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
    emit(state.copyWith({ isRecording: true }));
  }

  private async onRecordReleased(emit: Emitter<SimpleRecorderState>): Promise<void> {
    if (!this.recorder.isRecording) return;
    const audio = await this.recorder.stop();
    emit(this.state.copyWith({ isRecording: false }));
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
    emit(this.state.copyWith({ hasRecording: false, isPlaying: false, path: fresh }));
  }

  /** Stops the machine and closes both audio channels, also one still being opened. */
  override async close(): Promise<void> {
    await super.close();
    await this.player.close();
    await this.recorder.close();
  }
}
