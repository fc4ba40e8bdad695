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
  /** The microphone's loudness now, 0 (silence) to 1; 0 while nothing is recorded. */
  readonly level: number;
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
