import { ByteReader, type RecordDecoder } from './byte_reader';
import { frameLength, readFrameValue, type BoxKey } from './frame';

/** Integer keys below this have their frame starts in a typed array indexed by the key. */
const DENSE_LIMIT = 1 << 20;
const NONE = -1;

/**
 * Frame starts by key. Replay sets one per frame, so the common keys (small
 * integers assigned by `add`) go into a typed array: no object and no boxed
 * number per frame.
 */
class FrameIndex {
  private dense = new Float64Array(0);
  /** One more than the largest integer key ever set in `dense`. */
  private denseEnd = 0;
  private readonly other = new Map<BoxKey, number>();
  size = 0;

  get(key: BoxKey): number | undefined {
    if (typeof key === 'number' && key < DENSE_LIMIT) {
      const at = key < this.dense.length ? (this.dense[key] as number) : NONE;
      return at === NONE ? undefined : at;
    }
    return this.other.get(key);
  }

  set(key: BoxKey, offset: number): void {
    if (typeof key === 'number' && key < DENSE_LIMIT) {
      if (key >= this.dense.length) this.grow(key);
      if (key >= this.denseEnd) this.denseEnd = key + 1;
      const dense = this.dense;
      if (dense[key] === NONE) this.size++;
      dense[key] = offset;
      return;
    }
    if (!this.other.has(key)) this.size++;
    this.other.set(key, offset);
  }

  delete(key: BoxKey): boolean {
    if (typeof key === 'number' && key < DENSE_LIMIT) {
      if (key >= this.dense.length || this.dense[key] === NONE) return false;
      this.dense[key] = NONE;
    } else if (!this.other.delete(key)) {
      return false;
    }
    this.size--;
    return true;
  }

  /** One more than the largest small integer key held, 0 when there is none. */
  denseKeyEnd(): number {
    while (this.denseEnd > 0 && this.dense[this.denseEnd - 1] === NONE) this.denseEnd--;
    return this.denseEnd;
  }

  /** Every key, integer keys first and ascending. */
  forEachKey(visit: (key: BoxKey) => void): void {
    const dense = this.dense;
    for (let k = 0; k < this.denseEnd; k++) if (dense[k] !== NONE) visit(k);
    for (const key of this.other.keys()) visit(key);
  }

  private grow(key: number): void {
    const next = new Float64Array(Math.min(DENSE_LIMIT, Math.max(1024, key + 1, this.dense.length * 2))).fill(NONE);
    next.set(this.dense);
    this.dense = next;
  }
}

/**
 * The frames of a box whose values have not been decoded yet: the bytes read
 * from the file, and where the last frame of each such key starts in them.
 * Opening a box only checks and indexes its frames; a value is decoded when it
 * is first asked for. A frame is forgotten once its value is decoded or
 * replaced, and the bytes are let go when no frame is left.
 */
export class RawFrames {
  private bytes: Uint8Array | null;
  private reader: ByteReader | null;
  private readonly index = new FrameIndex();

  constructor(bytes: Uint8Array, decoder: RecordDecoder) {
    this.bytes = bytes;
    this.reader = new ByteReader(bytes, 0, 0, decoder);
  }

  /** Keys whose frames are still undecoded. */
  get size(): number {
    return this.index.size;
  }

  /** While indexing: the frame at `offset` is now the last one of `key`. */
  set(key: BoxKey, offset: number): void {
    this.index.set(key, offset);
  }

  /** While indexing: `key` was deleted. */
  remove(key: BoxKey): void {
    this.index.delete(key);
  }

  /** Every key with an undecoded frame, integer keys first and ascending. */
  forEachKey(visit: (key: BoxKey) => void): void {
    this.index.forEachKey(visit);
  }

  /** One more than the largest integer key below the dense limit with an undecoded frame (0 when none). */
  denseKeyEnd(): number {
    return this.index.denseKeyEnd();
  }

  /** The key's frame as it is in the file, or undefined when it is not kept. */
  frame(key: BoxKey): Uint8Array | undefined {
    const at = this.index.get(key);
    const bytes = this.bytes;
    if (at === undefined || bytes === null) return undefined;
    return bytes.subarray(at, at + frameLength(bytes, at));
  }

  /**
   * Decodes the value of the key's frame and forgets the frame. A frame whose
   * checksum is valid but whose value cannot be decoded (an unregistered type
   * id, a malformed value) throws here, on every attempt, and stays kept: it
   * was written that way, so it is neither damage to cut off nor data to drop.
   */
  decode(key: BoxKey): unknown {
    const at = this.index.get(key);
    const reader = this.reader;
    if (at === undefined || reader === null) throw new Error(`No undecoded frame for key ${String(key)}.`);
    const value = readFrameValue(reader, at);
    this.forget(key);
    return value;
  }

  /** Drops the key's frame (its value was decoded, replaced or deleted); the bytes go with the last one. */
  forget(key: BoxKey): void {
    if (this.index.delete(key) && this.index.size === 0) {
      this.bytes = null;
      this.reader = null;
    }
  }
}
