/*
 * Encodes values as tagged little-endian bytes, appended at one shared position in a buffer that
 * grows as needed and survives a `reset`. `write` chooses the tag from the runtime type and hands
 * objects to `writeObject`, which leads back into `write` for map entries and mixed lists. A
 * record's adapter writes its payload through this same writer, so nested values land in place.
 * The result has to be taken with `copy` or `peek` before the buffer is written again.
 */
import type { AdapterRegistry } from './adapter_registry';
import { isUtcDateTime } from './date_time';
import { GrowingList } from './list_encoding';
import type { BinaryWriter } from './type_adapter';
import { RECORD_TYPE_OFFSET, ValueType } from './value_types';

const encoder = new TextEncoder();

/** The error for a value that no adapter can write. */
export function unknownTypeError(value: unknown): Error {
  return new Error(`Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`);
}

function typeNameOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
  }
  return typeof value;
}

/**
 * Class instances fail this test, so a record without an adapter throws in `writeObject` instead
 * of being stored as a map that has lost its class.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A growable little-endian byte buffer that writes tagged values. */
export class ByteWriter implements BinaryWriter {
  private bytes: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly adapters: AdapterRegistry,
    capacity = 1024,
  ) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  get length(): number {
    return this.pos;
  }

  reset(): void {
    this.pos = 0;
  }

  /** A copy of the bytes written from `start`. */
  copy(start = 0): Uint8Array {
    return this.bytes.slice(start, this.pos);
  }

  /** The bytes written from `start`, without copying; valid until the next write. */
  peek(start = 0): Uint8Array {
    return this.bytes.subarray(start, this.pos);
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = byte;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /** Overwrites four bytes already written. */
  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** Byte count (4 bytes) and UTF-8 bytes. */
  writeUtf8(text: string): void {
    const n = text.length;
    // One UTF-16 unit needs at most 3 UTF-8 bytes, and a surrogate pair 4 for its two units, so
    // this leaves enough room for `encodeInto` to take the whole text.
    this.ensure(4 + n * 3);
    const start = this.pos + 4;
    let i = 0;
    if (n < 64) {
      const bytes = this.bytes;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        bytes[start + i] = c;
      }
    }
    let written = i;
    // Encodes from the first non-ASCII character on: for 'ağ' the loop stops at i = 1, the encoder
    // adds 2 bytes and the count becomes 3. Texts of 64 or more units come here whole, with i = 0.
    if (i < n) {
      written += encoder.encodeInto(i === 0 ? text : text.slice(i), this.bytes.subarray(start + i)).written;
    }
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }

  writeInteger(value: number | null | undefined): void {
    if (value === null || value === undefined) return this.writeByte(ValueType.nullValue);
    this.writeByte(ValueType.integer);
    this.writeDouble(value);
  }

  writeReal(value: number | null | undefined): void {
    if (value === null || value === undefined) return this.writeByte(ValueType.nullValue);
    this.writeByte(ValueType.real);
    this.writeDouble(value);
  }

  writeRealList(values: readonly number[] | null | undefined): void {
    if (values === null || values === undefined) return this.writeByte(ValueType.nullValue);
    this.writeByte(ValueType.realList);
    this.writeUint32(values.length);
    for (const v of values) this.writeDouble(v);
  }

  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(ValueType.nullValue);
    switch (typeof value) {
      case 'number':
        // 2.0 counts as an integer here, while NaN and the infinities go out as reals; both tags
        // carry the same 8-byte double.
        if (Number.isInteger(value)) this.writeInteger(value);
        else this.writeReal(value);
        return;
      case 'boolean':
        this.writeByte(ValueType.bool);
        this.writeByte(value ? 1 : 0);
        return;
      case 'string':
        this.writeByte(ValueType.text);
        this.writeUtf8(value);
        return;
      case 'object':
        return this.writeObject(value);
      default:
        throw unknownTypeError(value);
    }
  }

  private writeObject(value: object): void {
    if (value instanceof Date) {
      this.writeByte(ValueType.dateTime);
      this.writeDouble(value.getTime());
      this.writeByte(isUtcDateTime(value) ? 1 : 0);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeUint32(value.length);
      this.ensure(value.length);
      this.bytes.set(value, this.pos);
      this.pos += value.length;
      return;
    }
    if (Array.isArray(value)) return this.writeList(value);
    if (value instanceof GrowingList) return this.writeGrowingList(value);
    // Adapters come before the `Map` and plain-object cases, so a registered type keeps its own
    // format; the dates, byte arrays and lists handled above never reach an adapter.
    const adapter = this.adapters.forValue(value);
    if (adapter) {
      // The sum must stay within 255, since storing into a byte array keeps only the low 8 bits.
      this.writeByte(adapter.typeId + RECORD_TYPE_OFFSET);
      adapter.write(this, value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    // Shares the map tag, so a plain object reads back as a `Map`; an undefined property value is
    // written as null.
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      this.writeByte(ValueType.map);
      this.writeUint32(keys.length);
      for (const k of keys) {
        this.write(k);
        this.write(value[k]);
      }
      return;
    }
    throw unknownTypeError(value);
  }

  /** Lists of one plain kind get their compact form; anything else, or an empty list, is a list of tagged values. */
  private writeList(list: readonly unknown[]): void {
    const kind = list.length === 0 ? ValueType.list : listKind(list);
    this.writeByte(kind);
    this.writeUint32(list.length);
    switch (kind) {
      case ValueType.integerList:
      case ValueType.realList:
        for (const v of list) this.writeDouble(v as number);
        return;
      case ValueType.boolList:
        for (const v of list) this.writeByte(v ? 1 : 0);
        return;
      case ValueType.textList:
        for (const v of list) this.writeUtf8(v as string);
        return;
      default:
        for (const v of list) this.write(v);
    }
  }

  /** A list of records: the kept encoding of its leading elements, then the new ones, kept as well. */
  private writeGrowingList(value: GrowingList): void {
    const { list, encoding } = value;
    // The kept bytes must hold exactly the first `reused` elements, as the loop continues from
    // there: with 5 elements and 3 reused, the count says 5, the kept bytes give three and the
    // loop writes the last two.
    const reused = encoding.reusableCount(list);
    this.writeByte(ValueType.list);
    this.writeUint32(list.length);
    const kept = encoding.encoded();
    this.ensure(kept.length);
    this.bytes.set(kept, this.pos);
    this.pos += kept.length;
    for (let i = reused; i < list.length; i++) {
      const start = this.pos;
      const item = list[i] as object;
      this.write(item);
      // The view is taken after `write`, which may have replaced `this.bytes`; growth keeps
      // offsets, so `start` still holds.
      encoding.push(item, this.bytes.subarray(start, this.pos));
    }
  }

  /**
   * Has to run before a byte is stored, since a store past the end of a typed array is silently
   * dropped. With 1024 bytes, `pos` 1000 and 3000 more needed, the size goes to 2048, then 4096.
   * Growing leaves earlier `peek` views on the old buffer.
   */
  private ensure(n: number): void {
    const needed = this.pos + n;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
}

function listKind(list: readonly unknown[]): number {
  const first = typeof list[0];
  if (first === 'number') {
    let integers = true;
    for (const v of list) {
      if (typeof v !== 'number') return ValueType.list;
      // One fraction makes the whole list real, yet the scan goes on, since a later non-number
      // still forces tagged values.
      if (integers && !Number.isInteger(v)) integers = false;
    }
    return integers ? ValueType.integerList : ValueType.realList;
  }
  if (first === 'boolean') return list.every((v) => typeof v === 'boolean') ? ValueType.boolList : ValueType.list;
  if (first === 'string') return list.every((v) => typeof v === 'string') ? ValueType.textList : ValueType.list;
  return ValueType.list;
}
