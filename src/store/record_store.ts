import type { DocumentsDirectory } from '../platform/documents_directory';
import type { WholeCrc32 } from '../platform/whole_crc32';
import { AdapterRegistry } from './adapter_registry';
import { UnknownTypeIdError, type ByteReader, type RecordDecoder } from './byte_reader';
import { ByteWriter } from './byte_writer';
import { StoreBox } from './box';
import type { Box, BoxHost } from './box_interface';
import { boxFiles } from './box_files';
import { jsCrc32 } from './frame';
import type { TypeAdapter } from './type_adapter';

export type { Box } from './box_interface';
export type { BoxKey } from './frame';

/**
 * The typed record store: named boxes in one directory, each an append-only
 * file of frames. Box names are case-insensitive.
 *
 * Values: null, numbers (an integer-valued number is written as an integer, any
 * other as a real; adapters fix the kind per field), truth values, texts,
 * `Uint8Array`s, arrays, `Map`s and plain objects (both read back as `Map`),
 * `Date`s and registered records. A plain `Date` is stored as local time and a
 * `UtcDateTime` as UTC; each reads back as the class it was written as.
 *
 * The lock file only marks a box as open: it is left behind by a crash and
 * rewritten on the next open. In the browser the data file's synchronous
 * access handle keeps a second tab from opening the same box.
 */
export class RecordStore {
  readonly adapters = new AdapterRegistry();
  private readonly host: BoxHost;
  private readonly open = new Map<string, Promise<StoreBox<unknown>>>();
  /** Boxes being closed; opening one of them again waits for the close. */
  private readonly closing = new Map<string, Promise<void>>();

  /**
   * `directory` is a subdirectory of `dir` for the box files; the default is
   * `dir` itself. `crc32` checks a box file when it opens: a native one where
   * the platform has it, else the store's own.
   */
  constructor(
    readonly dir: DocumentsDirectory,
    private readonly directory = '',
    crc32: WholeCrc32 = jsCrc32,
  ) {
    const adapters = this.adapters;
    const decoder: RecordDecoder = {
      decodeRecord(typeId: number, reader: ByteReader): unknown {
        const adapter = adapters.forTypeId(typeId);
        if (!adapter) throw new UnknownTypeIdError(typeId);
        return adapter.read(reader);
      },
    };
    this.host = {
      dir,
      adapters,
      writer: new ByteWriter(adapters, 4096),
      decoder,
      crc32,
      boxClosing: (name, done) => {
        this.open.delete(name);
        const settled = done.catch(() => undefined);
        this.closing.set(name, settled);
        void settled.then(() => {
          if (this.closing.get(name) === settled) this.closing.delete(name);
        });
      },
    };
  }

  /** Registers the adapter of one record type; each type id at most once, ids 0 to 223. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  /** Opens a box; a box that is already open (or being opened) is returned as it is. */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    let key: string;
    try {
      key = boxKey(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const existing = this.open.get(key);
    if (existing) return existing as unknown as Promise<Box<T>>;
    const afterClose = this.closing.get(key) ?? Promise.resolve();
    const opening = afterClose.then(() => StoreBox.open<unknown>(key, this.host, boxFiles(key, this.directory)));
    this.open.set(key, opening);
    opening.catch(() => {
      if (this.open.get(key) === opening) this.open.delete(key);
    });
    return opening as unknown as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(boxKey(name));
  }

  /** Deletes a box with its files, closing it first when it is open. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const key = boxKey(name);
    const opening = this.open.get(key);
    if (opening) {
      const box = await opening.catch(() => null);
      if (box) {
        await box.deleteFromDisk();
        return;
      }
    }
    await this.closing.get(key);
    const files = boxFiles(key, this.directory);
    await this.dir.deleteFile(files.data);
    await this.dir.deleteFile(files.compaction);
    await this.dir.deleteFile(files.lock);
  }

  async boxExists(name: string): Promise<boolean> {
    return this.dir.exists(boxFiles(boxKey(name), this.directory).data);
  }

  /** Closes every open box after its pending writes. */
  async close(): Promise<void> {
    const boxes = await Promise.all([...this.open.values()].map((p) => p.catch(() => null)));
    await Promise.all(boxes.flatMap((box) => (box ? [box.close()] : [])));
  }
}

function boxKey(name: string): string {
  if (name === '') throw new Error('A box needs a name.');
  return name.toLowerCase();
}
