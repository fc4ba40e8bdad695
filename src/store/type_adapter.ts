/** Writes the payload of a typed record; `write` emits one tagged value. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  /** Writes a value with its type byte (plain values, date-times, registered records). */
  write(value: unknown): void;
}

/** Reads the payload of a typed record; `read` consumes one tagged value. */
export interface BinaryReader {
  readByte(): number;
  read(): unknown;
}

/**
 * Turns one record type into bytes and back. `handles` decides, for a value
 * being written, whether this adapter is the one for it.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The type's name, used in error messages and by the box inspection tool. */
  readonly typeName: string;
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}
