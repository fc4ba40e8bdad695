/** Plays recordings. */
export interface AudioPlayer {
  open(): Promise<void>;
  /** Stops playback and releases what the player holds. */
  close(): Promise<void>;
  /**
   * Plays the bytes from the start; resolves once playback has begun and
   * calls `onEnded` when it is over. Fails when the bytes cannot be played.
   */
  play(bytes: Uint8Array, mimeType: string, onEnded: () => void): Promise<void>;
  readonly isPlaying: boolean;
}
