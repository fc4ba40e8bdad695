import type { DocumentsDirectory } from '../platform/documents_directory';
import type { WholeCrc32 } from '../platform/whole_crc32';
import type { AdapterRegistry } from './adapter_registry';
import type { RecordDecoder } from './byte_reader';
import type { ByteWriter } from './byte_writer';
import type { BoxKey } from './frame';

/**
 * A named set of key/value entries, held in memory and appended to its file.
 * Values read from the file are decoded on first access and kept, so the same
 * key gives the same object until it is replaced.
 */
export interface Box<T> {
  /** The lower-cased box name. */
  readonly name: string;
  /**
   * The value of `key`. A stored value that cannot be decoded (for instance a
   * record type without an adapter) throws, as `values()` does, and stays in
   * the file; putting or deleting the key replaces it.
   */
  get(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  /** Stores `value` under `key`; records are attached to the box so they can save or delete themselves. */
  put(key: BoxKey, value: T): Promise<void>;
  /** Stores `value` under one more than the largest integer key seen in the box (0 in a new box). */
  add(value: T): Promise<number>;
  delete(key: BoxKey): Promise<void>;
  /** Values in key order: integer keys ascending, then text keys. */
  values(): T[];
  /**
   * Values in key order without the ones that cannot be decoded: each of
   * those goes to `onUnreadable` and stays in the file. For readers that
   * list records, so one damaged record does not hide the others.
   */
  readableValues(onUnreadable: (key: BoxKey, error: unknown) => void): T[];
  /**
   * The stored frame of a value not decoded yet (one that cannot be decoded
   * stays so), as it is in the file; undefined once decoded or replaced. For
   * readers that must know what an unreadable record might hold.
   */
  undecodedFrame(key: BoxKey): Uint8Array | undefined;
  keys(): BoxKey[];
  readonly length: number;
  clear(): Promise<void>;
  /** Rewrites the file with the live entries only. */
  compact(): Promise<void>;
  /** Resolves when every write issued so far has reached the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
}

/** What a box needs from the store that opened it. */
export interface BoxHost {
  readonly dir: DocumentsDirectory;
  readonly adapters: AdapterRegistry;
  readonly writer: ByteWriter;
  readonly decoder: RecordDecoder;
  /** Checks a whole box file's frames at once when it is opened. */
  readonly crc32: WholeCrc32;
  /** Called when the box starts closing; `done` settles when its files are released. */
  boxClosing(name: string, done: Promise<void>): void;
}
