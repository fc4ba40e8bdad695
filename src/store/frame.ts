import { ByteReader, MalformedFrameError, type RecordDecoder } from './byte_reader';
import type { ByteWriter } from './byte_writer';
import { crc32 } from './crc32';

/**
 * Box file frames: length (4 bytes, the whole frame), key, tagged value (absent
 * in a deletion frame), CRC-32 of everything before it. Little-endian, no header.
 */

export type BoxKey = number | string;

/** Marks a deletion frame in a scan. */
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

export type FrameVisitor = (key: BoxKey, value: unknown, offset: number, length: number) => void;

/**
 * Replays the frames of a box file. The readable part ends at a frame whose
 * length runs past the end or whose checksum does not match; everything from
 * there on is left out of the result. A frame with a valid checksum whose
 * content cannot be read was written that way on purpose by some writer, so it
 * is an error (the caller must not cut the file), not damage.
 */
export function scanFrames(bytes: Uint8Array, records: RecordDecoder, visit: FrameVisitor): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const reader = new ByteReader(bytes, 0, 0, records);
  let pos = 0;
  let frames = 0;
  while (size - pos >= 4) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || length > size - pos) break;
    const crcAt = pos + length - 4;
    if (crc32(bytes, pos, crcAt) !== view.getUint32(crcAt, true)) break;
    reader.pos = pos + 4;
    reader.end = crcAt;
    try {
      const key = readKey(reader);
      const value = reader.pos === crcAt ? DELETED : reader.read();
      if (reader.pos !== crcAt) throw new MalformedFrameError('The value does not fill the frame.');
      visit(key, value, pos, length);
    } catch (error) {
      if (error instanceof MalformedFrameError) {
        throw new MalformedFrameError(`Unreadable frame at byte ${pos}: ${error.message}`);
      }
      throw error;
    }
    frames++;
    pos += length;
  }
  return { validLength: pos, frames };
}

function readKey(reader: ByteReader): BoxKey {
  const kind = reader.readByte();
  if (kind === KEY_INTEGER) return reader.readUint32();
  if (kind !== KEY_TEXT) throw new MalformedFrameError(`Unknown key kind ${kind}.`);
  const n = reader.readByte();
  let key = '';
  for (let i = 0; i < n; i++) key += String.fromCharCode(reader.readByte());
  return key;
}

/** Integer keys ascending, then text keys by character code. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
