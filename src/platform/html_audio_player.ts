/*
 * Plays one recording at a time through a single audio element, which open() creates and close()
 * drops; play() throws unless open() ran first. The bytes reach the element as a Blob object URL,
 * held until the next play() or close() releases it.
 */
import type { AudioPlayer } from './audio_player';

/** Plays recordings through an audio element. */
export class HtmlAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private playing = false;

  get isPlaying(): boolean {
    return this.playing;
  }

  async open(): Promise<void> {
    this.audio ??= new Audio();
  }

  async close(): Promise<void> {
    this.audio?.pause();
    this.audio = null;
    this.playing = false;
    this.release();
  }

  async play(bytes: Uint8Array, mimeType: string, onEnded: () => void): Promise<void> {
    const audio = this.audio;
    if (!audio) throw new Error('The player is not open');
    audio.pause();
    // An object URL keeps its Blob in memory until revoked, so the previous one goes before the
    // field is overwritten.
    this.release();
    this.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    audio.onended = () => {
      this.playing = false;
      onEnded();
    };
    audio.src = this.url;
    audio.currentTime = 0;
    await audio.play();
    this.playing = true;
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
