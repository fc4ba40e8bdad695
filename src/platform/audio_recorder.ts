/** A finished recording as the recorder made it. */
export interface RecordedAudio {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** The microphone. One recording at a time. */
export interface AudioRecorder {
  /** Opens the audio channel (asks for the microphone); fails when it cannot be opened. */
  open(): Promise<void>;
  /** Releases the microphone; a recording still running is dropped. */
  close(): Promise<void>;
  /** The MIME type recordings will have, known once the channel is open. */
  readonly mimeType: string;
  readonly isRecording: boolean;
  start(): Promise<void>;
  /** Stops the running recording and gives its bytes. */
  stop(): Promise<RecordedAudio>;
}

/** Recording formats in the order they are preferred: AAC first, then what the browser has. */
export const preferredAudioTypes = [
  'audio/aac',
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
  'audio/webm',
] as const;

/** The first preferred format that `isSupported` accepts, or "" for the recorder's own default. */
export function bestAudioType(isSupported: (type: string) => boolean): string {
  return preferredAudioTypes.find((type) => isSupported(type)) ?? '';
}

/** A recorder that returns the given bytes, for tests. */
export class FakeAudioRecorder implements AudioRecorder {
  opened = false;
  isRecording = false;
  recordings = 0;

  constructor(
    readonly mimeType = 'audio/webm;codecs=opus',
    private readonly bytes: () => Uint8Array = () => new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, this.recordings]),
    private readonly failOpen = false,
  ) {}

  async open(): Promise<void> {
    if (this.failOpen) throw new Error('microphone refused');
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    this.isRecording = false;
  }

  async start(): Promise<void> {
    if (!this.opened) throw new Error('recorder is not open');
    this.isRecording = true;
  }

  async stop(): Promise<RecordedAudio> {
    if (!this.isRecording) throw new Error('not recording');
    this.isRecording = false;
    this.recordings++;
    return { bytes: this.bytes(), mimeType: this.mimeType };
  }
}
