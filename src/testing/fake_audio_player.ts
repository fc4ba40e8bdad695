/*
 * Keeps the bytes passed to play and holds the end callback until the test calls finish, so
 * playback takes no real time.
 */
import type { AudioPlayer } from '../platform/audio_player';

/** Records what it was asked to play; `finish()` ends the playback, for tests. */
export class FakeAudioPlayer implements AudioPlayer {
  opened = false;
  isPlaying = false;
  readonly played: Array<{ bytes: Uint8Array; mimeType: string }> = [];
  private ended: (() => void) | null = null;

  async open(): Promise<void> {
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    this.isPlaying = false;
  }

  async play(bytes: Uint8Array, mimeType: string, onEnded: () => void): Promise<void> {
    if (bytes.length === 0) throw new Error('nothing to play');
    this.played.push({ bytes, mimeType });
    this.isPlaying = true;
    this.ended = onEnded;
  }

  finish(): void {
    this.isPlaying = false;
    const ended = this.ended;
    // Cleared before the call, so a callback that starts the next playback keeps its new callback,
    // and a second finish calls nothing.
    this.ended = null;
    ended?.();
  }
}
