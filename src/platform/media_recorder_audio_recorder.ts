import { bestAudioType, type AudioRecorder, type RecordedAudio } from './audio_recorder';

/** The microphone through MediaRecorder, in the best format the browser offers. */
export class MediaRecorderAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private type = '';
  /** Listens to the microphone for the level meter; made at the first recording, a user gesture. */
  private audio: { context: AudioContext; analyser: AnalyserNode; samples: Float32Array<ArrayBuffer> } | null = null;

  get mimeType(): string {
    return this.type;
  }

  get isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  /** The loudness of the latest input samples on a decibel scale: −60 dB and below reads 0, full scale 1. */
  get level(): number {
    if (!this.audio || !this.isRecording) return 0;
    const { analyser, samples } = this.audio;
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    const rms = Math.sqrt(sum / samples.length);
    return rms <= 0 ? 0 : Math.min(1, Math.max(0, (20 * Math.log10(rms) + 60) / 60));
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
    const audio = this.audio;
    this.audio = null;
    if (audio) await audio.context.close();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  async start(): Promise<void> {
    if (!this.stream) throw new Error('The microphone is not open');
    if (this.isRecording) return;
    this.listen(this.stream);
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

  /** The level meter's tap on the microphone; without Web Audio the meter stays at zero and recording goes on. */
  private listen(stream: MediaStream): void {
    if (!this.audio && typeof AudioContext === 'function') {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      this.audio = { context, analyser, samples: new Float32Array(analyser.fftSize) };
    }
    // Not waited for: a context the browser holds back until a gesture must not hold the recording back.
    if (this.audio?.context.state === 'suspended') this.audio.context.resume().catch(() => undefined);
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
