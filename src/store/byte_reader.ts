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
/** Longest text decoded through `SHORT_TEXT`; longer ones go to the TextDecoder. */
const SHORT_TEXT_LIMIT = 64;
/** One array of character codes per length, so a short ASCII text costs one string and nothing else. */
const SHORT_TEXT: number[][] = Array.from({ length: SHORT_TEXT_LIMIT + 1 }, (_, n) => new Array<number>(n).fill(0));

/** Reads tagged values from `bytes[start, end)`, little-endian, never past `end`. */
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
    if (this.pos >= this.end) throw new MalformedFrameError('Unexpected end of frame.');
    return this.bytes[this.pos++] as number;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** Byte count (4 bytes) and UTF-8 bytes. */
  readUtf8(): string {
    const n = this.readUint32();
    this.need(n);
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    const bytes = this.bytes;
    if (n <= SHORT_TEXT_LIMIT) {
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

  read(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.nullValue:
        return null;
      case ValueType.integer:
      case ValueType.real:
        return this.readDouble();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.text:
        return this.readUtf8();
      case ValueType.byteList: {
        const n = this.readUint32();
        this.need(n);
        const out = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case ValueType.integerList:
      case ValueType.realList: {
        const n = this.count(8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = this.readDouble();
        return out;
      }
      case ValueType.boolList: {
        const n = this.count(1);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.readByte() !== 0;
        return out;
      }
      case ValueType.textList: {
        const n = this.count(4);
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.readUtf8();
        return out;
      }
      case ValueType.list: {
        const n = this.count(1);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.read();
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
      case ValueType.dateTime: {
        const ms = this.readDouble();
        return this.readByte() === 1 ? new UtcDateTime(ms) : new Date(ms);
      }
      default:
        if (type >= RECORD_TYPE_OFFSET) return this.records.decodeRecord(type - RECORD_TYPE_OFFSET, this);
        throw new MalformedFrameError(`Cannot read value type ${type}.`);
    }
  }

  /** Reads an element count and checks that the elements, at `minSize` bytes each, can fit. */
  private count(minSize: number): number {
    const n = this.readUint32();
    if (n * minSize > this.end - this.pos) throw new MalformedFrameError('Element count runs past the frame.');
    return n;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new MalformedFrameError('Unexpected end of frame.');
  }
}
