import { EquatableBase } from '../../utils/equatable';

export interface SimpleRecorderFields {
  /** The recorder's audio channel is open; nothing is shown before. */
  readonly recorderReady: boolean;
  /** A recording exists: an existing one, or a new one that has stopped. */
  readonly hasRecording: boolean;
  readonly isRecording: boolean;
  readonly isPlaying: boolean;
  /** The file recorded to or played; "" until the recorder knows its format. */
  readonly path: string;
  /** An existing recording was deleted: the screen closes with "delete". */
  readonly deleted: boolean;
  /** How long the running (or last) recording has been going, in milliseconds. */
  readonly elapsedMs: number;
  /** The microphone's level now, 0 (silence) to 1; 0 while not recording. */
  readonly level: number;
}

/** What the recorder screen shows. */
export class SimpleRecorderState extends EquatableBase implements SimpleRecorderFields {
  readonly kind = 'SimpleRecorderState' as const;
  readonly recorderReady: boolean;
  readonly hasRecording: boolean;
  readonly isRecording: boolean;
  readonly isPlaying: boolean;
  readonly path: string;
  readonly deleted: boolean;
  readonly elapsedMs: number;
  readonly level: number;

  constructor(fields: SimpleRecorderFields) {
    super();
    this.recorderReady = fields.recorderReady;
    this.hasRecording = fields.hasRecording;
    this.isRecording = fields.isRecording;
    this.isPlaying = fields.isPlaying;
    this.path = fields.path;
    this.deleted = fields.deleted;
    this.elapsedMs = fields.elapsedMs;
    this.level = fields.level;
  }

  static initial(path: string): SimpleRecorderState {
    return new SimpleRecorderState({ recorderReady: false, hasRecording: false, isRecording: false, isPlaying: false, path, deleted: false, elapsedMs: 0, level: 0 });
  }

  copyWith(changes: Partial<SimpleRecorderFields>): SimpleRecorderState {
    return new SimpleRecorderState({ ...this, ...changes });
  }

  override get props(): readonly unknown[] {
    return [this.recorderReady, this.hasRecording, this.isRecording, this.isPlaying, this.path, this.deleted, this.elapsedMs, this.level];
  }
}
