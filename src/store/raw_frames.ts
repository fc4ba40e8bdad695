import { ByteReader, type RecordDecoder } from './byte_reader';
import { frameLength, readFrameValue, type BoxKey } from './frame';
import type { KeyTable } from './key_table';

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

  /** `offsets` holds, for each key, the start of its frame in `bytes`; it is taken over. */
  constructor(
    bytes: Uint8Array,
    private readonly offsets: KeyTable<number>,
    decoder: RecordDecoder,
  ) {
    this.bytes = bytes;
    this.reader = new ByteReader(bytes, 0, 0, decoder);
  }

  /** Keys whose frames are still undecoded. */
  get size(): number {
    return this.offsets.size;
  }

  has(key: BoxKey): boolean {
    return this.offsets.has(key);
  }

  /** The key's frame as it is in the file, or undefined when it is not kept. */
  frame(key: BoxKey): Uint8Array | undefined {
    const at = this.offsets.get(key);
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
    const at = this.offsets.get(key);
    const reader = this.reader;
    if (at === undefined || reader === null) throw new Error(`No undecoded frame for key ${String(key)}.`);
    const value = readFrameValue(reader, at);
    this.forget(key);
    return value;
  }

  /** Drops the key's frame (its value was replaced or deleted). */
  forget(key: BoxKey): void {
    if (this.offsets.delete(key) && this.offsets.size === 0) {
      this.bytes = null;
      this.reader = null;
    }
  }
}
