import { ByteReader } from './byte_reader';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './type_adapter';

/** Field numbers are one byte. */
const MAX_FIELD_NUMBER = 255;

/**
 * How a field is tagged: `value` lets the value choose its type byte; the
 * others fix it, because a number alone does not tell an integer from a real.
 */
export type FieldKind = 'value' | 'integer' | 'real' | 'realList';

export interface FieldDefinition<T> {
  readonly number: number;
  readonly name: string;
  readonly kind?: FieldKind;
  /** Left out of the record when its value is null, so records without it are written as before it existed. */
  readonly optional?: boolean;
  get(record: T): unknown;
}

/**
 * The values of one stored record by field number; a missing field reads as
 * null. `create` may keep what it reads but not the collection itself.
 */
export class StoredFields {
  /** @param values The field values indexed by field number; holes are missing fields. */
  constructor(private readonly values: unknown[]) {}

  raw(n: number): unknown {
    return this.values[n] ?? null;
  }

  text(n: number): string | null {
    const v = this.values[n];
    return typeof v === 'string' ? v : null;
  }

  number(n: number): number | null {
    const v = this.values[n];
    return typeof v === 'number' ? v : null;
  }

  bool(n: number): boolean | null {
    const v = this.values[n];
    return typeof v === 'boolean' ? v : null;
  }

  date(n: number): Date | null {
    const v = this.values[n];
    return v instanceof Date ? v : null;
  }

  numberList(n: number): number[] | null {
    const v = this.values[n];
    return Array.isArray(v) && v.every((e) => typeof e === 'number') ? (v as number[]) : null;
  }

  /** The elements that pass `accept`; null when the field is not a list. */
  list<E>(n: number, accept: (v: unknown) => v is E): E[] | null {
    const v = this.values[n];
    if (!Array.isArray(v)) return null;
    return v.every(accept) ? (v as E[]) : v.filter(accept);
  }

  /** The text-keyed entries whose values pass `accept`; null when the field is not a map. */
  map<E>(n: number, accept: (v: unknown) => v is E): Map<string, E> | null {
    const v = this.values[n];
    if (!(v instanceof Map)) return null;
    const out = new Map<string, E>();
    for (const [k, e] of v) if (typeof k === 'string' && accept(e)) out.set(k, e);
    return out;
  }

  record<E>(n: number, accept: (v: unknown) => v is E): E | null {
    const v = this.values[n];
    return accept(v) ? v : null;
  }
}

/** Where one nesting depth collects the fields of the record being read there. */
interface FieldLevel {
  /** By field number; only numbers below the reading adapter's slot count are set, and cleared again. */
  readonly values: unknown[];
  readonly fields: StoredFields;
}

/** One level per nesting depth, reused from record to record, so reading allocates nothing for the fields. */
const levels: FieldLevel[] = [];
let depth = 0;

function newLevel(): FieldLevel {
  const values = new Array<unknown>(MAX_FIELD_NUMBER + 1).fill(undefined);
  const level = { values, fields: new StoredFields(values) };
  levels.push(level);
  return level;
}

export interface RecordDefinition<T> {
  typeId: number;
  typeName: string;
  handles(value: unknown): value is T;
  /** The fields in the order they are written; the field-count byte is their number. */
  fields: ReadonlyArray<FieldDefinition<T>>;
  create(fields: StoredFields): T;
}

/**
 * The record form: a field-count byte, then per field its number and its tagged
 * value. Fields are read in any order; numbers without a field are skipped.
 */
export class RecordAdapter<T> implements TypeAdapter<T> {
  readonly typeId: number;
  readonly typeName: string;
  readonly fields: ReadonlyArray<FieldDefinition<T>>;
  private readonly names: Map<number, string>;
  /** One more than the largest field number; larger numbers are read and skipped. */
  private readonly slots: number;

  constructor(private readonly definition: RecordDefinition<T>) {
    this.typeId = definition.typeId;
    this.typeName = definition.typeName;
    this.fields = definition.fields;
    this.names = new Map(definition.fields.map((f) => [f.number, f.name]));
    this.slots = definition.fields.reduce((max, f) => Math.max(max, f.number + 1), 0);
    this.hasOptional = definition.fields.some((f) => f.optional === true);
  }

  private readonly hasOptional: boolean;

  handles(value: unknown): value is T {
    return this.definition.handles(value);
  }

  write(writer: BinaryWriter, value: T): void {
    const fields = this.hasOptional ? this.fields.filter((f) => !f.optional || f.get(value) !== null) : this.fields;
    writer.writeByte(fields.length);
    for (const field of fields) {
      writer.writeByte(field.number);
      const v = field.get(value);
      switch (field.kind ?? 'value') {
        case 'integer':
          writer.writeInteger(v as number | null);
          break;
        case 'real':
          writer.writeReal(v as number | null);
          break;
        case 'realList':
          writer.writeRealList(v as number[] | null);
          break;
        case 'value':
          writer.write(v);
          break;
      }
    }
  }

  read(reader: BinaryReader): T {
    const count = reader.readByte();
    const slots = this.slots;
    const at = depth;
    const level = at < levels.length ? (levels[at] as FieldLevel) : newLevel();
    const values = level.values;
    depth = at + 1;
    try {
      if (reader instanceof ByteReader) {
        reader.readFields(count, values, slots);
      } else {
        for (let i = 0; i < count; i++) {
          const n = reader.readByte();
          const value = reader.read();
          if (n < slots) values[n] = value;
        }
      }
      return this.definition.create(level.fields);
    } finally {
      for (let n = 0; n < slots; n++) values[n] = undefined;
      depth = at;
    }
  }

  inspect(reader: BinaryReader): unknown {
    const count = reader.readByte();
    const out: Record<string, unknown> = { $type: this.typeName };
    for (let i = 0; i < count; i++) {
      const n = reader.readByte();
      out[this.names.get(n) ?? `field${n}`] = reader.read();
    }
    return out;
  }
}

export interface EnumMemberLike {
  readonly name: string;
  readonly index: number;
}

/** The enumeration form: one byte with the member's number. */
export class EnumAdapter<T extends EnumMemberLike> implements TypeAdapter<T> {
  constructor(
    readonly typeId: number,
    readonly typeName: string,
    private readonly is: (value: unknown) => value is T,
    /** The member for a stored byte, with the type's fallback for bytes that name none. */
    private readonly fromByte: (byte: number) => T,
  ) {}

  handles(value: unknown): value is T {
    return this.is(value);
  }

  write(writer: BinaryWriter, value: T): void {
    writer.writeByte(value.index);
  }

  read(reader: BinaryReader): T {
    return this.fromByte(reader.readByte());
  }

  inspect(reader: BinaryReader): unknown {
    return this.read(reader).name;
  }
}
