/*
 * Imitates a recorder that must be opened, started and stopped in that order, with start and stop
 * throwing when their turn has not come.
 */
import type { AudioRecorder, RecordedAudio } from '../platform/audio_recorder';

/** A recorder that returns the given bytes, for tests. */
export class FakeAudioRecorder implements AudioRecorder {
  opened = false;
  isRecording = false;
  recordings = 0;
  /** What the microphone hears now, as the test sets it. */
  level = 0;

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
    // Counted before bytes() runs: by default the last byte is this count, so the first recording
    // ends in 1 and the second in 2, which tells them apart.
    this.recordings++;
    return { bytes: this.bytes(), mimeType: this.mimeType };
  }
}
