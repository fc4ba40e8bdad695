import { bestAudioType, type AudioRecorder, type RecordedAudio } from './audio_recorder';

/** The microphone through MediaRecorder, in the best format the browser offers. */
export class MediaRecorderAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private type = '';

  get mimeType(): string {
    return this.type;
  }

  get isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  async open(): Promise<void> {
    if (this.stream) return;
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const chosen = bestAudioType((type) => MediaRecorder.isTypeSupported(type));
    // Without a preferred type the recorder's own default decides; its type is read from the first recorder.
    this.type = chosen || new MediaRecorder(this.stream).mimeType || 'audio/webm';
  }

  async close(): Promise<void> {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  async start(): Promise<void> {
    if (!this.stream) throw new Error('The microphone is not open');
    if (this.isRecording) return;
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream, { mimeType: this.type });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder = recorder;
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (event) => reject(new Error(`Recording failed: ${String((event as ErrorEvent).message ?? event.type)}`));
      recorder.start();
    });
  }

  async stop(): Promise<RecordedAudio> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') throw new Error('Nothing is being recorded');
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    this.recorder = null;
    const mimeType = recorder.mimeType || this.type;
    const blob = new Blob(this.chunks, { type: mimeType });
    this.chunks = [];
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType };
  }
}
