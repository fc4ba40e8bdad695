// When a box file has enough dead frames to be rewritten with its live ones only.

/** Compaction starts when more than this many frames are dead... */
const COMPACTION_MIN_DEAD_FRAMES = 60;
/** ...and they are more than this share of all frames... */
const COMPACTION_DEAD_RATIO = 0.15;
/**
 * ...or when the dead bytes reach the live ones. A large record rewritten at
 * every change (a GPS track at each position) thus keeps its file under three
 * times its size, instead of sixty.
 */
const COMPACTION_DEAD_BYTES_RATIO = 1;
/** Below this many dead bytes a box is left alone by the byte rule: small boxes keep their history of frames. */
const COMPACTION_MIN_DEAD_BYTES = 16 * 1024;

/** What the rule weighs: frames and bytes in the file, and the live part of each. */
export interface BoxFileCounts {
  /** Frames in the file, live or dead. */
  readonly diskFrames: number;
  /** Live entries: one live frame each. */
  readonly liveEntries: number;
  readonly fileSize: number;
  /** The bytes of the last frame of each live key. */
  readonly liveBytes: number;
}

/** Whether the file is due for a compaction. */
export function compactionDue(counts: BoxFileCounts): boolean {
  const dead = counts.diskFrames - counts.liveEntries;
  const deadBytes = counts.fileSize - counts.liveBytes;
  return (
    (dead > COMPACTION_MIN_DEAD_FRAMES && dead > COMPACTION_DEAD_RATIO * counts.diskFrames) ||
    (deadBytes >= COMPACTION_MIN_DEAD_BYTES && deadBytes >= COMPACTION_DEAD_BYTES_RATIO * counts.liveBytes)
  );
}
