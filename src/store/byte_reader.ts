import { UtcDateTime } from './date_time';
import type { BinaryReader } from './type_adapter';
import { RECORD_TYPE_OFFSET, ValueType } from './value_types';

/** The bytes of a frame do not form a valid value or key. */
export class MalformedFrameError extends Error {}

/** A checksum-valid frame names a record type that has no adapter. */
export class UnknownTypeIdError extends Error {
  constructor(readonly typeId: number) {
    super(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
  }
}

/** Builds the value of a typed record from its payload. */
export interface RecordDecoder {
  decodeRecord(typeId: number, reader: ByteReader): unknown;
}

const decoder = new TextDecoder('utf-8');
/** Longest text built from its character codes; longer ones, and any that is not ASCII, go to the TextDecoder. */
const SHORT_TEXT_LIMIT = 64;
/** One array of character codes per length, so a short ASCII text costs one string and nothing else. */
const SHORT_TEXT: number[][] = Array.from({ length: SHORT_TEXT_LIMIT + 1 }, (_, n) => new Array<number>(n).fill(0));

function endOfFrame(): MalformedFrameError {
  return new MalformedFrameError('Unexpected end of frame.');
}

/**
 * Reads tagged values from `bytes[start, end)`, little-endian, never past `end`.
 * The hot paths work on local copies of the position and read the common
 * fixed-size payloads in place.
 */
export class ByteReader implements BinaryReader {
  pos: number;
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    start: number,
    public end: number,
    private readonly records: RecordDecoder,
  ) {
    this.pos = start;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  readByte(): number {
    const pos = this.pos;
    if (pos >= this.end) throw endOfFrame();
    this.pos = pos + 1;
    return this.bytes[pos] as number;
  }

  readUint32(): number {
    const pos = this.pos;
    if (pos + 4 > this.end) throw endOfFrame();
    this.pos = pos + 4;
    return this.view.getUint32(pos, true);
  }

  readDouble(): number {
    const pos = this.pos;
    if (pos + 8 > this.end) throw endOfFrame();
    this.pos = pos + 8;
    return this.view.getFloat64(pos, true);
  }

  /** Byte count (4 bytes) and UTF-8 bytes. */
  readUtf8(): string {
    const n = this.readUint32();
    const start = this.pos;
    const end = start + n;
    if (end > this.end) throw endOfFrame();
    this.pos = end;
    const bytes = this.bytes;
    if (n <= SHORT_TEXT_LIMIT) {
      if (n === 0) return '';
      const codes = SHORT_TEXT[n] as number[];
      for (let i = 0; i < n; i++) {
        const c = bytes[start + i] as number;
        if (c >= 0x80) return decoder.decode(bytes.subarray(start, end));
        codes[i] = c;
      }
      return String.fromCharCode.apply(null, codes);
    }
    return decoder.decode(bytes.subarray(start, end));
  }

  /**
   * Reads `count` record fields (a field-number byte, then a tagged value) into
   * `values` by field number; numbers from `slots` on are read and dropped.
   */
  readFields(count: number, values: unknown[], slots: number): void {
    const bytes = this.bytes;
    const end = this.end;
    for (let i = 0; i < count; i++) {
      const pos = this.pos;
      if (pos + 2 > end) throw endOfFrame();
      const n = bytes[pos] as number;
      const type = bytes[pos + 1] as number;
      let value: unknown;
      // The common field types inline; everything else through `read`.
      if (type === ValueType.nullValue) {
        this.pos = pos + 2;
        value = null;
      } else if (type === ValueType.text) {
        this.pos = pos + 2;
        value = this.readUtf8();
      } else if (type === ValueType.real || type === ValueType.integer) {
        if (pos + 10 > end) throw endOfFrame();
        this.pos = pos + 10;
        value = this.view.getFloat64(pos + 2, true);
      } else {
        this.pos = pos + 1;
        value = this.read();
      }
      if (n < slots) values[n] = value;
    }
  }

  read(): unknown {
    const pos = this.pos;
    if (pos >= this.end) throw endOfFrame();
    const type = this.bytes[pos] as number;
    this.pos = pos + 1;
    // Records first: in the stored data most tagged values are records or their fields.
    if (type >= RECORD_TYPE_OFFSET) return this.records.decodeRecord(type - RECORD_TYPE_OFFSET, this);
    switch (type) {
      case ValueType.nullValue:
        return null;
      case ValueType.text:
        return this.readUtf8();
      case ValueType.integer:
      case ValueType.real:
        return this.readDouble();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.dateTime: {
        const at = this.pos;
        if (at + 9 > this.end) throw endOfFrame();
        this.pos = at + 9;
        const ms = this.view.getFloat64(at, true);
        return this.bytes[at + 8] === 1 ? new UtcDateTime(ms) : new Date(ms);
      }
      case ValueType.list: {
        const n = this.count(1);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.read();
        return out;
      }
      case ValueType.byteList: {
        const n = this.readUint32();
        const start = this.pos;
        if (start + n > this.end) throw endOfFrame();
        this.pos = start + n;
        return this.bytes.slice(start, start + n);
      }
      case ValueType.integerList:
      case ValueType.realList: {
        const n = this.count(8);
        const view = this.view;
        let at = this.pos;
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++, at += 8) out[i] = view.getFloat64(at, true);
        this.pos = at;
        return out;
      }
      case ValueType.boolList: {
        const n = this.count(1);
        const bytes = this.bytes;
        const start = this.pos;
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = bytes[start + i] !== 0;
        this.pos = start + n;
        return out;
      }
      case ValueType.textList: {
        const n = this.count(4);
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.readUtf8();
        return out;
      }
      case ValueType.map: {
        const n = this.count(2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.read();
          out.set(k, this.read());
        }
        return out;
      }
      default:
        throw new MalformedFrameError(`Cannot read value type ${type}.`);
    }
  }

  /** Reads an element count and checks that the elements, at `minSize` bytes each, can fit. */
  private count(minSize: number): number {
    const n = this.readUint32();
    if (n * minSize > this.end - this.pos) throw new MalformedFrameError('Element count runs past the frame.');
    return n;
  }
}
