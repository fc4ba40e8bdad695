/** Writes the payload of a typed record; `write` emits one tagged value. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  /** Writes a value with its type byte (plain values, date-times, registered records). */
  write(value: unknown): void;
  /** Writes a number as an integer (type 1), or null. */
  writeInteger(value: number | null | undefined): void;
  /** Writes a number as a real (type 2) even when it has no fraction, or null. */
  writeReal(value: number | null | undefined): void;
  /** Writes a list of numbers as a list of reals (type 7), or null. */
  writeRealList(values: readonly number[] | null | undefined): void;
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
  /**
   * Reads the stored form without building the object, as plain data for
   * inspection: a record as an object with its field names, an enumeration
   * member as its name.
   */
  inspect?(reader: BinaryReader): unknown;
}
