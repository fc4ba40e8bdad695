import { MalformedFrameError, type ByteReader } from './byte_reader';
import type { ByteWriter } from './byte_writer';
import type { WholeCrc32 } from '../platform/whole_crc32';
import { crc32, crc32Combine, FRAME_RESIDUE } from './crc32';

/**
 * Box file frames: length (4 bytes, the whole frame), key, tagged value (absent
 * in a deletion frame), CRC-32 of everything before it. Little-endian, no header.
 */

export type BoxKey = number | string;

/** Stands for the missing value when encoding a deletion frame. */
export const DELETED: unique symbol = Symbol('deleted');

const KEY_INTEGER = 0;
const KEY_TEXT = 1;
/** Length field and checksum; a frame also holds a key, so real frames are longer. */
export const MIN_FRAME_LENGTH = 8;
export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;

/** Throws when `key` cannot be written in the key format. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new Error(`Integer keys need to be in the range 0 - ${MAX_INTEGER_KEY}: ${key}`);
    }
  } else if (typeof key === 'string') {
    if (key.length > MAX_TEXT_KEY_LENGTH) {
      throw new Error(`Text keys may have at most ${MAX_TEXT_KEY_LENGTH} characters.`);
    }
  } else {
    throw new Error(`Keys are integers or texts, not ${typeof key}.`);
  }
}

/**
 * Encodes one frame into `writer` (which is reset first) and returns a copy of
 * its bytes. A text key keeps the low 8 bits of each character code.
 */
export function encodeFrame(writer: ByteWriter, key: BoxKey, value: unknown | typeof DELETED): Uint8Array {
  writer.reset();
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INTEGER);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeByte(key.length);
    for (let i = 0; i < key.length; i++) writer.writeByte(key.charCodeAt(i) & 0xff);
  }
  if (value !== DELETED) writer.write(value);
  const length = writer.length + 4;
  writer.setUint32(0, length);
  writer.writeUint32(crc32(writer.peek(), 0, writer.length));
  return writer.copy();
}

export interface ScanResult {
  /** Bytes from the start that hold complete, valid frames. */
  validLength: number;
  /** Number of valid frames. */
  frames: number;
}

/**
 * Called for each valid frame with its key, where it starts and its whole
 * length; `deletion` tells a deletion frame from one that holds a value.
 */
export type FrameVisitor = (key: BoxKey, offset: number, length: number, deletion: boolean) => void;

/** The store's own CRC-32, for platforms without a native one. */
export const jsCrc32: WholeCrc32 = (bytes) => crc32(bytes);

/**
 * Walks the frames of a box file, checking lengths and checksums and reading
 * the keys; values are left as bytes (see `readFrameValue`). The readable part
 * ends at a frame whose length runs past the end or whose checksum does not
 * match; everything from there on is left out of the result. A frame with a
 * valid checksum whose key cannot be read was written that way on purpose by
 * some writer, so it is an error (the caller must not cut the file), not damage.
 *
 * The checksums are checked all at once: every valid frame's CRC (its
 * checksum included) is the same constant, so the CRC of the whole run of
 * frames follows from their lengths alone. One pass of `checksum` over the
 * bytes (a native one where the platform has it) then stands for a CRC per
 * frame; only when it differs are the frames checked one by one to find
 * the first damaged one.
 */
export function scanFrames(bytes: Uint8Array, visit: FrameVisitor, checksum: WholeCrc32 = jsCrc32): ScanResult {
  const size = bytes.length;
  // The frames that the length fields delimit, and the CRC they have when every one is valid.
  let end = 0;
  let expected = 0;
  while (size - end >= 4) {
    const length = frameLength(bytes, end);
    if (length < MIN_FRAME_LENGTH || length > size - end) break;
    expected = crc32Combine(expected, FRAME_RESIDUE, length);
    end += length;
  }
  if (end > 0 && checksum(end === size ? bytes : bytes.subarray(0, end)) !== expected) end = firstDamagedFrame(bytes, end);
  return visitFrames(bytes, end, visit);
}

/** Where the first frame before `end` whose checksum does not match starts. */
function firstDamagedFrame(bytes: Uint8Array, end: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  while (pos < end) {
    const crcAt = pos + frameLength(bytes, pos) - 4;
    if (crc32(bytes, pos, crcAt) !== view.getUint32(crcAt, true)) return pos;
    pos = crcAt + 4;
  }
  return end;
}

/** Reads the key of every frame before `end`, whose checksums are known to match. */
function visitFrames(bytes: Uint8Array, end: number, visit: FrameVisitor): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  let frames = 0;
  while (pos < end) {
    const length = frameLength(bytes, pos);
    const crcAt = pos + length - 4;
    if (crcAt - pos < 6) throw unreadable(pos, 'Unexpected end of frame.');
    const kind = bytes[pos + 4];
    let key: BoxKey;
    let keyEnd: number;
    if (kind === KEY_INTEGER) {
      keyEnd = pos + 9;
      if (keyEnd > crcAt) throw unreadable(pos, 'Unexpected end of frame.');
      key = view.getUint32(pos + 5, true);
    } else if (kind === KEY_TEXT) {
      keyEnd = pos + 6 + (bytes[pos + 5] as number);
      if (keyEnd > crcAt) throw unreadable(pos, 'Unexpected end of frame.');
      key = latin1(bytes, pos + 6, keyEnd);
    } else {
      throw unreadable(pos, `Unknown key kind ${String(kind)}.`);
    }
    visit(key, pos, length, keyEnd === crcAt);
    frames++;
    pos += length;
  }
  return { validLength: pos, frames };
}

/** The length field of the frame at `offset`. */
export function frameLength(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] as number) |
      ((bytes[offset + 1] as number) << 8) |
      ((bytes[offset + 2] as number) << 16) |
      ((bytes[offset + 3] as number) << 24)) >>>
    0
  );
}

/** Where the value of the frame at `offset` starts: after the length field and the key. */
function valueStart(bytes: Uint8Array, offset: number): number {
  return bytes[offset + 4] === KEY_INTEGER ? offset + 9 : offset + 6 + (bytes[offset + 5] as number);
}

/**
 * Decodes the value of a frame that `scanFrames` accepted and that is not a
 * deletion frame. `reader` reads the same bytes; its position is moved.
 */
export function readFrameValue(reader: ByteReader, offset: number): unknown {
  const bytes = reader.bytes;
  const crcAt = offset + frameLength(bytes, offset) - 4;
  reader.pos = valueStart(bytes, offset);
  reader.end = crcAt;
  try {
    const value = reader.read();
    if (reader.pos !== crcAt) throw new MalformedFrameError('The value does not fill the frame.');
    return value;
  } catch (error) {
    if (error instanceof MalformedFrameError) throw unreadable(offset, error.message);
    throw error;
  }
}

function unreadable(offset: number, reason: string): MalformedFrameError {
  return new MalformedFrameError(`Unreadable frame at byte ${offset}: ${reason}`);
}

/** One character per byte; keys are short, so one call builds the string without intermediate ones. */
function latin1(bytes: Uint8Array, start: number, end: number): string {
  if (end - start === 0) return '';
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

/** Integer keys ascending, then text keys by character code. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
