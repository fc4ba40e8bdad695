import type { BoxKey } from './frame';

/** Stands in the key table for a value that is still only in the frame bytes. */
export const UNREAD: unique symbol = Symbol('unread');
export type Unread = typeof UNREAD;

/** What a change replaced, to put back when its write fails. */
export interface Undo<T> {
  key: BoxKey;
  change: number;
  previousChange: number | undefined;
  old: T | Unread | undefined;
  oldQueued: number | undefined;
  /** The length of the key's last frame before this change (0: none), for the live byte count. */
  oldFrameLength: number;
  value: unknown;
  previousMaxIntKey: number;
}

export interface Batch {
  chunks: Uint8Array[];
  undos: Array<Undo<unknown>>;
  /** Key of each chunk, and the write number of a put (0 for a deletion). */
  keys: BoxKey[];
  writes: number[];
  size: number;
  written: boolean;
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Appended batches that one flush makes durable, and where the file stood before the first of them. */
export interface FlushGroup {
  batches: Batch[];
  startSize: number;
  startFrames: number;
  settled: boolean;
}

export function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { chunks: [], undos: [], keys: [], writes: [], size: 0, written: false, promise, resolve, reject };
}
