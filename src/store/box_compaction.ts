import type { ByteWriter } from './byte_writer';
import { concat, lastFrameOfEachKey } from './box_file_ops';
import { UNREAD, type Unread } from './box_writes';
import { encodeFrame, type BoxKey } from './frame';
import type { KeyTable } from './key_table';
import type { RawFrames } from './raw_frames';

/** The bytes of a compacted box file, and where its entries' frames are in them. */
export interface CompactedFrames {
  readonly bytes: Uint8Array;
  readonly frameCount: number;
  /** Where each undecoded frame lands in the new file. */
  readonly moved: Array<[BoxKey, number]>;
  /** The length of each live key's frame in the new file. */
  readonly lengths: Array<[BoxKey, number]>;
}

/**
 * The live frames in key order. Frames already in the file (`old`, read when
 * some decoded entry has its frame only there) are copied as they are,
 * undecoded ones from the bytes kept in memory, so nothing is decoded for it.
 * An entry not in the file (its write is still `queued`, or failed) is
 * encoded from its value.
 */
export function compactedFrames<T>(
  entries: KeyTable<T | Unread>,
  queued: ReadonlyMap<BoxKey, number>,
  raw: RawFrames | null,
  old: Uint8Array | null,
  writer: ByteWriter,
): CompactedFrames {
  const lastFrames = old === null ? null : lastFrameOfEachKey(old);
  let total = 0;
  // The copied frames point into the old file's bytes, which can go once they are joined.
  const frames: Uint8Array[] = [];
  const moved: Array<[BoxKey, number]> = [];
  const lengths: Array<[BoxKey, number]> = [];
  entries.forEach((value, key) => {
    let frame: Uint8Array | undefined;
    if (queued.has(key)) {
      frame = encodeFrame(writer, key, value);
    } else if (value === UNREAD) {
      frame = raw?.frame(key);
      moved.push([key, total]);
    } else {
      const at = lastFrames?.get(key);
      frame = at === undefined ? undefined : (old as Uint8Array).subarray(at[0], at[1]);
    }
    // Every live entry is queued, undecoded or in the file; anything else is a fault here.
    if (frame === undefined) throw new Error(`Compaction found no frame for key ${String(key)}.`);
    lengths.push([key, frame.length]);
    frames.push(frame);
    total += frame.length;
  });
  return { bytes: concat(frames, total), frameCount: frames.length, moved, lengths };
}
